// Whether the app runs packaged in the phone's native shell: the shell's bridge is there before the page's
// code runs. Kept apart from the phone's own code so that the web app does not load that code.
export function isPackagedApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
