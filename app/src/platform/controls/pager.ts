// The pager of full-screen pages: only the page in view and its two neighbours are drawn, so a list of a
// hundred rich pages opens and turns as fast as one of three. It never advances by itself and does not wrap.

/** The pages drawn around the one in view. */
export function pagesDrawn(active: number, count: number): number[] {
  const drawn: number[] = []
  for (let i = Math.max(0, active - 1); i <= Math.min(count - 1, active + 1); i++) drawn.push(i)
  return drawn
}

/** A drag this far (share of the width) or this fast (px per ms) turns the page. */
export const TURN_SHARE = 0.2
export const TURN_SPEED = 0.3

/** The page a horizontal drag ends on: the neighbour in the drag's direction when it went far or fast enough. */
export function pageAfterDrag(active: number, count: number, dx: number, width: number, ms: number): number {
  const fast = ms > 0 && Math.abs(dx) / ms > TURN_SPEED
  if (Math.abs(dx) < 10 || (Math.abs(dx) < width * TURN_SHARE && !fast)) return active
  const next = dx < 0 ? active + 1 : active - 1
  return Math.min(Math.max(next, 0), count - 1)
}

/** At the first and last page a drag outwards only gives a little. */
export function dragOffset(active: number, count: number, dx: number): number {
  const outwards = (active === 0 && dx > 0) || (active === count - 1 && dx < 0)
  return outwards ? dx / 3 : dx
}
