import type { Clock } from '../types'
import { afterFrame } from './frames'

const drawing = () => typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden'

// the global timers, so that the same clock serves the page and the tests that run its channel in Node
export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => Number(globalThis.setInterval(fn, ms)),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  // a hidden page draws no frames: its work goes at once, not when the app is next shown
  afterFrame: (fn) => (drawing() ? afterFrame(fn) : void globalThis.setTimeout(fn, 0)),
}
