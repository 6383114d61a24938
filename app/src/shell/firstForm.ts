// The login form that index.html draws before the app's code has arrived (firstFormScript.ts runs it):
// its markup is a copy of the login window's, on the same style sheets, so the login window takes it
// over without a visible change. What the user typed, selected and tapped there passes to the login
// window, the focus and caret with it; the page's copy then goes.
import { afterFrame } from '../platform/web/frames'
import type { Early } from './earlyDirectory'
import type { EarlyInput, EarlyTap } from './login'

export const FIRST_FORM_ID = 'first-form'
/** On the document element while the page's form is shown (without it, the form stays hidden). */
export const FIRST_FORM_SHOWN = 'first-form-shown'

/** What the page's script leaves for the app: its directory request and the last tap on a button. */
export interface FirstForm {
  readonly directory: Early
  /** Settles once the form lists the directory's schools, or the reply has failed. */
  readonly filled: Promise<void>
  tapped: EarlyTap | null
}

declare global {
  interface Window {
    quilletFirstForm?: FirstForm
  }
}

/** The page form's script and request, when it drew the form and no window has taken it yet. */
export const firstForm = (): FirstForm | null => window.quilletFirstForm ?? null

/**
 * The app's code is evaluated once the page's form has been drawn with its schools: the evaluation holds
 * the page a good while on a slow phone, and the reply would wait behind it. A slow reply is waited for
 * this long at most, then the form gets its schools when they come.
 */
export const FIRST_FORM_WAIT_MS = 100

/** Settles when the app may start: at once without the page's form, else after the frame that draws it filled. */
export function firstFormDrawn(first: FirstForm | null): Promise<void> {
  if (!first) return Promise.resolve()
  const wait = new Promise<void>((resolve) => setTimeout(resolve, FIRST_FORM_WAIT_MS))
  return Promise.race([first.filled, wait]).then(
    () =>
      new Promise<void>((resolve) => {
        // A hidden page draws no frames.
        if (document.visibilityState === 'hidden') resolve()
        else afterFrame(resolve)
      }),
  )
}

export interface FirstFormFocus {
  readonly name: string
  readonly start: number | null
  readonly end: number | null
  readonly direction: 'forward' | 'backward' | 'none' | null
}

/**
 * Removes the page's form, giving what was done on it, or null when there was none to take (a signed-in
 * start, the packaged app, a later login window). Called in the task that draws the login window, so
 * that no frame shows neither form and no keystroke falls between them.
 */
export function takeFirstForm(): { input: EarlyInput; focus: FirstFormFocus | null } | null {
  const root = document.getElementById(FIRST_FORM_ID)
  const first = window.quilletFirstForm
  const taken = root && first ? read(root, first) : null
  delete window.quilletFirstForm
  document.documentElement.classList.remove(FIRST_FORM_SHOWN)
  root?.remove()
  return taken
}

function read(root: HTMLElement, first: FirstForm): { input: EarlyInput; focus: FirstFormFocus | null } {
  const field = (name: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)
  const active = document.activeElement
  const focused = active instanceof HTMLInputElement || active instanceof HTMLSelectElement ? active : null
  const focus =
    focused && root.contains(focused)
      ? {
          name: focused.name,
          start: focused instanceof HTMLInputElement ? focused.selectionStart : null,
          end: focused instanceof HTMLInputElement ? focused.selectionEnd : null,
          direction: focused instanceof HTMLInputElement ? focused.selectionDirection : null,
        }
      : null
  return {
    input: {
      account: field('account')?.value ?? '',
      password: field('password')?.value ?? '',
      selected: (field('server') as HTMLSelectElement | null)?.selectedIndex ?? -1,
      tapped: first.tapped,
    },
    focus,
  }
}

/** Gives the focus and the caret back to the same field of the login window's form. */
export function focusAgain(form: HTMLElement, focus: FirstFormFocus | null): void {
  if (!focus) return
  const field = form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${CSS.escape(focus.name)}"]`)
  if (!field) return
  field.focus({ preventScroll: true })
  if (field instanceof HTMLInputElement && focus.start !== null && focus.end !== null) {
    field.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined)
  }
}
