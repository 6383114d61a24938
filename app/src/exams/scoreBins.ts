// A test's scores binned for its distribution chart: bins of a round width (1, 2 or 5 times a power of
// ten) from 0 up to the highest score, at most ten of them, each counting the scores from its start up to
// the next bin's start; the last one takes the highest score too. Bins one point wide are one whole
// score each, the highest among them.
import type { ChartFigures } from '../shared/chartFigures'

export const MAX_BINS = 10

export interface ScoreBin {
  from: number
  to: number
  count: number
}

/** The smallest round width that covers `span` in at most MAX_BINS bins. */
export function binWidth(span: number): number {
  if (!(span > 0)) return 1
  const raw = span / MAX_BINS
  const power = 10 ** Math.floor(Math.log10(raw))
  for (const step of [1, 2, 5, 10]) if (step * power >= raw) return Math.max(step * power, 1)
  return 10 * power
}

/** Scores that are no finite number are left out; negative ones count in the first bin. */
export function scoreBins(scores: readonly number[]): ScoreBin[] {
  const valid = scores.filter((s) => Number.isFinite(s))
  if (valid.length === 0) return []
  const top = Math.max(0, ...valid)
  const width = binWidth(top)
  const count = width === 1 ? Math.floor(top) + 1 : Math.max(1, Math.ceil(top / width))
  const bins = Array.from({ length: count }, (_, i): ScoreBin => ({ from: i * width, to: (i + 1) * width, count: 0 }))
  for (const score of valid) {
    const at = Math.min(Math.max(Math.floor(score / width), 0), count - 1)
    bins[at].count++
  }
  return bins
}

/** "8" for a bin of one whole score, else its start and end, "90~100". */
export const binLabel = (bin: ScoreBin): string => (bin.to - bin.from === 1 ? String(bin.from) : `${bin.from}~${bin.to}`)

export function scoreFigures(scores: readonly number[]): ChartFigures {
  return {
    caption: '分数分布',
    labelHeading: '分数',
    valueHeading: '人数',
    unit: '人',
    bars: scoreBins(scores).map((b) => ({ label: binLabel(b), value: b.count })),
  }
}
