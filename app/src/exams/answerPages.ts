// What the test screen and the combination screen share: one page per question, the number bar that
// follows the page in view, the journal-entry lines with their action sheet, and the entry editor panel.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type QuestionPage, applyEntry, buildPage, removeEntry, tapOption } from './questionPage'

export const ENTRY_ACTIONS = ['修改分录', '删除分录'] as const

/** Which extra tells the entry editor the page: the page number on `exam`, the sub-question on `group-exam`. */
export type PageExtra = 'orderNumber' | 'questionId'

export function answerPages(screen: Screen, pageExtra: PageExtra) {
  const state = reactive({
    pages: [] as QuestionPage[],
    /** the page in view, from 0 */
    current: 0,
    /** set once the screen has finished opening */
    ready: false,
    editorOpen: false,
  })
  const newKey = () => screen.random.uuid()
  const pageOf = (pageKey: string) => state.pages.find((p) => p.pageKey === pageKey)

  function openEditor(page: QuestionPage, extras: Record<string, string> = {}): void {
    if (!state.ready || state.editorOpen) return
    state.editorOpen = true
    const handle = screen.windows.open('entry-handler', { extras: { [pageExtra]: page.pageKey, ...extras }, animation: 'none' })
    handle.on('closed', () => (state.editorOpen = false))
  }

  return {
    state,
    build(questions: readonly unknown[], keyOf: (question: unknown, index: number) => string): void {
      state.pages = questions.map((q, i) => buildPage(q, keyOf(q, i), newKey))
      state.current = 0
    },
    tapNumber: (index: number) => void (state.current = index),
    pageShown: (index: number) => void (state.current = index),
    tapOption: (index: number, option: number) => {
      const page = state.pages[index]
      if (page) tapOption(page, option)
    },
    tapAddEntry(index: number): void {
      const page = state.pages[index]
      if (page) openEditor(page)
    },
    /** A tap on an entry line: change it in the editor, or delete it at once. */
    async tapEntry(index: number, key: string): Promise<void> {
      const page = state.pages[index]
      const line = page?.entries.find((l) => l.key === key)
      if (!page || !line) return
      const choice = await screen.feedback.actionSheet({ actions: ENTRY_ACTIONS, cancelText: '取消' }).result
      if (choice === '修改分录') openEditor(page, { datasetValue: `${line.side},${line.account},${line.amount}`, datasetIndex: key })
      else if (choice === '删除分录') removeEntry(page, key)
    },
    entryHandler(side: string, account: string, amount: string, key: string, pageKey: string): void {
      const page = pageOf(pageKey)
      if (page) applyEntry(page, side, account, amount, key, newKey)
    },
    pageOf,
  }
}

export type AnswerPages = ReturnType<typeof answerPages>
