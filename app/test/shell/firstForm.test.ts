/*
 * Measures when the app may start after the page has drawn its first form. Fake timers drive it
 * all: the document has a visibility the cases can set, an animation frame is a 16 ms timeout, and
 * startsAfter reports the simulated millisecond at which the promise of firstFormDrawn resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_FORM_WAIT_MS, type FirstForm, firstFormDrawn } from '../../src/shell/firstForm'

const FRAME_MS = 16
let visibility: 'visible' | 'hidden'

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  vi.stubGlobal('document', {
    // A getter, so that a case can change visibility after the stub is in place.
    get visibilityState() {
      return visibility
    },
  })
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => setTimeout(() => callback(0), FRAME_MS))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A page's form whose schools come when `fill` is called. */
function pageForm(): { first: FirstForm; fill: () => void } {
  let fill = () => {}
  // The executor runs at once, so fill is already the resolver when the object is returned. The
  // directory's reply never settles, which leaves filled as the form's only signal.
  const filled = new Promise<void>((resolve) => (fill = resolve))
  return { first: { directory: { url: 'u', sentAt: 0, reply: new Promise(() => {}) }, filled, tapped: null }, fill }
}

/** When the app may start, in milliseconds from now, or null when not within `within`. */
async function startsAfter(drawn: Promise<void>, within = 1000): Promise<number | null> {
  let at: number | null = null
  // The fake timers replace Date as well, so the difference is in simulated time.
  const t0 = Date.now()
  void drawn.then(() => (at = Date.now() - t0))
  await vi.advanceTimersByTimeAsync(within)
  return at
}

/** Just after the frame due at `ms`: in the task that follows it. */
const justAfter = (ms: number) => [ms, ms + 1]

describe('the app starts', () => {
  it('at once when the page drew no form', async () => {
    expect(await startsAfter(firstFormDrawn(null), 0)).toBe(0)
  })

  it('after the frame that draws the form with its schools', async () => {
    const { first, fill } = pageForm()
    const drawn = firstFormDrawn(first)
    setTimeout(fill, 30)
    expect(justAfter(30 + FRAME_MS)).toContain(await startsAfter(drawn))
  })

  it(`at most ${FIRST_FORM_WAIT_MS} ms and a frame later when the schools are slow to come`, async () => {
    expect(justAfter(FIRST_FORM_WAIT_MS + FRAME_MS)).toContain(await startsAfter(firstFormDrawn(pageForm().first)))
  })

  it('without waiting for a frame in a hidden page, which draws none', async () => {
    visibility = 'hidden'
    const { first, fill } = pageForm()
    const drawn = firstFormDrawn(first)
    fill()
    expect(await startsAfter(drawn)).toBe(0)
  })
})
