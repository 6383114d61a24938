// The service worker of the installable web app (built by vite-plugin-pwa into sw.js). Its first download
// of the app's files (every window's chunk) fills the browser's connections to the server for a good while
// on a slow network: a login or a list asked for meanwhile would queue behind it. So it is registered once
// the page has loaded and the user has then left the app alone for a moment: not while a form is filled in
// and sent, and not while the screen that followed asks for its list.
export const WORKER_QUIET_MS = 3000

const ACTIVITY = ['pointerdown', 'keydown', 'input'] as const

export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const register = () => {
    ACTIVITY.forEach((type) => document.removeEventListener(type, wait, true))
    // a browser that refuses (no storage, say) runs the app from the network as before
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  function wait(): void {
    clearTimeout(timer)
    timer = setTimeout(register, WORKER_QUIET_MS)
  }
  const start = () => {
    ACTIVITY.forEach((type) => document.addEventListener(type, wait, true))
    wait()
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
