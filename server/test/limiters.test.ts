/*
 * Checks the three limiters, each over the memory store: one refuses a key after too many
 * failures, one makes it wait ever longer, one hands out a fixed number of points. The tests drive
 * a limiter through fail, take, clear and giveBack, and read the outcome from what allows or take
 * answers. Where time matters it moves only by pass(), on a faked clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FailureLimit, GrowingWait, MAX_KEYS, memoryStore, Quota } from '../src/security/limiters'

const MINUTE = 60_000
// the counters go by the clock, moved here by hand (a flood of keys runs on the real one: it sets a timer per key)
const fakeClock = () => {
  // The hooks belong to the describe block that calls fakeClock, so it must be called inside one;
  // the memory store's block does not call it.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
  afterAll(() => void vi.useRealTimers())
}
const pass = (ms: number) => void vi.advanceTimersByTime(ms)

describe('failure limit', () => {
  fakeClock()
  const make = () => new FailureLimit(memoryStore, 'test', { points: 3, windowMs: 10 * MINUTE })

  it('refuses a key after its allowed failures, until the window from its first failure has passed', async () => {
    const limit = make()
    await limit.fail('a')
    // The failures fall at minutes 0, 5 and 5. The third reaches the limit, and the key stays
    // refused until minute 10, counted from the first failure and not from the last.
    pass(5 * MINUTE)
    await limit.fail('a')
    expect(await limit.allows('a')).toBe(true)
    await limit.fail('a')
    expect(await limit.allows('a')).toBe(false)
    expect(await limit.allows('b')).toBe(true)
    pass(5 * MINUTE - 1)
    expect(await limit.allows('a')).toBe(false)
    pass(1)
    expect(await limit.allows('a')).toBe(true)
    // One failure in the new window is 1 of 3; had the old ones still counted, the key would be
    // refused again.
    await limit.fail('a')
    expect(await limit.allows('a')).toBe(true)
  })

  it('forgets the failures of a key that was cleared', async () => {
    const limit = make()
    for (let i = 0; i < 3; i++) await limit.fail('a')
    await limit.clear('a')
    expect(await limit.allows('a')).toBe(true)
  })
})

describe('the memory store', () => {
  const make = () => new FailureLimit(memoryStore, 'test', { points: 3, windowMs: 10 * MINUTE })

  it('stays bounded under a flood of made-up keys, forgetting the oldest first', async () => {
    const limit = make()
    // One key more than the store holds, so exactly the oldest, key 0, has to make room.
    const flood = MAX_KEYS + 1
    for (let i = 0; i < flood; i++) await limit.fail(`key ${i}`)
    // The newest key gets to 1 + 2 = 3 failures and is refused; key 0 starts again from nothing
    // and stands at 2.
    for (const i of [0, flood - 1]) {
      await limit.fail(`key ${i}`)
      await limit.fail(`key ${i}`)
    }
    expect(await limit.allows(`key ${flood - 1}`)).toBe(false)
    // the first key's failure was forgotten to make room, so two more leave it allowed
    expect(await limit.allows('key 0')).toBe(true)
  })
})

describe('growing wait', () => {
  fakeClock()
  it('lets the free failures through, then waits the first wait, twice as long after each further one, up to the longest', async () => {
    const wait = new GrowingWait(memoryStore, 'test', { free: 2, firstWaitMs: 1000, longestWaitMs: 4000, windowMs: 60 * MINUTE })
    await wait.fail('a')
    expect(await wait.allows('a')).toBe(true)
    const waits = []
    // With free at 2, the failure before this loop costs nothing and the loop's first one brings
    // the 1000 ms wait. The waits then double to 2000 and 4000, and the fourth stays at 4000
    // instead of reaching 8000.
    for (let i = 0; i < 4; i++) {
      await wait.fail('a')
      let waited = 0
      while (!(await wait.allows('a'))) {
        // The clock moves by itself nowhere, so without this step the loop would never end. Waits
        // are measured in steps of 250 ms, rounded up.
        pass(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000])
    await wait.clear('a')
    // After clear this counts as a first, free failure again, where a remembered history would
    // have brought another 4000 ms.
    await wait.fail('a')
    expect(await wait.allows('a')).toBe(true)
  })
})

describe('quota', () => {
  fakeClock()
  it('gives a key its points within the window, takes nothing past them, and takes back what was given back', async () => {
    const quota = new Quota(memoryStore, 'test', { points: 2, windowMs: 60 * MINUTE })
    expect(await quota.take('a')).toBe(true)
    expect(await quota.take('a')).toBe(true)
    expect(await quota.take('a')).toBe(false)
    expect(await quota.take('a')).toBe(false)
    // The two refused takes must have cost nothing: if they had counted, 4 - 1 = 3 points would
    // still be in use and the next take would be refused.
    await quota.giveBack('a')
    expect(await quota.take('a')).toBe(true)
    expect(await quota.take('b')).toBe(true)
    pass(60 * MINUTE)
    expect(await quota.take('a')).toBe(true)
  })
})
