/*
 * Checks that Throttle counts failures per key within a window opened by the first one, that
 * clearing a key resets it, and that old keys give way under a flood.
 */
import { describe, expect, it } from 'vitest'
import { Throttle } from '../src/security/throttle'

describe('throttle', () => {
  const MINUTE = 60_000
  // The clock is a plain number moved by pass, so ten minutes go by without waiting.
  const make = () => {
    let clock = 1_000_000
    const throttle = new Throttle({ failures: 3, windowMs: 10 * MINUTE }, () => clock)
    return { throttle, pass: (ms: number) => (clock += ms) }
  }

  it('refuses a key after its allowed failures, until the window from its first failure has passed', () => {
    const { throttle, pass } = make()
    throttle.fail('a')
    pass(5 * MINUTE)
    throttle.fail('a')
    expect(throttle.allows('a')).toBe(true)
    throttle.fail('a')
    expect(throttle.allows('a')).toBe(false)
    expect(throttle.allows('b')).toBe(true)
    // Now 1 ms short of ten minutes after the first failure; the later failures did not extend the
    // window.
    pass(5 * MINUTE - 1)
    expect(throttle.allows('a')).toBe(false)
    pass(1)
    expect(throttle.allows('a')).toBe(true)
    throttle.fail('a')
    expect(throttle.allows('a')).toBe(true)
  })

  it('forgets the failures of a key that was cleared', () => {
    const { throttle } = make()
    for (let i = 0; i < 3; i++) throttle.fail('a')
    throttle.clear('a')
    expect(throttle.allows('a')).toBe(true)
  })

  it('stays bounded under a flood of made-up keys, forgetting the oldest first', () => {
    const { throttle } = make()
    const flood = 100_001
    for (let i = 0; i < flood; i++) throttle.fail(`key ${i}`)
    // For the last key, one failure from the flood and two here make the three that block it.
    for (const i of [0, flood - 1]) {
      throttle.fail(`key ${i}`)
      throttle.fail(`key ${i}`)
    }
    expect(throttle.allows(`key ${flood - 1}`)).toBe(false)
    // the first key's failure was forgotten to make room, so two more leave it allowed
    expect(throttle.allows('key 0')).toBe(true)
  })
})
