import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from '../../src/platform/web/idle'

describe('work that waits for an idle phone', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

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
    cancel()
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['res'])
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['res', 'detail'])
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['res', 'detail'])
  })
})
