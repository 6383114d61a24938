// Work that waits for an idle phone: one piece per idle period, so that no frame carries them all; none
// while the waiting indicator is up (a reply is on its way, and drawing it comes first), and none in the
// short gaps between the frames of a gesture or an animation, only when no frame is due for a while.
type Job = () => void

/** An idle period this long (the longest a browser gives) has no frame waiting behind it. */
const QUIET_MS = 40
/**
 * A page that draws every frame (an animation that never ends) has no such period: after this long the
 * next piece runs in a short one, so that nothing waits for ever.
 */
export const LONGEST_WAIT_MS = 2000

const queue: Job[] = []
/** When the piece now first in the queue started waiting. */
let waitingSince = 0
let scheduled = false
let busy: () => boolean = () => false

const later = (run: (quiet: boolean) => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => run(deadline.timeRemaining() >= QUIET_MS))
  else setTimeout(() => run(true), 200)
}

function next(quiet: boolean): void {
  scheduled = false
  if (queue.length === 0) return
  if ((quiet || Date.now() - waitingSince >= LONGEST_WAIT_MS) && !busy()) {
    queue.shift()!()
    waitingSince = Date.now()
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
  busy = waiting
  if (queue.length === 0) waitingSince = Date.now()
  queue.push(job)
  schedule()
  return () => {
    const at = queue.indexOf(job)
    if (at >= 0) queue.splice(at, 1)
  }
}
