// Work that waits for an idle phone: one piece per idle period, so that no frame carries them all; none
// while the waiting indicator is up (a reply is on its way, and drawing it comes first), and none in the
// short gaps between the frames of a gesture or an animation, only when no frame is due for a while, and
// none while a finger is down or just after (a swipe turns its page after the finger has gone).
type Job = () => void

/** An idle period this long (the longest a browser gives) has no frame waiting behind it. */
const QUIET_MS = 40
/**
 * A page that draws every frame (an animation that never ends) has no such period: after this long the
 * next piece runs in a short one, so that nothing waits for ever.
 */
export const LONGEST_WAIT_MS = 2000

interface Waiting {
  readonly job: Job
  /** whether the work must wait still (the screen's waiting indicator is up) */
  readonly busy: () => boolean
  readonly queuedAt: number
}

/** After the last finger lifts, the gesture's own motion (a page turning) has this long. */
export const AFTER_GESTURE_MS = 400

const pointers = new Set<number>()
let liftedAt = -Infinity
let watching = false

/** Fingers are watched on the page itself, before any handler of the app can stop them. */
function watchGestures(): void {
  if (watching || typeof addEventListener !== 'function') return
  watching = true
  const options = { capture: true, passive: true }
  addEventListener('pointerdown', (event: PointerEvent) => void pointers.add(event.pointerId), options)
  const lift = (event: PointerEvent) => {
    if (pointers.delete(event.pointerId) && pointers.size === 0) liftedAt = Date.now()
  }
  addEventListener('pointerup', lift, options)
  addEventListener('pointercancel', lift, options)
}

const gesturing = (): boolean => pointers.size > 0 || Date.now() - liftedAt < AFTER_GESTURE_MS

const queue: Waiting[] = []
/** When the last piece ran: each piece waits its own time after the one before. */
let lastRun = 0
let scheduled = false

const later = (run: (quiet: boolean) => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => run(deadline.timeRemaining() >= QUIET_MS))
  else setTimeout(() => run(true), 200)
}

function next(quiet: boolean): void {
  scheduled = false
  const head = queue[0]
  if (!head) return
  const waited = Date.now() - Math.max(head.queuedAt, lastRun)
  if ((quiet || waited >= LONGEST_WAIT_MS) && !head.busy() && !gesturing()) {
    queue.shift()
    lastRun = Date.now()
    head.job()
  }
  if (queue.length > 0) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  later(next)
}

/** Runs `job` in a later idle period, while `waiting()` is false; the returned function cancels it. */
export function whenIdle(job: Job, waiting: () => boolean): () => void {
  watchGestures()
  const entry: Waiting = { job, busy: waiting, queuedAt: Date.now() }
  queue.push(entry)
  schedule()
  return () => {
    const at = queue.indexOf(entry)
    if (at >= 0) queue.splice(at, 1)
  }
}
