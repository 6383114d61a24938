/*
 * Checks when queued background work may run on a busy page. whenIdle takes a piece of work and a
 * function that tells whether to hold it back, and returns a function that cancels it. Pieces run
 * one at a time in the order queued, once an idle period is long enough or the piece has waited
 * LONGEST_WAIT_MS. A finger on the screen holds everything back, whatever the wait. Time is faked
 * here, and some tests also replace the browser's idle callback or its event listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_GESTURE_MS, LONGEST_WAIT_MS, whenIdle } from '../../src/platform/web/idle'

describe('work that waits for an idle phone', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** The browser's idle periods, given by hand: `idle(ms)` runs the next waiting callback with `ms` left. */
  function idlePeriods() {
    // Callbacks queue here until the test calls idle, which fails if none is waiting.
    const periods: ((deadline: { timeRemaining(): number }) => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: (deadline: { timeRemaining(): number }) => void) => periods.push(run))
    return { periods, idle: (ms: number) => periods.shift()!({ timeRemaining: () => ms }) }
  }

  it('runs one piece per idle period, in order, none while the indicator is up, and not a cancelled one', () => {
    const ran: string[] = []
    let indicator = true
    const waiting = () => indicator
    whenIdle(() => ran.push('res'), waiting)
    const cancel = whenIdle(() => ran.push('users'), waiting)
    whenIdle(() => ran.push('detail'), waiting)
    vi.advanceTimersByTime(500)
    expect(ran).toEqual([])
    indicator = false
    // Cancelled while still queued behind the first piece, so detail must move up and take the
    // second turn.
    cancel()
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['res'])
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['res', 'detail'])
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['res', 'detail'])
  })

  it('skips the short gaps between frames: only an idle period with no frame due runs a piece', () => {
    const { periods, idle } = idlePeriods()
    const ran: string[] = []
    whenIdle(() => ran.push('message'), () => false)
    // Periods of 12 and 30 ms are refused and one of 50 ms is accepted, and the refused piece must
    // ask for another period each time.
    idle(12)
    idle(30)
    expect(ran).toEqual([])
    idle(50)
    expect(ran).toEqual(['message'])
    // With the queue empty, no further idle period may be requested.
    expect(periods).toHaveLength(0)
  })

  it('runs a piece in a short period once it has waited too long, on a page that draws every frame', () => {
    const { idle } = idlePeriods()
    const ran: string[] = []
    whenIdle(() => ran.push('res'), () => false)
    whenIdle(() => ran.push('users'), () => false)
    const shortPeriod = () => idle(8)
    // One millisecond short of the limit, an 8 ms period must still be refused; the next
    // millisecond makes it enough.
    vi.advanceTimersByTime(LONGEST_WAIT_MS - 1)
    shortPeriod()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    shortPeriod()
    expect(ran).toEqual(['res'])
    // the next piece waits its own time
    shortPeriod()
    // Both pieces were queued together, yet users is not overdue now: its wait is counted afresh
    // after res has run.
    expect(ran).toEqual(['res'])
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    shortPeriod()
    expect(ran).toEqual(['res', 'users'])
  })

  it('waits while a finger is down and while its gesture settles, however long the piece has waited', () => {
    // The listeners are registered when whenIdle is called, so the replacement must be in place
    // before that.
    const handlers = new Map<string, (event: { pointerId: number }) => void>()
    vi.stubGlobal('addEventListener', (type: string, handler: (event: { pointerId: number }) => void) => handlers.set(type, handler))
    const ran: string[] = []
    whenIdle(() => ran.push('res'), () => false)
    handlers.get('pointerdown')!({ pointerId: 1 })
    handlers.get('pointerdown')!({ pointerId: 2 })
    vi.advanceTimersByTime(LONGEST_WAIT_MS + 500)
    expect(ran).toEqual([])
    handlers.get('pointerup')!({ pointerId: 1 })
    // One finger has lifted, but pointer 2 is still down, so even a full settling time releases
    // nothing.
    vi.advanceTimersByTime(AFTER_GESTURE_MS + 200)
    expect(ran).toEqual([])
    // the last finger lifts (the browser took the other one): the gesture's motion still has its time
    handlers.get('pointercancel')!({ pointerId: 2 })
    // Stops 200 ms before the settling time ends; the next step of 400 ms passes it.
    vi.advanceTimersByTime(AFTER_GESTURE_MS - 200)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(400)
    expect(ran).toEqual(['res'])
  })
})
