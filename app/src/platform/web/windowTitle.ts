// The window in front is announced by its title: its header's, else the app's name (the login screen
// shows only the brand).
export const APP_TITLE = 'Quillet'

export function titleElementOf(layer: Element): Element | null {
  return layer.querySelector('.van-nav-bar__title')
}

export function titleOf(layer: Element): string {
  return titleElementOf(layer)?.textContent?.replace(/\s+/g, ' ').trim() || APP_TITLE
}
