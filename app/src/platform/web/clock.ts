import type { Clock } from '../types'

// the global timers, so that the same clock serves the page and the tests that run its channel in Node
export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => Number(globalThis.setInterval(fn, ms)),
  clearInterval: (handle) => globalThis.clearInterval(handle),
}
