/*
 * Feeds SwipeTracker with made-up finger points and checks how far the window moves and whether
 * letting go leads back. A gesture runs through begin(), move() and end(), or is broken off by
 * cancel(). Times are plain numbers, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { SwipeTracker } from '../../src/platform/web/backSwipe'

const WIDTH = 390

/** A gesture as points [x, y, t]; the first is the press, the last time is the release. */
function swipe(points: [number, number, number][], releaseAt: number) {
  const tracker = new SwipeTracker()
  const [[x0, y0, t0], ...rest] = points
  const begun = tracker.begin(x0, y0, t0, WIDTH)
  // The comma expression moves first and then reads the offset, which gives one offset for each
  // point after the press.
  const offsets = rest.map(([x, y, t]) => (tracker.move(x, y, t), tracker.offset))
  return { begun, offsets, goes: tracker.end(releaseAt) }
}

/** From x0 to x1 along y = 400, one point every 16 ms at the given speed (px per ms). */
function drag(x0: number, x1: number, speed: number): [number, number, number][] {
  const points: [number, number, number][] = []
  const step = Math.sign(x1 - x0) * speed * 16
  // The loop stops short of x1, which is then added exactly, so the last step may be shorter. From
  // 4 to 90 at 1.5 the points are 4, 28, 52, 76 and 90.
  for (let x = x0, t = 0; step > 0 ? x < x1 : x > x1; x += step, t += 16) points.push([x, 400, t])
  points.push([x1, 400, points[points.length - 1][2] + 16])
  return points
}
const end = (points: [number, number, number][], pause = 0) => points[points.length - 1][2] + pause

describe('the back-swipe', () => {
  // The quick flick covers 86 px, less than the 96 px of the slow swipe that snaps back, so speed
  // decides there. In the last case slice(1) drops the repeated point at 300, and adding 1000
  // keeps the times rising after the first part's end at 992.
  it.each<[string, [number, number, number][], number, boolean]>([
    ['a slow long swipe goes back', drag(4, 250, 0.3), 0, true],
    ['a slow short swipe snaps back', drag(4, 100, 0.3), 0, false],
    ['a short quick flick goes back', drag(4, 90, 1.5), 0, true],
    ['a quick flick that paused before letting go snaps back', drag(4, 90, 1.5), 300, false],
    ['a long swipe drawn back at speed at the end snaps back', [...drag(4, 300, 0.3), ...drag(300, 200, 1.5).slice(1).map(([x, y, t]): [number, number, number] => [x, y, t + 1000])], 0, false],
  ])('%s', (_, points, pause, goes) => {
    const result = swipe(points, end(points, pause))
    expect(result.begun).toBe(true)
    expect(result.goes).toBe(goes)
  })

  it('the window follows the finger, never left of its place nor past its width', () => {
    const { offsets } = swipe([[10, 400, 0], [30, 402, 16], [130, 405, 32], [5, 405, 48], [500, 405, 64]], 2000)
    // Offsets are measured from the press at x = 10: 30 gives 20 and 130 gives 120. The -5 is held
    // at 0 and the 490 at the width.
    expect(offsets).toEqual([20, 120, 0, WIDTH])
  })

  it.each<[string, [number, number, number][]]>([
    ['a press away from the left edge', [[40, 400, 0], [300, 400, 500]]],
    ['a drag that starts upright (a scroll)', [[10, 400, 0], [14, 430, 16], [300, 440, 500]]],
    ['a drag to the left', [[20, 400, 0], [5, 400, 16], [300, 400, 500]]],
    ['a tap on the edge', [[10, 400, 0], [12, 401, 16]]],
  ])('%s does not move the window', (_, points) => {
    const { offsets, goes } = swipe(points, 1000)
    expect(offsets.every((o) => o === 0)).toBe(true)
    expect(goes).toBe(false)
  })

  it('a gesture broken off snaps back', () => {
    const tracker = new SwipeTracker()
    tracker.begin(5, 400, 0, WIDTH)
    tracker.move(300, 400, 100)
    // cancel() reports true for a drag that was under way. The later end() must not go back,
    // despite the 295 px covered.
    expect(tracker.cancel()).toBe(true)
    expect(tracker.end(200)).toBe(false)
  })
})
