// The duration an activity runs once begun, chosen on three wheels (days, hours, minutes in steps of 5).
// The discussion editor and the test editor both use it.
import { convertMinute2dhm } from '../shared/convertMinute2dhm'

export interface WheelEntry {
  value: number
  text: string
  children?: WheelEntry[]
}

export const MAX_DAYS = 30
export const MINUTE_STEP = 5

/** The three wheels' choice. */
export interface DurationChoice {
  days: number
  hours: number
  minutes: number
}

/**
 * The wheel data: every day has all 24 hours below it and every hour all 12 minute steps, so the lower
 * wheels never change with the upper choice. The levels share one list each, so the tree costs 67 entries.
 */
export function timeData3(): WheelEntry[] {
  const minutes = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => ({ value: i * MINUTE_STEP, text: `${i * MINUTE_STEP}分` }))
  const hours = Array.from({ length: 24 }, (_, h) => ({ value: h, text: `${h}小时`, children: minutes }))
  return Array.from({ length: MAX_DAYS + 1 }, (_, d) => ({ value: d, text: `${d}天`, children: hours }))
}

/** Minutes of a wheel choice: days × 1440 + hours × 60 + minutes. */
export const durationOf = ({ days, hours, minutes }: DurationChoice): number => days * 1440 + hours * 60 + minutes

/**
 * The wheel choice that shows a stored duration. A duration the wheels cannot show exactly is shown as the
 * nearest choice below it: minutes round down to a step of 5, anything past 30天 23小时 55分 shows that.
 */
export function choiceOf(duration: number): DurationChoice {
  const split = convertMinute2dhm(duration)
  if (split.days > MAX_DAYS) return { days: MAX_DAYS, hours: 23, minutes: 60 - MINUTE_STEP }
  return { ...split, minutes: split.minutes - (split.minutes % MINUTE_STEP) }
}

/** The wheels' positions for a choice: index days, hours and minutes / 5. */
export const wheelIndexes = (choice: DurationChoice): [number, number, number] => [
  choice.days,
  choice.hours,
  Math.floor(choice.minutes / MINUTE_STEP),
]

/** The choice at wheel positions (out-of-range positions clamp to the wheel). */
export function choiceAt(indexes: readonly number[]): DurationChoice {
  const clamp = (i: number | undefined, max: number) => Math.min(Math.max(Math.floor(i ?? 0), 0), max)
  return { days: clamp(indexes[0], MAX_DAYS), hours: clamp(indexes[1], 23), minutes: clamp(indexes[2], 11) * MINUTE_STEP }
}

/** The three texts separated by blanks: "1天 1小时 0分". */
export const choiceText = ({ days, hours, minutes }: DurationChoice): string => `${days}天 ${hours}小时 ${minutes}分`
