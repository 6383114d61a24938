/*
 * Pins the edge cases of four small shared helpers: date formatting, sorting by key, splitting
 * minutes and clipping text. Each is called directly, without a platform.
 */
import { describe, expect, it } from 'vitest'
import { LINE_MAX, clip } from '../../src/shared/clip'
import { convertMinute2dhm } from '../../src/shared/convertMinute2dhm'
import { formatDate } from '../../src/shared/dateFormat'
import { sortByKey } from '../../src/shared/sortByKey'

describe('formatDate', () => {
  // Months count from zero, so 2 is March. The dates are built in local time, the zone the
  // expected texts are in.
  const fifthOfMarch = new Date(2026, 2, 5, 14, 7, 9, 45)
  const early = new Date(2026, 2, 5, 9, 5, 3, 7)
  // Each token is replaced at its first occurrence only, so MM-MM gives 03-MM. One letter means no
  // padding, yy keeps the last two digits, and q is the quarter: November gives 4.
  it.each([
    ['MM-dd hh:mm', fifthOfMarch, '03-05 14:07'],
    ['yyyy-MM-dd hh:mm:ss', early, '2026-03-05 09:05:03'],
    ['yyyy-MM-dd hh:mm', fifthOfMarch, '2026-03-05 14:07'],
    ['hh:mm:ss', early, '09:05:03'],
    ['yy/M/d h:m:s', early, '26/3/5 9:5:3'],
    ['q', new Date(2026, 10, 1), '4'],
    ['ss.S', fifthOfMarch, '09.45'],
    ['MM-MM', fifthOfMarch, '03-MM'],
    ['S SS', fifthOfMarch, '45 SS'],
    ['yyyyy年M月d日 hh时', early, '2026年3月5日 09时'],
    ['无字母', early, '无字母'],
  ])('%s', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
    expect(formatDate(date.getTime(), pattern)).toBe(expected)
  })

  it('formats each date through a pattern it has cut before', () => {
    const pattern = 'yyyy-MM-dd hh:mm:ss'
    // The second date must not inherit anything from the first when the pattern is reused.
    expect([early, new Date(2027, 10, 20, 23, 59, 58)].map((date) => formatDate(date, pattern))).toEqual(['2026-03-05 09:05:03', '2027-11-20 23:59:58'])
  })
})

describe('sortByKey', () => {
  it('sorts a copy ascending by the key, keeping equal rows in order', () => {
    const rows = [
      { name: 'b', at: 3 },
      { name: 'a', at: 1 },
      { name: 'c', at: 3 },
      { name: 'd', at: 2 },
    ]
    // b and c share the key 3 and keep their input order.
    expect(sortByKey(rows, 'at').map((r) => r.name)).toEqual(['a', 'd', 'b', 'c'])
    expect(rows[0].name).toBe('b')
    expect(sortByKey(rows, 'name').map((r) => r.at)).toEqual([1, 3, 3, 2])
  })
})

describe('convertMinute2dhm', () => {
  // 44,635 minutes are 30 days (43,200) with 1,435 left, which is 23 hours and 55 minutes.
  // Negative totals count as zero.
  it.each([
    [0, 0, 0, 0],
    [55, 0, 0, 55],
    [60, 0, 1, 0],
    [1439, 0, 23, 59],
    [1440 * 30 + 23 * 60 + 55, 30, 23, 55],
    [-5, 0, 0, 0],
  ])('%i minutes', (total, days, hours, minutes) => {
    expect(convertMinute2dhm(total)).toEqual({ days, hours, minutes })
  })
})

describe('clip', () => {
  // The limit counts UTF-16 units, and the emoji takes two. Cutting ab😀cd at 3 would split it, so
  // just ab remains, while a😀 is exactly 3 and fits.
  it.each<[string, string, number, string]>([
    ['a short text stays whole', '会计学原理', 200, '会计学原理'],
    ['a text of exactly the limit stays whole', 'ab', 2, 'ab'],
    ['a long text keeps its start', 'abcdef', 4, 'abcd'],
    ['a character outside the BMP is not cut in half', 'ab😀cd', 3, 'ab'],
    ['one that fits just before the cut stays', 'a😀cd', 3, 'a😀'],
  ])('%s', (_, input, max, clipped) => {
    expect(clip(input, max)).toBe(clipped)
  })

  it('draws no more of a 1 MB name than a line can show', () => {
    expect(clip('名'.repeat(1_000_000))).toHaveLength(LINE_MAX)
  })
})
