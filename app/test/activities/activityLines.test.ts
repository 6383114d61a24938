/*
 * Checks how sections become a stack of positioned lines and which of them a scrolled view needs.
 * layoutSections gives each band and row a top and a key, and linesInView picks from that layout
 * by position, height and overscan.
 */
import { describe, expect, it } from 'vitest'
import { type ActivityRow, type Section } from '../../src/activities/activityList'
import { BAND_HEIGHT, ROW_HEIGHT, layoutSections, linesInView } from '../../src/activities/activityLines'

/**
 * Only the id is filled in; the cast covers the other fields.
 */
const row = (itemId: string) => ({ itemId }) as ActivityRow
const section = (title: string, ids: string[]): Section => ({ sectionId: title, sectionTitle: title, sectionSortOrder: 0, items: ids.map(row) })

describe('the lines of a page', () => {
  // 第一章: band at 0, rows at 32, 92, 152; 第二章: band at 212, row at 244; height 304
  const layout = layoutSections([section('第一章', ['a', 'b', 'c']), section('第二章', ['d'])])

  it('lays bands and rows one below the other', () => {
    expect(layout.lines.map((l) => [l.kind, l.top])).toEqual([['band', 0], ['row', 32], ['row', 92], ['row', 152], ['band', 212], ['row', 244]])
    expect(layout.height).toBe(2 * BAND_HEIGHT + 4 * ROW_HEIGHT)
  })

  it('keys rows apart even when one activity id comes twice', () => {
    const twice = layoutSections([section('甲', ['a']), section('乙', ['a'])])
    expect(new Set(twice.lines.map((l) => l.key)).size).toBe(4)
  })

  // Each case gives top, height, overscan and the expected keys. With 212, 10 and 40 the range is
  // 172 to 262, which still touches row c (152 to 212).
  it.each([
    ['the top of the page', 0, 100, 0, ['b0', 'r0:a', 'r0:b']],
    ['a band cut at the top, the row under it', 100, 30, 0, ['r0:b']],
    ['the edge between two lines belongs to the lower', 152, 1, 0, ['r0:c']],
    ['widened by the overscan', 212, 10, 40, ['r0:c', 'b1', 'r1:d']],
    ['past the end', 400, 100, 0, []],
  ])('%s', (_, top, height, overscan, keys) => {
    expect(linesInView(layout, top, height, overscan).map((l) => l.key)).toEqual(keys)
  })
})
