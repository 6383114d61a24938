// The window in front is announced by its title: its header's, else the app's name (the login screen
// shows only the brand). The title names the document and the window's layer (a region), and the focus
// moves to the window when it comes to the front, so that a screen reader reads its name; a window that
// comes back to the front gets the focus back where it left it.
import type { Stack } from '../windows'
import { afterFrame } from './frames'
import { whenIdle } from './idle'
import { layerSelector } from './host'
import type { WindowHandle } from '../types'

export const APP_TITLE = 'Quillet'

export function titleElementOf(layer: Element): Element | null {
  return layer.querySelector('.van-nav-bar__title')
}

export function titleOf(layer: Element): string {
  return titleElementOf(layer)?.textContent?.replace(/\s+/g, ' ').trim() || APP_TITLE
}

const onScreen = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0

/**
 * Follows the stack's front window (call `update` after each change of the stack). Its view and its
 * children's views load on their own, and a title may change while the window stays in front (the main
 * screen's tabs): the layer is watched until it shows a title, then the title itself. `busy`: the
 * waiting indicator is up.
 */
export function followFrontWindow(
  stack: Stack,
  host: () => HTMLElement | null,
  busy: () => boolean = () => false,
): { update(): void; stop(): void } {
  let front: WindowHandle | null = null
  let focused = false
  const left = new WeakMap<WindowHandle, HTMLElement>()
  const observer = new MutationObserver(() => update())
  const layerOf = (win: WindowHandle) => host()?.querySelector<HTMLElement>(`:scope > ${layerSelector(win.id)}`) ?? null

  function focusWindow(win: WindowHandle, layer: HTMLElement): void {
    const active = document.activeElement
    // a field the view focused itself, or a dialog shown at once, keeps the focus
    if (active && active !== document.body && (layer.contains(active) || active.closest('.van-popup'))) return
    const back = left.get(win)
    if (back && layer.contains(back) && onScreen(back)) back.focus({ preventScroll: true })
    else layer.focus({ preventScroll: true })
  }

  function update(): void {
    const now = stack.top()
    if (now !== front) {
      const active = document.activeElement
      const old = front && layerOf(front)
      if (front && old && active instanceof HTMLElement && old.contains(active)) left.set(front, active)
      front = now
      focused = false
    }
    observer.disconnect()
    const layer = front && layerOf(front)
    if (!front || !layer) {
      document.title = APP_TITLE
      return
    }
    const heading = titleElementOf(layer)
    const title = titleOf(layer)
    document.title = title
    layer.setAttribute('aria-label', title)
    observer.observe(heading ?? layer, { childList: true, characterData: true, subtree: true })
    if (heading && !focused) {
      focused = true
      const win = front
      const focus = () => {
        if (front === win && layer.isConnected) focusWindow(win, layer)
      }
      // A focus needs the window laid out: in the task that opened it, that was a forced layout of the
      // whole new window ahead of its first frame; after that frame it is laid out already. A window
      // waiting for its first reply takes it once the phone is idle: the reply's rows come first.
      afterFrame(() => (busy() ? void whenIdle(focus, busy) : focus()))
    }
  }

  return { update, stop: () => observer.disconnect() }
}
