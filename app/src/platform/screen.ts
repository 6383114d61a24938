import type { Platform, Screen, WindowHandle } from './types'

/** The context a window's logic runs in. The server address is read once, when the window loads. */
export function createScreen(platform: Platform, window: WindowHandle): Screen {
  return {
    ...platform,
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
  }
}
