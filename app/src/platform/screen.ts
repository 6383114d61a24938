import type { Clock, Connectivity, Feedback, OpenChoice, Platform, Screen, WindowHandle, WindowStack } from './types'

/** The context a window's logic runs in. The server address is read once, when the window loads. */
export function createScreen(platform: Platform, window: WindowHandle): Screen {
  const { feedback, speakNow } = windowFeedback(platform.feedback, platform.windows, window)
  return {
    ...platform,
    feedback,
    speakNow,
    clock: windowClock(platform.clock, window),
    connectivity: windowConnectivity(platform.connectivity, window),
    window,
    extras: window.extras,
    serverHost: platform.store.get('serverHost') ?? '',
    offer: (operations) => window.offer(operations),
    onReady: (listener) => {
      if (window.isReady) listener()
      else window.on('ready', listener)
    },
    onShown: (listener) => void window.on('shown', listener),
    onHidden: (listener) => void window.on('hidden', listener),
    onClosed: (listener) => void window.on('closed', listener),
    screenFor: (other) => createScreen(platform, other),
  }
}

/** Never settles: the answer to a prompt of a closed window, which nothing may act on. */
const NEVER = new Promise<never>(() => {})

/** Whether the user sees the window: it and its parents are shown, and its top-level window is on top. */
export function inFront(windows: WindowStack, window: WindowHandle): boolean {
  let root = window
  for (let at: WindowHandle | null = window; at; at = at.parent) {
    if (at.closed || !at.visible) return false
    root = at
  }
  return windows.top() === root
}

/**
 * A window's prompts (confirmations, sheets, menus, panels) close with it and give no answer: a retry
 * prompt left over the login screen would otherwise send for a screen that is gone. Alerts and toasts
 * run no code and stay, so an alert shown just before the signed-in state ends is still read.
 *
 * Only the window the user sees speaks: an alert or a prompt of a window that is not in front (a tab
 * loading while hidden, a screen under another) waits until it is, and is dropped if it closes first,
 * unless `speakNow` shows its alerts at once (the end of the signed-in state, which closes it unseen).
 */
function windowFeedback(
  feedback: Feedback,
  windows: WindowStack,
  window: WindowHandle,
): { feedback: Feedback; speakNow: () => void } {
  const open = new Set<OpenChoice>()
  window.on('closed', () => {
    for (const choice of [...open]) choice.close()
    open.clear()
  })
  const waiting: (() => void)[] = []
  const waitingAlerts = new Set<() => void>()
  let stopWatching: (() => void) | null = null
  const whenInFront = (run: () => void) => {
    if (waiting.length === 0 && inFront(windows, window)) return run()
    waiting.push(run)
    stopWatching ??= windows.subscribe(() => {
      if (!window.closed && !inFront(windows, window)) return
      stopWatching?.()
      stopWatching = null
      const due = waiting.splice(0)
      if (!window.closed) due.forEach((later) => later())
    })
  }
  const own = (start: () => OpenChoice): OpenChoice => {
    if (window.closed) return { result: NEVER, close: () => {} }
    let choice: OpenChoice | null = null
    let dropped = false
    let answer: (label: string | null) => void = () => {}
    const result = new Promise<string | null>((resolve) => (answer = resolve))
    whenInFront(() => {
      if (dropped) return
      const started = start()
      choice = started
      open.add(started)
      void started.result.then((label) => {
        open.delete(started)
        answer(label)
      })
    })
    return {
      result: result.then((label) => (window.closed ? NEVER : label)),
      close: () => {
        if (choice) return choice.close()
        dropped = true
        answer(null)
      },
    }
  }
  const alert = (message: string, title?: string) => {
    const show = () => {
      waitingAlerts.delete(show)
      feedback.alert(message, title)
    }
    waitingAlerts.add(show)
    whenInFront(show)
  }
  const speakNow = () => {
    if (window.closed) return
    for (const show of [...waitingAlerts]) show()
    // what waits now is prompts only, which close with the window unanswered
    waiting.length = 0
    stopWatching?.()
    stopWatching = null
  }
  const scoped: Feedback = {
    get indicatorShown() {
      return feedback.indicatorShown
    },
    showIndicator: (text) => feedback.showIndicator(text),
    closeIndicator: () => feedback.closeIndicator(),
    alert,
    toast: (message) => feedback.toast(message),
    confirm: (options) => own(() => feedback.openConfirm(options)).result as Promise<string>,
    openConfirm: (options) => own(() => feedback.openConfirm(options)),
    actionSheet: (options) => own(() => feedback.actionSheet({ ...options, window: window.id })),
    menu: (anchor, items) => own(() => feedback.menu(anchor, items)),
    sidePanel: (title, items) => own(() => feedback.sidePanel(title, items)),
  }
  return { feedback: scoped, speakNow }
}

/** A window's timers end with it. */
function windowClock(clock: Clock, window: WindowHandle): Clock {
  const timers = new Set<number>()
  const intervals = new Set<number>()
  window.on('closed', () => {
    timers.forEach((handle) => clock.clearTimeout(handle))
    intervals.forEach((handle) => clock.clearInterval(handle))
    timers.clear()
    intervals.clear()
  })
  return {
    now: () => clock.now(),
    setTimeout: (fn, ms) => {
      if (window.closed) return 0
      const handle = clock.setTimeout(() => {
        timers.delete(handle)
        if (!window.closed) fn()
      }, ms)
      timers.add(handle)
      return handle
    },
    clearTimeout: (handle) => {
      timers.delete(handle)
      clock.clearTimeout(handle)
    },
    setInterval: (fn, ms) => {
      if (window.closed) return 0
      const handle = clock.setInterval(() => {
        if (!window.closed) fn()
      }, ms)
      intervals.add(handle)
      return handle
    },
    clearInterval: (handle) => {
      intervals.delete(handle)
      clock.clearInterval(handle)
    },
    afterFrame: (fn) => {
      if (window.closed) return
      clock.afterFrame(() => {
        if (!window.closed) fn()
      })
    },
  }
}

/** A window stops hearing of the network once it is closed. */
function windowConnectivity(connectivity: Connectivity, window: WindowHandle): Connectivity {
  const stops = new Set<() => void>()
  window.on('closed', () => {
    stops.forEach((stop) => stop())
    stops.clear()
  })
  return {
    get online() {
      return connectivity.online
    },
    onReturn(listener) {
      if (window.closed) return () => {}
      const stop = connectivity.onReturn(listener)
      stops.add(stop)
      return () => {
        stops.delete(stop)
        stop()
      }
    },
  }
}
