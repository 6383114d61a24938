// The service worker of the installable web app (built by vite-plugin-pwa into sw.js). Registered once the
// page has loaded, so that its first download of the app's files does not compete with the first screen.
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // a browser that refuses (no storage, say) runs the app from the network as before
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
