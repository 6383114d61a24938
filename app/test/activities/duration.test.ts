/*
 * Checks the conversions between a duration in minutes, a choice of days, hours and minutes, and
 * the positions of three wheels. Valid choices must survive the round trip through minutes and
 * through positions, while values the wheels cannot show are rounded down or limited to their
 * range.
 */
import { describe, expect, it } from 'vitest'
import { timeData3, choiceAt, choiceOf, choiceText, durationOf, wheelIndexes } from '../../src/activities/duration'

describe('the duration wheels', () => {
  const data = timeData3()

  it('are three levels: 31 days, each with 24 hours, each with 12 minute steps', () => {
    expect(data.map((d) => d.text)).toEqual(Array.from({ length: 31 }, (_, i) => `${i}天`))
    for (const day of data) expect(day.children?.map((h) => h.text)).toEqual(Array.from({ length: 24 }, (_, i) => `${i}小时`))
    for (const hour of data[30]!.children!) expect(hour.children?.map((m) => m.value)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55])
    // Positions count from 0 and minutes go in fives, so position 11 is 11 × 5 = 55.
    expect(data[7]!.children![23]!.children![11]!.text).toBe('55分')
  })

  it.each([
    [{ days: 0, hours: 0, minutes: 0 }, 0, '0天 0小时 0分'],
    [{ days: 0, hours: 1, minutes: 30 }, 90, '0天 1小时 30分'],
    [{ days: 1, hours: 1, minutes: 0 }, 1500, '1天 1小时 0分'],
    [{ days: 30, hours: 23, minutes: 55 }, 30 * 1440 + 23 * 60 + 55, '30天 23小时 55分'],
  ])('%o is %i minutes, shown as %s, and presets back to itself', (choice, minutes, label) => {
    expect(durationOf(choice)).toBe(minutes)
    expect(choiceText(choice)).toBe(label)
    expect(choiceOf(minutes)).toEqual(choice)
    expect(choiceAt(wheelIndexes(choice))).toEqual(choice)
  })

  // 93 minutes are 1 hour 33, and 33 lies between positions 6 (30) and 7 (35), so 6 is shown. 31
  // days and 7 minutes is limited as a whole to 30 days 23:55; limiting the days alone would leave
  // the other wheels at 0 and 1.
  it.each([
    ['1500 minutes', 1500, [1, 1, 0]],
    ['minutes off the 5-minute steps round down', 93, [0, 1, 6]],
    ['more than the wheels hold shows the largest choice', 31 * 1440 + 7, [30, 23, 11]],
    ['a negative or broken duration shows nothing chosen', -20, [0, 0, 0]],
    ['not a number', Number.NaN, [0, 0, 0]],
  ])('presets %s at %j', (_, minutes, indexes) => {
    expect(wheelIndexes(choiceOf(minutes))).toEqual(indexes)
  })

  it('positions past a wheel clamp to it', () => {
    // Each position is limited separately: 40 becomes 30, -1 becomes 0, and 12 becomes 11, which
    // is 55 minutes.
    expect(choiceAt([40, -1, 12])).toEqual({ days: 30, hours: 0, minutes: 55 })
  })
})
