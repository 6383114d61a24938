// The window stack, as on the phone's own platform. The same logic serves the web (where a host
// draws each window as a layer) and the in-memory platform (where tests read the stack).
import type {
  Animation,
  ChildOptions,
  Extras,
  OpenOptions,
  Region,
  WindowEvent,
  WindowHandle,
  WindowId,
  WindowOperations,
  WindowStack,
} from './types'

type Operation = (...args: never[]) => unknown

/**
 * The constructor puts this window at the bottom of the stack; back() never closes it and
 * toFront() never moves it.
 */
export const LAUNCH_WINDOW = 'index'

class StackWindow implements WindowHandle {
  readonly page: string
  visible: boolean
  closed = false
  isReady = false
  /**
   * Raised by each reload() while the handle, its id, its children and its listeners stay the
   * same.
   */
  generation = 0
  backAction: (() => void) | null = null
  readonly operations = new Map<string, Operation>()
  readonly children: StackWindow[] = []
  private readonly listeners = new Map<WindowEvent, Set<() => void>>()

  constructor(
    private readonly stack: Stack,
    readonly id: WindowId,
    readonly extras: Extras,
    readonly animation: Animation,
    readonly backSwipe: boolean,
    readonly opener: StackWindow | null,
    readonly parent: StackWindow | null,
    readonly region: Region | null,
    hidden: boolean,
  ) {
    this.page = id
    this.visible = !hidden
  }

  /**
   * The raise comes before the visibility check, so a window that is already visible still moves
   * to the front. A hidden one is raised first and then reports shown.
   */
  show(): void {
    if (this.closed) return
    this.stack.toFront(this)
    if (this.visible) return
    this.visible = true
    this.emit('shown')
    this.stack.changed()
  }

  hide(): void {
    if (this.closed || !this.visible) return
    this.visible = false
    this.emit('hidden')
    this.stack.changed()
  }

  /**
   * Children close first, over a copy, because each one splices itself out of this array through
   * remove(). The closed flag is set before any listener of this window runs, so a repeated
   * close() from there returns at once; the listeners are cleared only after they have heard the
   * event.
   */
  close(): void {
    if (this.closed) return
    for (const child of [...this.children]) child.close()
    this.closed = true
    this.stack.remove(this)
    this.emit('closed')
    this.listeners.clear()
    this.operations.clear()
  }

  /**
   * Clearing isReady lets markReady() report ready again. The old operations go too, so call()
   * does nothing here until new ones are offered.
   */
  reload(): void {
    if (this.closed) return
    this.isReady = false
    this.operations.clear()
    this.generation++
    this.stack.changed()
  }

  setBackAction(action: (() => void) | null): void {
    this.backAction = action
  }

  /**
   * Adds to what was offered before: the same name replaces its function, and an undefined entry
   * leaves the earlier one in place.
   */
  offer(operations: Partial<Record<string, Operation>>): void {
    for (const [name, fn] of Object.entries(operations)) if (fn) this.operations.set(name, fn)
  }

  on(event: WindowEvent, listener: () => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  markReady(): void {
    if (this.closed || this.isReady) return
    this.isReady = true
    this.emit('ready')
    // A window that comes in visible reports shown too, so "on first show" logic has one event to hang on.
    if (this.visible) this.emit('shown')
  }

  private emit(event: WindowEvent): void {
    // Iterates a copy, so a listener may add or remove listeners without changing the round in
    // progress.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener()
  }
}

export class Stack implements WindowStack {
  /** Top-level windows, bottom first. Children live in their parent's `children`. */
  private readonly order: StackWindow[] = []
  private readonly listeners = new Set<() => void>()
  quitted = false

  constructor(private readonly onQuit: () => void = () => {}) {
    this.order.push(new StackWindow(this, LAUNCH_WINDOW, {}, 'none', false, null, null, null, false))
  }

