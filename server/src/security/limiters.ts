// The server's counters of guesses and sends, on rate-limiter-flexible. Each rule gets its counter from
// a store factory: memory for one server; a shared store (PostgreSQL, Redis) where several run. Every
// counter goes by the clock (Date.now), which tests move with fake timers.
import { RateLimiterMemory, type IRateLimiterOptions, type RateLimiterAbstract } from 'rate-limiter-flexible'

/** What a counter counts: `points` within `windowMs` from the first one. */
export interface LimitRule {
  points: number
  windowMs: number
}

/** Makes the counter of one rule; `name` keeps the rules' keys apart in a shared store. */
export type LimiterStore = (name: string, rule: LimitRule) => RateLimiterAbstract

/** A counter's options in any of the library's stores. */
export const limiterOptions = (name: string, rule: LimitRule): IRateLimiterOptions => ({
  keyPrefix: name,
  points: rule.points,
  duration: Math.max(1, Math.ceil(rule.windowMs / 1000)),
})

/** More keys than this in one counter and the oldest are forgotten, so a flood of made-up keys cannot exhaust memory. */
export const MAX_KEYS = 100_000

/** The memory store, bounded: its keys are kept in the order they were first counted. */
class BoundedMemoryLimiter extends RateLimiterMemory {
  private readonly keys: Map<string, unknown>

  constructor(opts: IRateLimiterOptions) {
    super(opts)
    // the library's own map of the counted keys, insertion-ordered
    this.keys = (this as unknown as { _memoryStorage: { _storage: Map<string, unknown> } })._memoryStorage._storage
  }

  override penalty(key: string | number, points?: number, options?: { [key: string]: unknown }) {
    this.makeRoom()
    return super.penalty(key, points, options)
  }

  override consume(key: string | number, points?: number, options?: { [key: string]: unknown }) {
    this.makeRoom()
    return super.consume(key, points, options)
  }

  override block(key: string | number, secDuration: number) {
    this.makeRoom()
    return super.block(key, secDuration)
  }

  private makeRoom(): void {
    while (this.keys.size >= MAX_KEYS) {
      const [oldest] = this.keys.keys()
      if (oldest === undefined) return
      void this.delete(this.parseKey(oldest))
    }
  }
}

export const memoryStore: LimiterStore = (name, rule) => new BoundedMemoryLimiter(limiterOptions(name, rule))

/**
 * Failed tries per key (an account, a user, a client address): a key that failed `points` times within
 * the window from its first failure is refused until that window has passed. Only failures count, so
 * right answers from many users behind one address never use up its allowance.
 */
export class FailureLimit {
  private readonly counter: RateLimiterAbstract

  constructor(
    store: LimiterStore,
    name: string,
    readonly rule: LimitRule,
  ) {
    this.counter = store(name, rule)
  }

  async allows(key: string): Promise<boolean> {
    const count = await this.counter.get(key)
    return count === null || count.consumedPoints < this.rule.points
  }

  async fail(key: string): Promise<void> {
    await this.counter.penalty(key)
  }

  /** Forgets the key's failures (after a right answer). */
  async clear(key: string): Promise<void> {
    await this.counter.delete(key)
  }
}

/** A wait that grows with each failure past the free ones: `firstWaitMs`, then twice as long each time, up to `longestWaitMs`. */
export interface GrowingWaitRule {
  /** failures answered at once */
  free: number
  firstWaitMs: number
  longestWaitMs: number
  /** how long failures are remembered, from the first */
  windowMs: number
}

/** Failed tries per key with a growing wait: a few slips cost nothing, a search of all answers takes for ever. */
export class GrowingWait {
  private readonly failures: RateLimiterAbstract
  private readonly waits: RateLimiterAbstract

  constructor(
    store: LimiterStore,
    name: string,
    readonly rule: GrowingWaitRule,
  ) {
    this.failures = store(`${name}-failures`, { points: Number.MAX_SAFE_INTEGER, windowMs: rule.windowMs })
    this.waits = store(`${name}-wait`, { points: 1, windowMs: rule.longestWaitMs })
  }

  /** Whether the key may try now (no wait running). */
  async allows(key: string): Promise<boolean> {
    return (await this.waits.get(key)) === null
  }

  async fail(key: string): Promise<void> {
    const { consumedPoints } = await this.failures.penalty(key)
    if (consumedPoints < this.rule.free) return
    const wait = Math.min(this.rule.firstWaitMs * 2 ** (consumedPoints - this.rule.free), this.rule.longestWaitMs)
    await this.waits.block(key, wait / 1000)
  }

  async clear(key: string): Promise<void> {
    await Promise.all([this.failures.delete(key), this.waits.delete(key)])
  }
}

/** Sends per key within a window (codes per number, per address): a try past the cap is refused and not counted. */
export class Quota {
  private readonly counter: RateLimiterAbstract

  constructor(
    store: LimiterStore,
    name: string,
    readonly rule: LimitRule,
  ) {
    this.counter = store(name, rule)
  }

  /** Takes one from the key's quota; false, taking nothing, when it is used up. */
  async take(key: string): Promise<boolean> {
    const taken = await this.counter.penalty(key)
    if (taken.consumedPoints <= this.rule.points) return true
    await this.counter.reward(key)
    return false
  }

  /** Gives back one taken for a send that did not happen. */
  async giveBack(key: string): Promise<void> {
    await this.counter.reward(key)
  }
}
