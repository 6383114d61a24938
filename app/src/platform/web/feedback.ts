// The web feedback's state: what the feedback layer draws. Dialogs stack as on a phone (newest on top,
// each with its own buttons); the waiting indicator is one, however often it is shown.
import { reactive } from 'vue'
import type { ActionSheetOptions, ConfirmOptions, Feedback, OpenChoice } from '../types'

interface Base {
  readonly key: number
  resolve(label: string | null): void
}
export type AlertEntry = Base & { kind: 'alert'; title: string; message: string }
export type ConfirmEntry = Base & { kind: 'confirm'; title: string; message: string; buttons: readonly [string, string] }
export type SheetEntry = Base & {
  kind: 'sheet'
  actions: readonly string[]
  cancelText: string | undefined
  window: string | undefined
  title: string
  danger: readonly string[]
}
export type MenuEntry = Base & { kind: 'menu'; anchor: string; items: readonly string[] }
export type PanelEntry = Base & { kind: 'panel'; title: string; items: readonly string[] }
export type FeedbackEntry = AlertEntry | ConfirmEntry | SheetEntry | MenuEntry | PanelEntry

type EntryInput = FeedbackEntry extends infer E ? (E extends FeedbackEntry ? Omit<E, 'key' | 'resolve'> : never) : never

export interface FeedbackState {
  indicator: { shown: boolean; text: string }
  /** Oldest first; the layer draws them in this order, so the newest is on top. */
  entries: FeedbackEntry[]
}

export class WebFeedback implements Feedback {
  readonly state: FeedbackState = reactive({ indicator: { shown: false, text: '' }, entries: [] })
  private nextKey = 1

  constructor(private readonly showToast: (message: string) => void) {}

  get indicatorShown(): boolean {
    return this.state.indicator.shown
  }

  showIndicator(text = ''): void {
    this.state.indicator.shown = true
    this.state.indicator.text = text
  }

  closeIndicator(): void {
    this.state.indicator.shown = false
  }

  alert(message: string, title = ''): void {
    void this.add({ kind: 'alert', title, message })
  }

  toast(message: string): void {
    this.showToast(message)
  }

  confirm(options: ConfirmOptions): Promise<string> {
    return this.openConfirm(options).result as Promise<string>
  }

  openConfirm(options: ConfirmOptions): OpenChoice {
    const { title, message, buttons } = options
    return this.add({ kind: 'confirm', title, message, buttons })
  }

  actionSheet(options: ActionSheetOptions): OpenChoice {
    return this.add({
      kind: 'sheet',
      actions: options.actions,
      cancelText: options.cancelText,
      window: options.window,
      title: options.title ?? '',
      danger: options.danger ?? [],
    })
  }

  menu(anchor: string, items: readonly string[]): OpenChoice {
    return this.add({ kind: 'menu', anchor, items })
  }

  sidePanel(title: string, items: readonly string[]): OpenChoice {
    return this.add({ kind: 'panel', title, items })
  }

  /** A tap in the layer: the entry closes with the tapped label, or with null when dismissed. */
  answer(key: number, label: string | null): void {
    const at = this.state.entries.findIndex((e) => e.key === key)
    if (at < 0) return
    const [entry] = this.state.entries.splice(at, 1)
    entry.resolve(label)
  }

  /**
   * The back key, before it reaches the windows. True when feedback took it: the indicator and an open
   * confirmation swallow it; the newest alert, sheet, menu or panel closes.
   */
  back(): boolean {
    if (this.state.indicator.shown) return true
    const newest = this.state.entries[this.state.entries.length - 1]
    if (!newest) return false
    if (newest.kind !== 'confirm') this.answer(newest.key, null)
    return true
  }

  private add(input: EntryInput): OpenChoice {
    const key = this.nextKey++
    let resolve: (label: string | null) => void = () => {}
    const result = new Promise<string | null>((r) => (resolve = r))
    this.state.entries.push({ ...input, key, resolve } as FeedbackEntry)
    return { result, close: () => this.answer(key, null) }
  }
}
