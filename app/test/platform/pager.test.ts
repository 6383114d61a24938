/*
 * Checks the arithmetic of a swipe pager: which pages are drawn, where a drag ends, and how far
 * the page follows the finger.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, pageAfterDrag, pagesDrawn } from '../../src/platform/controls/pager'

describe('the pager', () => {
  // Draws the active page and its neighbours, cut off at both ends; with no pages even the active
  // one is left out.
  it.each([
    [0, 100, [0, 1]],
    [5, 100, [4, 5, 6]],
    [99, 100, [98, 99]],
    [0, 1, [0]],
    [0, 0, []],
  ])('at page %i of %i draws %j', (active, count, drawn) => {
    expect(pagesDrawn(active, count)).toEqual(drawn)
  })

  // Moving left, a negative distance, goes forward. Speed can make up for distance: 60 px in 100
  // ms turns the page, 50 px in a second does not. The 9 px wobble is the fastest of all and still
  // stays, so the minimum distance comes first.
  it.each([
    ['a short slow drag stays', 3, -50, 1000, 3],
    ['a long drag left turns forward', 3, -120, 1000, 4],
    ['a long drag right turns back', 3, 120, 1000, 2],
    ['a short fast flick turns', 3, -60, 100, 4],
    ['a wobble under 10 px never turns', 3, -9, 1, 3],
    ['no page after the last', 9, -300, 300, 9],
    ['no page before the first', 0, 300, 300, 0],
  ])('%s', (_, active, dx, ms, page) => {
    // Ten pages, each 390 px wide.
    expect(pageAfterDrag(active, 10, dx, 390, ms)).toBe(page)
  })

  // At page 0 a pull of 90 px to the right moves the page by 30; in the middle it follows the
  // finger in full.
  it('gives only a third of a drag outwards at either end', () => {
    expect([dragOffset(0, 10, 90), dragOffset(9, 10, -90), dragOffset(5, 10, 90)]).toEqual([30, -30, 90])
  })
})
