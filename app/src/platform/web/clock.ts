import type { Clock } from '../types'
import { afterFrame } from './frames'

// the global timers, so that the same clock serves the page and the tests that run its channel in Node
export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => Number(globalThis.setInterval(fn, ms)),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  afterFrame: (fn) => (typeof requestAnimationFrame === 'function' ? afterFrame(fn) : void globalThis.setTimeout(fn, 0)),
}
