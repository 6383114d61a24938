// Work that waits for an idle phone: one piece per idle period, so that no frame carries them all, and
// none while the waiting indicator is up (a reply is on its way, and drawing it comes first).
type Job = () => void

const queue: Job[] = []
let scheduled = false
let busy: () => boolean = () => false

const later = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 50)
}

function next(): void {
  scheduled = false
  if (queue.length === 0) return
  if (!busy()) queue.shift()!()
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
  queue.push(job)
  schedule()
  return () => {
    const at = queue.indexOf(job)
    if (at >= 0) queue.splice(at, 1)
  }
}
