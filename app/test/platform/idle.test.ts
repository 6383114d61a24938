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
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['res'])
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['res', 'detail'])
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['res', 'detail'])
  })

  it('skips the short gaps between frames: only an idle period with no frame due runs a piece', () => {
    const periods: ((deadline: { timeRemaining(): number }) => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: (deadline: { timeRemaining(): number }) => void) => periods.push(run))
    try {
      const ran: string[] = []
      whenIdle(() => ran.push('message'), () => false)
      const idle = (ms: number) => periods.shift()!({ timeRemaining: () => ms })
      idle(12)
      idle(30)
      expect(ran).toEqual([])
      idle(50)
      expect(ran).toEqual(['message'])
      expect(periods).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
