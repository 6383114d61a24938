/*
 * Checks the figures behind two charts: scores counted into bins, and the share of students
 * present at each sign-in. Raw values go through the binning or share function first, and the
 * result is then turned into labelled bars with a unit that decides how a value is written. The
 * inputs include strings, fractions, out-of-range and unreadable numbers. Dates are built from
 * local parts, so the expected labels hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { shareFigures, signShares } from '../../src/attendance/signShares'
import { figureText } from '../../src/shared/chartFigures'
import { binLabel, binWidth, scoreBins, scoreFigures } from '../../src/exams/scoreBins'

describe("a test's score distribution", () => {
  // In every row the top score divided by the width is at most ten: 45 / 5 gives 9, and 150 / 20
  // gives 7.5, so eight bins. A top score of 0 still gets a width of 1, not 0.
  it.each([
    [0, 1],
    [4, 1],
    [10, 1],
    [12, 2],
    [20, 2],
    [45, 5],
    [100, 10],
    [150, 20],
    [1000, 100],
  ])('scores up to %d go in bins %d wide', (top, width) => {
    expect(binWidth(top)).toBe(width)
  })

  it('counts each score once, the highest in the last bin, whole scores in bins of their own', () => {
    const bins = scoreBins([4, 4, 3, 2, 2, 2, 2, 0, 0, 0])
    // With width 1 the top score 4 has a bin of its own instead of sharing one with 3.
    expect(bins.map((b) => [binLabel(b), b.count])).toEqual([['0', 3], ['1', 0], ['2', 4], ['3', 1], ['4', 2]])
    expect(bins.reduce((n, b) => n + b.count, 0)).toBe(10)
  })

  it('wider bins, fractions, a negative score and unreadable ones', () => {
    const bins = scoreBins([100, 99.5, 90, 89.9, 45, 0, -3, Number.NaN, Number.POSITIVE_INFINITY])
    expect(bins.map(binLabel)).toEqual(['0~10', '10~20', '20~30', '30~40', '40~50', '50~60', '60~70', '70~80', '80~90', '90~100'])
    // Of nine inputs seven are counted: NaN and infinity are dropped, and -3 joins 0 in the first
    // bin. 90 starts the last bin, while 100, its upper edge, still belongs to it.
    expect(bins.map((b) => b.count)).toEqual([2, 0, 0, 0, 1, 0, 0, 0, 1, 3])
    expect(scoreBins([12, 3]).map((b) => [binLabel(b), b.count])).toEqual([['0~2', 0], ['2~4', 1], ['4~6', 0], ['6~8', 0], ['8~10', 0], ['10~12', 1]])
  })

  it('no scores, no bars; the figures are people', () => {
    expect(scoreBins([])).toEqual([])
    const figures = scoreFigures([1, 1, 0])
    expect(figures.bars).toEqual([{ label: '0', value: 1 }, { label: '1', value: 2 }])
    expect(figureText(figures.bars[1].value, figures.unit)).toBe('2')
  })
})

describe('the sign-ins over the term', () => {
  // Not in time order, with one total of zero, one pair of counts as strings, and one sign-in with
  // more present than enrolled.
  const history = [
    { attendanceId: 'a3', beginTime: new Date(2027, 0, 2, 8, 0).getTime(), takeUsers: 23, totalUsers: 25 },
    { attendanceId: 'a2', beginTime: new Date(2026, 11, 26, 8, 0).getTime(), takeUsers: '25', totalUsers: '25' },
    { attendanceId: 'a1', beginTime: new Date(2026, 11, 19, 10, 30).getTime(), takeUsers: 0, totalUsers: 25 },
    { attendanceId: 'a0', beginTime: new Date(2026, 11, 12, 8, 0).getTime(), takeUsers: 0, totalUsers: 0 },
    { attendanceId: 'ax', beginTime: new Date(2026, 11, 13, 8, 0).getTime(), takeUsers: 30, totalUsers: 25 },
  ]

  it('each sign-in\'s share of the students signed in, oldest first; a sign-in of nobody has none', () => {
    // 23 of 25 is 92. 30 of 25 would be 120 and is held at 100. A total of zero gives null, not 0,
    // which keeps it apart from a sign-in nobody attended.
    expect(signShares(history).map((s) => [s.attendanceId, s.percent])).toEqual([
      ['a0', null],
      ['ax', 100],
      ['a1', 0],
      ['a2', 100],
      ['a3', 92],
    ])
  })

  it('the chart leaves out the sign-in of nobody and writes shares with one decimal', () => {
    const figures = shareFigures(history)
    // January follows December because the order comes from the full time, while the label leaves
    // out the year.
    expect(figures.bars.map((b) => b.label)).toEqual(['12-13 08:00', '12-19 10:30', '12-26 08:00', '01-02 08:00'])
    expect(figures.bars.map((b) => figureText(b.value, figures.unit))).toEqual(['100.0%', '0.0%', '100.0%', '92.0%'])
    expect(figureText(200 / 3, '%')).toBe('66.7%')
  })
})
