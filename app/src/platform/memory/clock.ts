import type { Clock } from '../types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every: number | null
}

/** A virtual clock: time moves only when a test advances it, and timers fire in time order. */
export class VirtualClock implements Clock {
  private time: number
  private nextId = 1
  private timers: Timer[] = []

  constructor(start = Date.UTC(2026, 2, 5, 6, 7, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null)
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clearTimeout(handle: number): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }

  clearInterval(handle: number): void {
    this.clearTimeout(handle)
  }

  /** Nothing is drawn here: once the promise reactions queued now have run, as `settle` lets them. */
  afterFrame(fn: () => void): void {
    void Promise.resolve().then(fn)
  }

  get pending(): number {
    return this.timers.length
  }

  /** Move time forward, firing every timer that falls due, and let promise reactions run after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await settle()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every === null) this.clearTimeout(due.id)
      else due.at += due.every
      due.fn()
      await settle()
    }
    this.time = end
    await settle()
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every })
    return id
  }
}

/** Let queued promise reactions run (replies, awaited dialogs) before the test looks. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