  /**
   * An id is open at most once: a second open() shows the existing window, even a child, and
   * ignores the new options. The opener is read before the push; afterwards it would be the new
   * window itself.
   */
  open(id: WindowId, options: OpenOptions = {}): WindowHandle {
    const existing = this.find(id)
    if (existing) {
      existing.show()
      return existing
    }
    const win = new StackWindow(
      this,
      id,
      { ...options.extras },
      options.animation ?? 'right',
      options.backSwipe ?? false,
      this.topStack(),
      null,
      null,
      options.hidden ?? false,
    )
    this.order.push(win)
    this.changed()
    return win
  }

  /**
   * An id already open is returned as it is, neither shown nor moved under this parent.
   */
  openChild(parent: WindowHandle, id: WindowId, options: ChildOptions): WindowHandle {
    const existing = this.find(id)
    if (existing) return existing
    const owner = parent as StackWindow
    const win = new StackWindow(this, id, { ...options.extras }, 'none', false, owner, owner, options.region, options.hidden ?? false)
    owner.children.push(win)
    this.changed()
    return win
  }

  find(id: WindowId): StackWindow | null {
    for (const win of this.everyWindow()) if (win.id === id) return win
    return null
  }

  launch(): WindowHandle {
    return this.order[0]
  }

  all(): readonly WindowHandle[] {
    return this.everyWindow()
  }

  /**
   * Hidden windows are skipped: with index, A and a hidden B in that order, the result is A.
   * Children are not considered.
   */
  top(): StackWindow | null {
    for (let i = this.order.length - 1; i >= 0; i--) if (this.order[i].visible) return this.order[i]
    return null
  }

  /**
   * Does nothing when the window is not open or has not offered the operation; a result is
   * dropped.
   */
  call<I extends keyof WindowOperations & string, O extends keyof WindowOperations[I] & string>(
    id: I,
    operation: O,
    ...args: WindowOperations[I][O] extends (...a: infer A) => unknown ? A : never
  ): void {
    const fn = this.find(id)?.operations.get(operation) as ((...a: unknown[]) => unknown) | undefined
    fn?.(...args)
  }

  /**
   * A back action replaces the close, so the window stays open unless the action closes it.
   */
  back(): void {
    const top = this.top()
    if (!top || top.id === LAUNCH_WINDOW) return
    if (top.backAction) top.backAction()
    else top.close()
  }

  quit(): void {
    this.quitted = true
    this.onQuit()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Top-level windows in drawing order (the host draws children inside their parent). */
  layers(): readonly StackWindow[] {
    // This is the live array, not a copy: later opens, closes and raises show up in it.
    return this.order
  }

  /**
   * A child brings its whole top-level window forward. From index, A, B, raising A takes it out at
   * 1 and appends it, giving index, B, A. When nothing moves, subscribers are not told.
   */
  toFront(win: StackWindow): void {
    const root = rootOf(win)
    const at = this.order.indexOf(root)
    if (at < 0 || at === this.order.length - 1 || root.id === LAUNCH_WINDOW) return
    this.order.splice(at, 1)
    this.order.push(root)
    this.changed()
  }

  remove(win: StackWindow): void {
    if (win.parent) {
      const siblings = win.parent.children
      siblings.splice(siblings.indexOf(win), 1)
    } else {
      const at = this.order.indexOf(win)
      if (at >= 0) this.order.splice(at, 1)
    }
    this.changed()
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /**
   * Unlike top(), this counts hidden windows.
   */
  private topStack(): StackWindow | null {
    return this.order[this.order.length - 1] ?? null
  }

  /**
   * Depth first, a parent ahead of its children, in a new array, so callers can open or close
   * windows while walking it.
   */
  private everyWindow(): StackWindow[] {
    const out: StackWindow[] = []
    const visit = (win: StackWindow) => {
      out.push(win)
      win.children.forEach(visit)
    }
    this.order.forEach(visit)
    return out
  }
}

function rootOf(win: StackWindow): StackWindow {
  let at = win
  while (at.parent) at = at.parent as StackWindow
  return at
}
