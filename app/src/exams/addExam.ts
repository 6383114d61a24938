// Browsing the bank's questions of one section and type that the test does not hold yet, page by page,
// ticking any number of them, and adding them all at once.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertThenQuit, anyData, at, failureText, isRecord, recordList, request, retryPrompt, text } from '../shell/request'
import { chainExtras, chainFailures } from './bankChain'
import { bankDifficulty } from './questionLabels'

/**
 * Both delays count from the same moment, a successful add: `texts-detail` opens at 1000 ms and
 * this window closes at 1500 ms, so the list has half a second to appear before this window goes.
 */
export const OPEN_LIST_DELAY_MS = 1000
export const CLOSE_DELAY_MS = 1500

export interface BankCard {
  questionId: string
  typeName: string
  /** section | chapter | difficulty */
  where: string
  /** rich text, shown through the sanitiser */
  title: string
  answer: string
  ticked: boolean
}

export interface BankPage {
  cards: BankCard[]
  pageNo: number
  totalPages: number
}

/**
 * A missing or null `result` counts as a page without questions, while one that recordList rejects
 * makes the whole reply unreadable (null). A missing or non-numeric `totalPages` becomes 0, which
 * disables the next button.
 */
export function bankPage(data: unknown): BankPage | null {
  if (!isRecord(data)) return null
  const result = data.result === null || data.result === undefined ? [] : recordList(data.result)
  if (!result) return null
  return {
    pageNo: Number(data.pageNo) || 0,
    totalPages: Number(data.totalPages) || 0,
    cards: result.map((q) => ({
      questionId: text(q.questionId),
      typeName: text(at(q, 'quesType.name')),
      where: `${text(at(q, 'section.name'))} | ${text(at(q, 'section.chapter.name'))} | ${bankDifficulty(q.difficulty)}`,
      title: text(q.title),
      answer: text(q.answer),
      ticked: false,
    })),
  }
}

export function addExam(screen: Screen) {
  const carried = chainExtras(screen.extras)
  const state = reactive({
    pageNo: 1,
    totalPages: 0,
    cards: [] as BankCard[],
    /** the last page asked for had no questions */
    empty: false,
    /** ticked ids in the order ticked, kept across pages */
    chosen: [] as string[],
  })
  // The rows are picked one by one instead of spread, since requestPage words its own failure
  // while tapConfirm keeps the shared one.
  const failures = chainFailures(screen, 'searchExam')
  const on401 = { 401: alertThenQuit('searchExam令牌过期, 请退 出重新登陆') }

  function requestPage(): Promise<unknown> {
    return request(screen, {
      path: '/rest/testQuestion/api/pageListNotJoinQuestion',
      method: 'POST',
      token: 'path',
      params: {
        pageNo: state.pageNo,
        testId: carried.testId,
        'question.section.chapterId': screen.extras.chapterId ?? '',
        'question.sectionId': screen.extras.sectionId ?? '',
        'question.quesTypeId': screen.extras.quesTypeId ?? '',
      },
      indicator: true,
      noToken: failures.noToken,
      on: on401,
      otherwise: failures.otherwise,
      failure: ({ timeout, retry }) => {
        const words = failureText(timeout)
        screen.feedback.alert(words)
        void retryPrompt(screen, words, retry)
      },
      parse: bankPage,
      success: (page) => {
        // An empty page does not take over the reply's numbers: after tapNext from page 3 of 5 the
        // state stays at 4 of 5, so the previous button still leads back to 3. A first load
        // without questions stays at 1 of 0, with both buttons disabled.
        if (page.cards.length === 0) {
          state.empty = true
          state.cards = []
          return
        }
        state.empty = false
        state.pageNo = page.pageNo
        state.totalPages = page.totalPages
        state.cards = page.cards
      },
    })
  }

  screen.onReady(() => void requestPage())

  const prevDisabled = () => state.pageNo <= 1
  const nextDisabled = () => state.pageNo >= state.totalPages

  function setTicked(card: BankCard, ticked: boolean): void {
    // A repeated event with the same value ends here; otherwise ticking twice in a row would put
    // the id into `chosen` twice.
    if (card.ticked === ticked) return
    card.ticked = ticked
    if (ticked) state.chosen.push(card.questionId)
    else {
      const at = state.chosen.indexOf(card.questionId)
      // Without the check, an index of -1 would make splice remove the last id in the list.
      if (at >= 0) state.chosen.splice(at, 1)
    }
  }

  function tapConfirm(): Promise<unknown> {
    // The earlier windows are closed before the request goes out, `texts-detail` among them,
    // because success opens it anew with the carried values. One that is not found is skipped.
    for (const id of ['addExamType', 'searchExam', 'texts-detail']) screen.windows.find(id)?.close()
    return request(screen, {
      path: '/rest/testQuestion/api/batchAdd',
      method: 'POST',
      token: 'path',
      params: { testId: carried.testId, ids: state.chosen.join(',') },
      indicator: true,
      noToken: failures.noToken,
      on: on401,
      otherwise: failures.otherwise,
      failure: failures.failure,
      parse: anyData,
      success: () => {
        screen.clock.setTimeout(() => void screen.windows.open('texts-detail', { extras: carried }), OPEN_LIST_DELAY_MS)
        screen.clock.setTimeout(() => screen.window.close(), CLOSE_DELAY_MS)
      },
    })
  }

  return {
    state,
    prevDisabled,
    nextDisabled,
    /** "3\5" */
    pagerText: () => `${state.pageNo}\\${state.totalPages}`,
    tapBack: () => screen.window.close(),
    tapPrev(): Promise<unknown> {
      if (prevDisabled()) return Promise.resolve()
      // The number moves first because requestPage reads it from the state; the `pageNo` of a
      // reply with questions then replaces it.
      state.pageNo -= 1
      return requestPage()
    },
    tapNext(): Promise<unknown> {
      if (nextDisabled()) return Promise.resolve()
      state.pageNo += 1
      return requestPage()
    },
    setTicked,
    tapConfirm,
  }
}
