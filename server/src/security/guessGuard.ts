// A guard against guessing: too many wrong answers for one key (a mobile number, a user) within a window
// shut the key out for a while. Time is the server's clock, so tests move it instead of waiting.

export interface GuessGuard {
  /** Whether the key is shut out now. */
  locked(key: string): boolean
  /** A wrong answer; the last one allowed shuts the key out. */
  failed(key: string): void
  /** A right answer forgets the wrong ones. */
  succeeded(key: string): void
}

export interface GuessLimits {
  /** wrong answers allowed within the window */
  tries: number
  windowMs: number
  lockMs: number
}

interface Entry {
  failures: number[]
  lockedUntil: number
}

/** Kept in memory: a restart forgets the counts, which costs an attacker no more than a restart gives. */
export function guessGuard(limits: GuessLimits, now: () => number): GuessGuard {
  const entries = new Map<string, Entry>()
  const entry = (key: string): Entry => {
    let e = entries.get(key)
    if (!e) entries.set(key, (e = { failures: [], lockedUntil: 0 }))
    return e
  }
  return {
    locked: key => (entries.get(key)?.lockedUntil ?? 0) > now(),
    failed(key) {
      const e = entry(key)
      const t = now()
      e.failures = e.failures.filter(at => at > t - limits.windowMs)
      e.failures.push(t)
      if (e.failures.length >= limits.tries) {
        e.lockedUntil = t + limits.lockMs
        e.failures = []
      }
    },
    succeeded: key => void entries.delete(key),
  }
}
