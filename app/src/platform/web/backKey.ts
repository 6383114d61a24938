// The device's back key on the web: Escape and the browser's back button. Feedback takes it first (the
// waiting indicator and confirmations swallow it), then the top window's back action.
import type { WindowStack } from '../types'
import type { WebFeedback } from './feedback'

export function pressBack(stack: WindowStack, feedback: WebFeedback): void {
  if (stack.quitted || feedback.back()) return
  stack.back()
}

export function installBackKey(stack: WindowStack, feedback: WebFeedback): () => void {
  // One entry of our own in the history, so the browser's back lands here instead of leaving the app.
  history.pushState({ quillet: true }, '')
  const onPopState = () => {
    // Once the app has quit, the browser's back leaves the page as usual.
    if (stack.quitted) return void history.back()
    history.pushState({ quillet: true }, '')
    pressBack(stack, feedback)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return
    event.preventDefault()
    pressBack(stack, feedback)
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('keydown', onKey)
  return () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('keydown', onKey)
  }
}
