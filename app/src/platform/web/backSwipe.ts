// The back-swipe: a window opened with `backSwipe: true` follows a finger (or the mouse) drawn from its
// left edge, and goes back when let go far or fast enough; otherwise it snaps back into place.
import type { WindowHandle } from '../types'

/** How far from the window's left edge a swipe may start. */
export const EDGE_PX = 24
/** Let go past this share of the window's width and the window goes. */
export const CLOSE_SHARE = 0.35
/** A flick this fast (px per ms, over the last moments) goes too, however short. */
export const FLICK_SPEED = 0.6
/** Movement before the gesture is read as sideways (a swipe) or upright (a scroll, left alone). */
export const AXIS_SLOP = 8
/** Speed is read over this last stretch of the gesture, so a pause before letting go reads as still. */
const SPEED_WINDOW_MS = 100

export type SwipePhase = 'pending' | 'tracking' | 'abandoned'

interface Sample {
  x: number
  t: number
}

/** The gesture's arithmetic, apart from the DOM: where the window stands and whether it goes. */
export class SwipeTracker {
  private origin: { x: number; y: number } | null = null
  private samples: Sample[] = []
  private width = 0
  phase: SwipePhase = 'abandoned'
  /** How far the window follows the finger to the right, never left of its place. */
  offset = 0

  /** A press at (x, y) in window coordinates; true when it starts a swipe (it lies on the left edge). */
  begin(x: number, y: number, t: number, width: number): boolean {
    if (x < 0 || x > EDGE_PX || width <= 0) {
      this.phase = 'abandoned'
      return false
    }
    this.origin = { x, y }
    this.samples = [{ x, t }]
    this.width = width
    this.offset = 0
    this.phase = 'pending'
    return true
  }

  move(x: number, y: number, t: number): SwipePhase {
    if (!this.origin || this.phase === 'abandoned') return this.phase
    const dx = x - this.origin.x
    const dy = y - this.origin.y
    if (this.phase === 'pending') {
      if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return this.phase
      // Upright or leftward first: a scroll or something else, not a way back.
      this.phase = dx > 0 && Math.abs(dx) >= Math.abs(dy) ? 'tracking' : 'abandoned'
      if (this.phase === 'abandoned') return this.phase
    }
    this.offset = Math.min(this.width, Math.max(0, dx))
    this.samples.push({ x, t })
    while (this.samples.length > 2 && t - this.samples[0].t > SPEED_WINDOW_MS) this.samples.shift()
    return this.phase
  }

  /** Let go at time t: true when the window goes back, false when it snaps into place. */
  end(t: number): boolean {
    const tracking = this.phase === 'tracking'
    this.phase = 'abandoned'
    this.origin = null
    if (!tracking) return false
    const speed = this.speed(t)
    return speed >= FLICK_SPEED || (this.offset >= this.width * CLOSE_SHARE && speed > -FLICK_SPEED)
  }

  /** The gesture is broken off (a second finger, the system took it): true when it was tracking. */
  cancel(): boolean {
    const tracking = this.phase === 'tracking'
    this.phase = 'abandoned'
    this.origin = null
    return tracking
  }

  private speed(t: number): number {
    const recent = this.samples.filter((s) => t - s.t <= SPEED_WINDOW_MS)
    if (recent.length < 2) return 0
    const first = recent[0]
    const last = recent[recent.length - 1]
    return last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0
  }
}

const SETTLE_MS = 200

/**
 * Wires the gesture to a window's layer: touch by touch events (so that a sideways swipe can keep the
 * page from scrolling), mouse and pen by pointer events. Going back is the window's back action when it
 * set one (the window snaps back and the action decides), else closing the window.
 */
