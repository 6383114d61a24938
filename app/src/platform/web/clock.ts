/*
 * Supplies the platform's clock from the browser's system time and window timers.
 */
import type { Clock } from '../types'

export const browserClock: Clock = {
  // Wall time, so it can jump backwards if the system clock is adjusted.
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
}
