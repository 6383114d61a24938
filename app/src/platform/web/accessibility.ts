// What assistive technology and the keyboard need from the parts Vant draws, given in one place for
// every window: the headers' side buttons become named buttons, elements drawn as buttons answer Enter
// and Space, and every shown popup (dialog, sheet, menu, panel, picker) holds the focus and gives it back.
import { type FocusTrap, trapFocus } from './focusTrap'

/** The names of the headers' icon-only buttons, by icon. */
export const ICON_LABELS: Readonly<Record<string, string>> = {
  'arrow-left': '返回',
  cross: '关闭',
  plus: '添加班课',
  'user-o': '系统设置',
  down: '导入资源',
}

const SIDES = '.van-nav-bar__left, .van-nav-bar__right'

function iconOf(side: Element): string | null {
  for (const name of side.querySelector('.van-icon')?.classList ?? []) if (name.startsWith('van-icon-')) return name.slice('van-icon-'.length)
  return null
}

/**
 * A header's side is a bare element that Vant gives the tap: it becomes a focusable button, named by its
 * text or else by its icon. One that holds a control of its own, or nothing, is left plain.
 */
export function nameHeaderSide(side: HTMLElement): void {
  const text = side.textContent?.trim() ?? ''
  const icon = iconOf(side)
  if (side.querySelector('button, a, input, select, textarea') || (!text && !icon)) {
    side.removeAttribute('role')
    side.removeAttribute('tabindex')
    side.removeAttribute('aria-label')
    return
  }
  side.setAttribute('role', 'button')
  side.tabIndex = 0
  for (const i of side.querySelectorAll('.van-icon')) i.setAttribute('aria-hidden', 'true')
  if (text) side.removeAttribute('aria-label')
  else side.setAttribute('aria-label', (icon && ICON_LABELS[icon]) || '按钮')
}

/** Enter and Space on an element drawn as a button tap it, as they do a real button. */
function activateOnKey(event: KeyboardEvent): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' || el instanceof HTMLButtonElement) return
  event.preventDefault()
  // a header's side may give its tap to what its slot holds (the main screen's "班课")
  const target = el.matches(SIDES) ? (el.firstElementChild ?? el) : el
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}

/** A toast is read out by its own live region and must not take the focus. */
const isPopup = (el: Element): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('van-popup') && !el.classList.contains('van-toast')
const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none'

let nextId = 1
/** A dialog is named by its title (Vant names it by the title's text, which is no element's id). */
function labelPopup(popup: HTMLElement): void {
  const heading = popup.querySelector('.van-dialog__header, .van-action-sheet__description, .q-panel-title')
  if (!heading) {
    if (popup.classList.contains('van-dialog')) popup.removeAttribute('aria-labelledby')
    return
  }
  if (!heading.id) heading.id = `q-dialog-title-${nextId++}`
  popup.setAttribute('aria-labelledby', heading.id)
  popup.setAttribute('aria-modal', 'true')
}

export function installAccessibility(root: HTMLElement = document.body): () => void {
  document.addEventListener('keydown', activateOnKey)
  const traps = new Map<HTMLElement, FocusTrap>()

  function nameHeaders(el: Element): void {
    const bar = el.closest('.van-nav-bar')
    const bars = bar ? [bar] : el.getElementsByClassName('van-nav-bar')
    for (const b of bars) for (const side of b.querySelectorAll<HTMLElement>(SIDES)) nameHeaderSide(side)
  }

  function popupChanged(popup: HTMLElement): void {
    const trap = traps.get(popup)
    if (shown(popup) && !trap) {
      labelPopup(popup)
      traps.set(popup, trapFocus(popup))
    } else if (!shown(popup) && trap) {
      traps.delete(popup)
      trap.release()
    }
  }

  // Only the popups' own style is watched (Vant shows and hides them by `display`): a window's rows,
  // which set their styles by the hundred, give this observer no work.
  function popupFound(popup: HTMLElement): void {
    observer.observe(popup, { attributes: true, attributeFilter: ['style'] })
    popupChanged(popup)
  }

  function added(node: Node): void {
    if (!(node instanceof Element)) return
    nameHeaders(node)
    if (isPopup(node)) popupFound(node)
    else if (node.firstElementChild) for (const p of node.getElementsByClassName('van-popup')) if (isPopup(p)) popupFound(p)
  }

  const observer = new MutationObserver((records) => {
    let removed = false
    for (const record of records) {
      if (record.type === 'attributes') {
        if (isPopup(record.target as Element)) popupChanged(record.target as HTMLElement)
        continue
      }
      if (record.target instanceof Element && record.target.closest('.van-nav-bar')) nameHeaders(record.target)
      record.addedNodes.forEach(added)
      if (record.removedNodes.length) removed = true
    }
    // the newest trap first, so that each gives the focus to the one before it
    if (removed) for (const popup of [...traps.keys()].reverse()) if (!popup.isConnected) popupChanged(popup)
  })
  observer.observe(root, { childList: true, subtree: true })
  added(root)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', activateOnKey)
  }
}