export function installBackSwipe(layer: HTMLElement, handle: WindowHandle): () => void {
  const tracker = new SwipeTracker()
  let settling: number | null = null

  const place = (offset: number, animated: boolean) => {
    layer.style.transition = animated ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none'
    layer.style.transform = `translate3d(${offset}px, 0, 0)`
    layer.style.boxShadow = '-6px 0 18px rgba(0, 0, 0, 0.12)'
  }
  const clear = () => {
    layer.style.transition = ''
    layer.style.transform = ''
    layer.style.boxShadow = ''
    layer.style.userSelect = ''
  }

  const begin = (clientX: number, clientY: number, t: number): boolean => {
    if (settling !== null || handle.closed) return false
    const box = layer.getBoundingClientRect()
    return tracker.begin(clientX - box.left, clientY - box.top, t, box.width)
  }
  const move = (clientX: number, clientY: number, t: number): SwipePhase => {
    const box = layer.getBoundingClientRect()
    // The layer moves with the finger: measure from where it stands at rest.
    const phase = tracker.move(clientX - box.left + tracker.offset, clientY - box.top, t)
    if (phase === 'tracking') {
      layer.style.userSelect = 'none'
      place(tracker.offset, false)
    }
    return phase
  }
  const end = (t: number): boolean => {
    const tracked = tracker.phase === 'tracking'
    const goes = tracker.end(t)
    if (!tracked) return false
    const closes = goes && !handle.backAction
    place(closes ? layer.getBoundingClientRect().width : 0, true)
    settling = window.setTimeout(() => {
      settling = null
      if (closes) handle.close()
      else clear()
    }, SETTLE_MS)
    if (goes && handle.backAction) handle.backAction()
    return true
  }

  const cancel = () => {
    if (!tracker.cancel()) return
    place(0, true)
    settling = window.setTimeout(() => {
      settling = null
      clear()
    }, SETTLE_MS)
  }

  // ---- touch
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return cancel()
    const touch = event.touches[0]
    begin(touch.clientX, touch.clientY, event.timeStamp)
  }
  const onTouchMove = (event: TouchEvent) => {
    if (tracker.phase === 'abandoned') return
    const touch = event.touches[0]
    const phase = move(touch.clientX, touch.clientY, event.timeStamp)
    if (phase !== 'abandoned' && event.cancelable) event.preventDefault()
  }
  const onTouchEnd = (event: TouchEvent) => {
    if (tracker.phase !== 'abandoned') end(event.timeStamp)
  }

  // ---- mouse and pen
  let pointerId: number | null = null
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return
    if (begin(event.clientX, event.clientY, event.timeStamp)) pointerId = event.pointerId
  }
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    if (move(event.clientX, event.clientY, event.timeStamp) === 'abandoned') pointerId = null
  }
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    pointerId = null
    cancel()
  }
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    pointerId = null
    // A drag is no tap: the click that the release would make goes nowhere.
    if (end(event.timeStamp)) window.addEventListener('click', swallowClick, { capture: true, once: true })
    window.setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0)
  }
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation()
    event.preventDefault()
  }

  // Sideways pans of the window are the swipe's, never the browser's: with a busy main thread the browser
  // would otherwise take a sideways move as its own gesture and cancel the touch. Scrollers inside the
  // window keep their own panning; pinch zoom stays.
  layer.style.touchAction = 'pan-y pinch-zoom'
  layer.addEventListener('touchstart', onTouchStart, { passive: true })
  layer.addEventListener('touchmove', onTouchMove, { passive: false })
  layer.addEventListener('touchend', onTouchEnd)
  layer.addEventListener('touchcancel', cancel)
  layer.addEventListener('pointerdown', onPointerDown)
  window.addEventListener('pointermove', onPointerMove)
  window.addEventListener('pointerup', onPointerUp)
  window.addEventListener('pointercancel', onPointerCancel)
  return () => {
    if (settling !== null) window.clearTimeout(settling)
    layer.style.touchAction = ''
    layer.removeEventListener('touchstart', onTouchStart)
    layer.removeEventListener('touchmove', onTouchMove)
    layer.removeEventListener('touchend', onTouchEnd)
    layer.removeEventListener('touchcancel', cancel)
    layer.removeEventListener('pointerdown', onPointerDown)
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerCancel)
  }
}
