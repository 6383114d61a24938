// The device's back key in the packaged app. The native shell hands it to the page only while someone
// listens (the WebView's history is then left alone); it does what the web's back key does.
import { pressBack } from '../web/backKey'
import type { WebFeedback } from '../web/feedback'
import type { WindowStack } from '../types'

/** The part of Capacitor's App plugin the back key needs. */
export interface BackKeySource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
}

export function installPhoneBackKey(stack: WindowStack, feedback: WebFeedback, source: BackKeySource): () => void {
  const handle = source.addListener('backButton', () => pressBack(stack, feedback))
  return () => void handle.then((h) => h.remove())
}
