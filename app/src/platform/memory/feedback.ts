/*
 * Records alerts, toasts and dialogs in `shown`, and holds the dialogs that still wait for an
 * answer in `pending`. Confirms, action sheets, menus and side panels all go through `choice`,
 * which adds to both lists and returns a promise with a way to close it. A dialog leaves `pending`
 * when it is answered, dismissed or closed, and its promise then resolves to a label or null; its
 * record in `shown` stays. The indicator is kept apart, in fields of its own.
 */
import type { ActionSheetOptions, ConfirmOptions, Feedback, OpenChoice } from '../types'

export type Shown =
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'toast'; message: string }
  | { kind: 'confirm'; title: string; message: string; buttons: readonly [string, string] }
  | { kind: 'actionSheet'; actions: readonly string[]; cancelText?: string; title?: string; danger?: readonly string[]; window?: string }
  | { kind: 'menu'; anchor: string; items: readonly string[] }
  | { kind: 'sidePanel'; title: string; items: readonly string[] }

interface Pending {
  shown: Shown
  labels: readonly (string | null)[]
  resolve: (label: string | null) => void
}

/** Feedback that records what the user would see, and lets the test answer dialogs. */
export class RecordedFeedback implements Feedback {
  readonly shown: Shown[] = []
  /**
   * Counts calls to show, not indicators on screen: closing does not lower it.
   */
  indicatorShows = 0
  indicatorShown = false
  /** the text of the indicator last shown ('' for none) */
  indicatorText = ''
  private pending: Pending[] = []

  showIndicator(text = ''): void {
    this.indicatorText = text
    this.indicatorShows++
    this.indicatorShown = true
  }

  closeIndicator(): void {
    this.indicatorShown = false
  }

  alert(message: string, title?: string): void {
    this.shown.push(title === undefined ? { kind: 'alert', message } : { kind: 'alert', message, title })
  }

  toast(message: string): void {
    this.shown.push({ kind: 'toast', message })
  }

  confirm(options: ConfirmOptions): Promise<string> {
    return this.openConfirm(options).result as Promise<string>
  }

  openConfirm(options: ConfirmOptions): OpenChoice {
    return this.choice({ kind: 'confirm', ...options }, options.buttons)
  }

  actionSheet(options: ActionSheetOptions): OpenChoice {
    // Without a cancel text the last label is null, which equals no string, so `answer` cannot
    // pick it.
    return this.choice({ kind: 'actionSheet', ...options }, [...options.actions, options.cancelText ?? null])
  }

  menu(anchor: string, items: readonly string[]): OpenChoice {
    return this.choice({ kind: 'menu', anchor, items }, items)
  }

  sidePanel(title: string, items: readonly string[]): OpenChoice {
    return this.choice({ kind: 'sidePanel', title, items }, items)
  }

  /** The texts of the alerts shown so far, in order. */
  get alerts(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'alert' ? [s.message] : []))
  }

  get toasts(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'toast' ? [s.message] : []))
  }

  /** Dialogs still waiting for an answer, oldest first. */
  get open(): Shown[] {
    return this.pending.map((p) => p.shown)
  }

  /** Tap a button of the newest open dialog that has it. */
  answer(label: string): void {
    // Runs from the end because new dialogs are pushed there: if two open dialogs both have "OK",
    // the later one is answered and the earlier one keeps waiting.
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const p = this.pending[i]
      if (p.labels.includes(label)) {
        this.pending.splice(i, 1)
        const cancelled = p.shown.kind === 'actionSheet' && label === p.shown.cancelText
        // The cancel button gives null, just as a dismissal does. Code awaiting the result resumes
        // in a later microtask, so its effects are not there yet when this method returns.
        p.resolve(cancelled ? null : label)
        return
      }
    }
    throw new Error(`no open dialog has the button "${label}"; open: ${JSON.stringify(this.open)}`)
  }

  /** Dismiss the newest open sheet, menu or panel without a choice. */
  dismiss(): void {
    const p = this.pending.pop()
    if (!p) throw new Error('nothing is open')
    p.resolve(null)
  }

  private choice(shown: Shown, labels: readonly (string | null)[]): OpenChoice {
    let entry: Pending | undefined
    const result = new Promise<string | null>((resolve) => {
      // The promise constructor runs this function at once, so `entry` is set before it is pushed
      // below.
      entry = { shown, labels, resolve }
    })
    this.shown.push(shown)
    this.pending.push(entry!)
    return {
      result,
      close: () => {
        const at = this.pending.indexOf(entry!)
        // Once the dialog has been answered or dismissed it is no longer in the list, so a late or
        // repeated close does nothing.
        if (at >= 0) {
          this.pending.splice(at, 1)
          entry!.resolve(null)
        }
      },
    }
  }
}
