/**
 * Guessing throttle: counts failed tries per key (an account, a user, a client address) and refuses
 * a key that failed `failures` times within `windowMs`, until that window has passed. Only failures
 * count, so right answers from many users behind one address never use up its allowance.
 *
 *   const wrong = new Throttle({ failures: 10, windowMs: 15 * 60_000 }, now)
 *   if (!wrong.allows(account)) refuse()            // check before looking at the guess
 *   if (guessIsWrong) wrong.fail(account) else wrong.clear(account)
 *
 * Time comes from the clock given (the server's own), so tests move it by hand. State is in memory:
 * a restart forgets it, which costs an attacker a restart of the server per window.
 */
export interface ThrottleRule {
  /** failed tries allowed within one window */
  failures: number
  /** length of the window, from the first failure in it, in milliseconds */
  windowMs: number
}

interface Count {
  failures: number
  /** when the window that started at the first failure ends */
  endsAt: number
}

/** More keys than this and the oldest are forgotten, so a flood of made-up keys cannot exhaust memory. */
const MAX_KEYS = 100_000

export class Throttle {
  private readonly counts = new Map<string, Count>()

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Whether the key may try now. */
  allows(key: string): boolean {
    const count = this.current(key)
    return count === undefined || count.failures < this.rule.failures
  }

  /** Counts one failed try of the key. */
  fail(key: string): void {
    const count = this.current(key)
    if (count) {
      count.failures += 1
      return
    }
    this.forgetEnded()
    this.counts.set(key, { failures: 1, endsAt: this.now() + this.rule.windowMs })
  }

  /** Forgets the key's failures (after a right answer). */
  clear(key: string): void {
    this.counts.delete(key)
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key)
    if (count && this.now() >= count.endsAt) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }

  // Keys are kept in the order their windows began, which is the order in which they end: the
  // ended ones are at the front, and when too many are running the oldest goes first.
  private forgetEnded(): void {
    const now = this.now()
    for (const [key, count] of this.counts) {
      if (now < count.endsAt && this.counts.size < MAX_KEYS) break
      this.counts.delete(key)
    }
  }
}
