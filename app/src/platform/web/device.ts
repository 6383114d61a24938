import type { Device, OsName } from '../types'

/** "android", "ios" or "web", from the browser's own description (iPadOS presents itself as a Mac with touch). */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function createBrowserDevice(): Device {
  return {
    os: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    // A page in the browser always has the browser's own status bar.
    showStatusBar: () => {},
    get keyboardHeight() {
      const viewport = window.visualViewport
      if (!viewport) return 0
      return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    },
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
  }
}
