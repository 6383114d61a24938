// A dialog or sheet holds the keyboard's focus while it is open and gives it back when it closes.
// Traps stack: only the newest takes Tab, and each one gives the focus back to what held it before.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]'

export interface FocusTrap {
  readonly element: HTMLElement
  release(): void
}

const traps: FocusTrap[] = []
// What held the focus before the current element: a popup may focus itself before its trap is set.
let previous: Element | null = null
let current: Element | null = null
let installed = false

function install(): void {
  if (installed) return
  installed = true
  current = document.activeElement
  document.addEventListener('focusin', (event) => {
    previous = current
    current = event.target instanceof Element ? event.target : null
  })
  document.addEventListener('keydown', onKeydown, true)
}

/** The elements Tab reaches inside a container, in order: enabled, drawn, not taken out of the order. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'),
  )
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  // the newest trap on screen (a popup left open in a window that another covers is not)
  const trap = traps.findLast((t) => t.element.getClientRects().length > 0)
  if (!trap) return
  const inside = focusables(trap.element)
  const active = document.activeElement
  const at = active instanceof HTMLElement ? inside.indexOf(active) : -1
  if (inside.length === 0) {
    event.preventDefault()
    trap.element.focus()
    return
  }
  const outside = !(active instanceof Node && trap.element.contains(active))
  // Tab leaves the last element to the first, Shift+Tab the first (or the dialog itself) to the last.
  if (outside || (event.shiftKey && at <= 0) || (!event.shiftKey && at === inside.length - 1)) {
    event.preventDefault()
    inside[event.shiftKey ? inside.length - 1 : 0].focus()
  }
}

/**
 * Moves the focus into the element (its first focusable part, else the element itself) and keeps Tab
 * inside it; `release` gives the focus back to what held it before, when the focus is still inside the
 * element or was dropped, and what held it is still on screen.
 */
export function trapFocus(element: HTMLElement): FocusTrap {
  install()
  const active = document.activeElement
  const opener = active && element.contains(active) ? previous : active
  const trap: FocusTrap = {
    element,
    release() {
      const at = traps.indexOf(trap)
      if (at < 0) return
      traps.splice(at, 1)
      const now = document.activeElement
      const dropped = !now || now === document.body || element.contains(now) || !now.isConnected
      if (dropped && opener instanceof HTMLElement && opener.isConnected && opener.getClientRects().length > 0) opener.focus()
    },
  }
  traps.push(trap)
  const first = focusables(element)[0]
  if (first) first.focus()
  else {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1
    element.focus()
  }
  return trap
}
