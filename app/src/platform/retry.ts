// When a broken live connection is tried again: a growing delay with jitter, so that a class whose
// phones all lost the server at once does not come back in one burst, and at once when the device says
// the network or the app is back.
import type { Clock, RandomSource } from './types'

/** The first try after a break comes within this long. */
export const FIRST_RETRY_MS = 1000
/** The longest wait between two tries. */
export const LONGEST_RETRY_MS = 30_000

/**
 * The wait before try `attempt` (0 for the first after a break): the ceiling doubles from
 * FIRST_RETRY_MS up to LONGEST_RETRY_MS, and the wait is drawn from its upper half.
 */
export function retryDelay(attempt: number, random: () => number): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt))
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

/** The waits of one connection's tries; a success starts the schedule afresh. */
export class RetrySchedule {
  private attempt = 0
  private timer: number | null = null
  private release: (() => void) | null = null
  /** woken while a try was under way after a break: the wait after it, should it fail, is none */
  private woken = false

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  /** How many tries have failed since the last success. */
  get failures(): number {
    return this.attempt
  }

  /** Resolves when the next try is due, or at once on `wake()`. */
  wait(): Promise<void> {
    this.stop()
    if (this.woken) {
      this.woken = false
      this.attempt = 1
      return Promise.resolve()
    }
    const delay = retryDelay(this.attempt++, () => this.random.next())
    return new Promise((resolve) => {
      this.release = resolve
      this.timer = this.clock.setTimeout(() => this.stop(), delay)
    })
  }

  /** True while a wait runs. */
  get waiting(): boolean {
    return this.release !== null
  }

  /**
   * The network or the app came back: the waiting try goes now, and the waits start small again. A try
   * under way (one that may have started while the network was still gone) is followed, should it fail,
   * by another at once.
   */
  wake(): void {
    if (!this.release) {
      if (this.attempt > 0) this.woken = true
      return
    }
    this.attempt = 0
    this.stop()
  }

  succeeded(): void {
    this.attempt = 0
    this.woken = false
  }

  /** Ends a running wait (it resolves); used when the connection is given up. */
  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    const release = this.release
    this.release = null
    release?.()
  }
}
