import type { Clock, Feedback, OpenChoice, Platform, Screen, WindowHandle } from './types'

/** The context a window's logic runs in. The server address is read once, when the window loads. */
export function createScreen(platform: Platform, window: WindowHandle): Screen {
  return {
    ...platform,
    feedback: windowFeedback(platform.feedback, window),
    clock: windowClock(platform.clock, window),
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

/**
 * A window's prompts (confirmations, sheets, menus, panels) close with it and give no answer: a retry
 * prompt left over the login screen would otherwise send for a screen that is gone. Alerts and toasts
 * run no code and stay, so an alert shown just before the signed-in state ends is still read.
 */
function windowFeedback(feedback: Feedback, window: WindowHandle): Feedback {
  const open = new Set<OpenChoice>()
  window.on('closed', () => {
    for (const choice of [...open]) choice.close()
    open.clear()
  })
  const own = (start: () => OpenChoice): OpenChoice => {
    if (window.closed) return { result: NEVER, close: () => {} }
    const choice = start()
    open.add(choice)
    const result = choice.result.then((label) => {
      open.delete(choice)
      return window.closed ? NEVER : label
    })
    return { result, close: () => choice.close() }
  }
  return {
    get indicatorShown() {
      return feedback.indicatorShown
    },
    showIndicator: (text) => feedback.showIndicator(text),
    closeIndicator: () => feedback.closeIndicator(),
    alert: (message, title) => feedback.alert(message, title),
    toast: (message) => feedback.toast(message),
    confirm: (options) => own(() => feedback.openConfirm(options)).result as Promise<string>,
    openConfirm: (options) => own(() => feedback.openConfirm(options)),
    actionSheet: (options) => own(() => feedback.actionSheet({ ...options, window: window.id })),
    menu: (anchor, items) => own(() => feedback.menu(anchor, items)),
    sidePanel: (title, items) => own(() => feedback.sidePanel(title, items)),
  }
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
  }
}
