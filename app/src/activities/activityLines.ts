// A page of the activity list laid out as lines of fixed height (a group's band, then its rows), so that
// the page draws only the lines in view: a class course can hold hundreds of activities.
import type { ActivityRow, Section } from './activityList'

export const BAND_HEIGHT = 32
export const ROW_HEIGHT = 60

export type Line =
  | { kind: 'band'; key: string; top: number; title: string }
  | { kind: 'row'; key: string; top: number; row: ActivityRow }

export interface Layout {
  lines: readonly Line[]
  height: number
}

export function layoutSections(sections: readonly Section[]): Layout {
  const lines: Line[] = []
  let top = 0
  sections.forEach((section, s) => {
    lines.push({ kind: 'band', key: `b${s}`, top, title: section.sectionTitle })
    top += BAND_HEIGHT
    for (const row of section.items) {
      lines.push({ kind: 'row', key: `r${s}:${row.itemId}`, top, row })
      top += ROW_HEIGHT
    }
  })
  return { lines, height: top }
}

const bottomOf = (line: Line): number => line.top + (line.kind === 'band' ? BAND_HEIGHT : ROW_HEIGHT)

/** The lines that meet the band from `top` to `top + height`, widened by `overscan` on both sides. */
export function linesInView(layout: Layout, top: number, height: number, overscan = 0): Line[] {
  const { lines } = layout
  const from = top - overscan
  const to = top + height + overscan
  // the first line whose bottom is below `from`: lines are sorted by top, and none is taller than a row
  let low = 0
  let high = lines.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (lines[mid]!.top + ROW_HEIGHT <= from) low = mid + 1
    else high = mid
  }
  const out: Line[] = []
  for (let i = low; i < lines.length && lines[i]!.top < to; i++) if (bottomOf(lines[i]!) > from) out.push(lines[i]!)
  return out
}
