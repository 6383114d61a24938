// The pattern pad: a 3 × 3 grid whose points are named "1" to "9" row by row. One stroke connects the
// points it passes over, each once, and is written as their names in stroke order ("14789").

/** The pad is a square of this many CSS pixels. */
export const PAD_SIZE = 300
/** A point is reached within this distance of its centre. */
export const HIT_RADIUS = 34
export const DOT_RADIUS = 10

export interface PadPoint {
  readonly id: string
  readonly x: number
  readonly y: number
}

const cell = PAD_SIZE / 3
export const PAD_POINTS: readonly PadPoint[] = Array.from({ length: 9 }, (_, i) => ({
  id: String(i + 1),
  x: cell * (i % 3) + cell / 2,
  y: cell * Math.floor(i / 3) + cell / 2,
}))

export interface Position {
  x: number
  y: number
}

const byId = new Map(PAD_POINTS.map((p) => [p.id, p]))
export const padPoint = (id: string): PadPoint | undefined => byId.get(id)

/**
 * Points not yet taken that the segment from → to passes within reach of, in the order the segment
 * reaches them. Between two samples of a quick move the finger may cross a point it was never seen on.
 */
export function pointsAlong(from: Position, to: Position, taken: readonly string[]): string[] {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const length2 = dx * dx + dy * dy
  const hits: { id: string; t: number }[] = []
  for (const point of PAD_POINTS) {
    if (taken.includes(point.id)) continue
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((point.x - from.x) * dx + (point.y - from.y) * dy) / length2))
    const ex = from.x + t * dx - point.x
    const ey = from.y + t * dy - point.y
    if (ex * ex + ey * ey <= HIT_RADIUS * HIT_RADIUS) hits.push({ id: point.id, t })
  }
  return hits.sort((a, b) => a.t - b.t).map((h) => h.id)
}

/** One stroke in progress: the points it connected and where the finger is. */
export class Stroke {
  readonly points: string[] = []
  private last: Position

  constructor(start: Position) {
    this.last = start
    this.points.push(...pointsAlong(start, start, this.points))
  }

  get position(): Position {
    return this.last
  }

  move(to: Position): void {
    this.points.push(...pointsAlong(this.last, to, this.points))
    this.last = to
  }

  /** The stroke as a pattern text. */
  get pattern(): string {
    return this.points.join('')
  }
}
