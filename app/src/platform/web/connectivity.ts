// The browser's word on the network ("online") and on the page coming back to the front (a phone
// woken, the app brought back from the background).
import type { Connectivity } from '../types'

export function createBrowserConnectivity(): Connectivity {
  const listeners = new Set<(cause: 'network' | 'foreground') => void>()
  const tell = (cause: 'network' | 'foreground') => {
    for (const listener of [...listeners]) listener(cause)
  }
  window.addEventListener('online', () => tell('network'))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tell('foreground')
  })
  return {
    get online() {
      return navigator.onLine
    },
    onReturn(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
