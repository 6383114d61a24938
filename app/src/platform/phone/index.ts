// What differs in the packaged app, loaded only there. Requests need nothing here: the shell's native
// HTTP (turned on in capacitor.config.ts) serves the page's fetch with its own cookie store.
import { App } from '@capacitor/app'
import type { WindowStack } from '../types'
import type { WebFeedback } from '../web/feedback'
import { installPhoneBackKey } from './backKey'

export function installBackKey(stack: WindowStack, feedback: WebFeedback): () => void {
  return installPhoneBackKey(stack, feedback, App)
}

/** A page cannot end the app; the shell can. */
export function exitApp(): void {
  void App.exitApp()
}
