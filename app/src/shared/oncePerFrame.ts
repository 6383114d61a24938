// Work that lays the page out (a jump to the end of a list) runs at most once a frame: the first call
// in a frame runs at once, so nothing waits, and any later call in that frame runs once at the next one.

type Schedule = (callback: () => void) => number

export function oncePerFrame(
  run: () => void,
  nextFrame: Schedule = (callback) => requestAnimationFrame(callback),
  cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
) {
  let frame = 0
  let again = false
  const call = (): void => {
    if (frame) {
      again = true
      return
    }
    run()
    frame = nextFrame(() => {
      frame = 0
      if (!again) return
      again = false
      call()
    })
  }
  return {
    call,
    /** Drops a call still waiting for the next frame. */
    cancel(): void {
      if (frame) cancelFrame(frame)
      frame = 0
      again = false
    },
  }
}
