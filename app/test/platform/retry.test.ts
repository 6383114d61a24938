/*
 * Checks the random, growing wait between connection attempts, first as the plain function
 * `retryDelay`, then as a `RetrySchedule` that counts failures and can be woken early. A virtual
 * clock supplies the time, so waits of many seconds pass at once and end at exact moments.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock, seededRandom } from '../../src/platform/memory'
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, RetrySchedule, retryDelay } from '../../src/platform/retry'

describe('the wait before a try', () => {
  it.each<[number, number, number]>([
    // attempt, random draw, wait
    [0, 0, FIRST_RETRY_MS / 2],
    [0, 0.999999, FIRST_RETRY_MS],
    [1, 0, 1000],
    [1, 0.5, 1500],
    [3, 0.5, 6000],
    [5, 0, LONGEST_RETRY_MS / 2],
    [5, 0.999999, LONGEST_RETRY_MS],
    [40, 0.5, LONGEST_RETRY_MS * 0.75],
  ])('try %i with draw %f waits %i ms', (attempt, draw, wait) => {
    // The ceiling doubles with each attempt, and the draw picks a point in its upper half: attempt
    // 3 has 8000, so a draw of 0.5 gives 4000 + 2000 = 6000.
    expect(retryDelay(attempt, () => draw)).toBe(wait)
  })

  it('grows, stays within its bounds, and spreads a class over the window', () => {
    const random = seededRandom(7)
    const firsts = Array.from({ length: 200 }, () => retryDelay(0, random.next))
    expect(Math.min(...firsts)).toBeGreaterThanOrEqual(FIRST_RETRY_MS / 2)
    expect(Math.max(...firsts)).toBeLessThanOrEqual(FIRST_RETRY_MS)
    // 200 phones coming back at once are not one burst: no 10 ms holds more than a handful
    const buckets = new Map<number, number>()
    for (const wait of firsts) buckets.set(Math.floor(wait / 10), (buckets.get(Math.floor(wait / 10)) ?? 0) + 1)
    // The draws fall into about 50 buckets, 4 to each on average. The seed is fixed, so the result
    // is the same on every run.
    expect(Math.max(...buckets.values())).toBeLessThanOrEqual(12)
    const ceilings = Array.from({ length: 8 }, (_, attempt) => retryDelay(attempt, () => 0.999999))
    // The sixth would be 32000 and is cut to 30000.
    expect(ceilings).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })
})

describe('a connection\'s schedule', () => {
  const setup = () => {
    const clock = new VirtualClock()
    // A constant draw of 0.5 makes each wait three quarters of its ceiling: 750, 1500, 3000, 6000.
    const schedule = new RetrySchedule(clock, { next: () => 0.5, uuid: () => '' })
    const done: number[] = []
    const started = clock.now()
    const next = () => void schedule.wait().then(() => done.push(clock.now() - started))
    return { clock, schedule, done, next }
  }

  it('each failed try waits longer; a success starts small again', async () => {
    const { clock, schedule, done, next } = setup()
    for (let i = 0; i < 4; i++) {
      next()
      await clock.advance(20_000)
    }
    // 750, then 1500 after the first 20 s, 3000 after 40 s, 6000 after 60 s
    expect(done).toEqual([750, 21_500, 43_000, 66_000])
    expect(schedule.failures).toBe(4)
    schedule.succeeded()
    next()
    await clock.advance(750)
    // The loop ended at 80 000, and the wait is back to 750.
    expect(done.at(-1)).toBe(80_750)
  })

  it('wake ends the wait at once and starts the waits small again; no timer is left', async () => {
    const { clock, schedule, done, next } = setup()
    for (let i = 0; i < 3; i++) {
      next()
      await clock.advance(10_000)
    }
    next()
    await clock.advance(100)
    expect(schedule.waiting).toBe(true)
    schedule.wake()
    // No time passes, but the promise callbacks get their turn.
    await clock.advance(0)
    // The fourth wait would have lasted 6000 from 30 000; the wake ended it after 100.
    expect(done).toEqual([750, 11_500, 23_000, 30_100])
    expect([schedule.waiting, clock.pending, schedule.failures]).toEqual([false, 0, 0])
    // a wake with nothing waiting changes nothing
    schedule.wake()
    next()
    await clock.advance(750)
    expect(done.at(-1)).toBe(30_850)
  })

  it('a wake while a try is under way after a break: should that try fail, the next goes at once; a wake while connected changes nothing', async () => {
    const { clock, schedule, done, next } = setup()
    next()
    await clock.advance(750)
    // the try after the first wait is under way
    schedule.wake()
    next()
    await clock.advance(0)
    // The wake found no wait to end, so it was kept for the next one, which ends without any time
    // passing.
    expect(done).toEqual([750, 750])
    // the waits go on from small
    next()
    await clock.advance(1500)
    // This wait took 1500 and not 750, so the one that ended at once was counted as a step.
    expect(done.at(-1)).toBe(2250)
    schedule.succeeded()
    schedule.wake()
    next()
    await clock.advance(0)
    // After a success the wake is not kept: the new wait is still running and ends only after its
    // 750.
    expect(done).toHaveLength(3)
    await clock.advance(750)
    expect(done.at(-1)).toBe(3000)
  })
})
