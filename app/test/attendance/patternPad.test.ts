/*
 * Checks how a finger's path over a 3 × 3 grid becomes a string of point ids. The first position
 * goes to the Stroke constructor and the rest through move, each joined to the one before by a
 * straight line that can touch points on its way.
 */
import { describe, expect, it } from 'vitest'
import { PAD_POINTS, Stroke, padPoint } from '../../src/platform/controls/patternPad'

const at = (id: string) => {
  const p = padPoint(id)!
  return { x: p.x, y: p.y }
}

/** A stroke through the given positions: point ids, or [x, y] pairs off the points. */
function draw(...path: (string | [number, number])[]): string {
  const positions = path.map((p) => (typeof p === 'string' ? at(p) : { x: p[0], y: p[1] }))
  // The start can touch a point by itself: '5' with no move gives '5'.
  const stroke = new Stroke(positions[0])
  for (const position of positions.slice(1)) stroke.move(position)
  return stroke.pattern
}

describe('the pattern pad', () => {
  it('numbers the 3 × 3 points 1 to 9 row by row', () => {
    expect(PAD_POINTS.map((p) => `${p.id}:${p.x},${p.y}`)).toEqual([
      '1:50,50', '2:150,50', '3:250,50', '4:50,150', '5:150,150', '6:250,150', '7:50,250', '8:150,250', '9:250,250',
    ])
  })

  // From 1 at (50,50) to 3 at (250,50) the line meets 2 at (150,50), giving 123. From 1 to 6 at
  // (250,150) it passes (150,100), 50 away from both 2 and 5, which is not near enough, giving 16.
  // From 2 to 8 it crosses 5 again, which already counted, giving 528.
  it.each<[string, (string | [number, number])[], string]>([
    ['one point', ['5'], '5'],
    ['an L shape', ['1', '4', '7', '8', '9'], '14789'],
    ['a quick move crosses the point between', ['1', '3'], '123'],
    ['the diagonal crosses the centre', ['1', '9'], '159'],
    ['a point passed again counts once', ['1', '2', '1', '4'], '124'],
    ['a slant between rows touches nothing on the way', ['1', '6'], '16'],
    ['starting between points takes the first point reached', [[100, 50], '3'], '23'],
    ['a stroke that reaches no point', [[100, 100], [200, 100]], ''],
    ['back through the centre reaches the far corner', ['5', '2', '8'], '528'],
  ])('%s: %j → %j', (_, path, pattern) => {
    expect(draw(...path)).toBe(pattern)
  })
})
