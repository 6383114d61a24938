// After the end of a test: the student's answers as plain text beside the correct answers and the
// explanations (rich text), one question per page.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type Reaction, alertMessage, at, isRecord, request, retryOnFailure, text } from '../shell/request'
import { TOKEN_EXPIRED, attemptData } from './exam'
import { typeLabel } from './questionPage'

export interface AnswerBlock {
  label: string
  title: string
  userAnswer: string
  answer: string
  analysis: string
}

export interface AnswerPage extends AnswerBlock {
  /** a combination question's sub-questions; its own answer boxes are not shown */
  comb: boolean
  subs: AnswerBlock[]
}

/**
 * The student's answer sits on the attempt question itself, while title, correct answer and
 * analysis sit under its nested question. Sub-questions are read by the same paths, so this serves
 * both levels.
 */
const block = (q: Record<string, unknown>): AnswerBlock => ({
  label: typeLabel(at(q, 'question.quesType.quesTypeTempl')),
  title: text(at(q, 'question.title')),
  userAnswer: text(q.userAnswer),
  answer: text(at(q, 'question.answer')),
  analysis: text(at(q, 'question.analysis')),
})

export function answerPagesOf(list: readonly Record<string, unknown>[]): AnswerPage[] {
  return list.map((q) => {
    const own = block(q)
    // typeLabel gives this label to an unknown or missing type key as well, so such a question
    // also becomes a combination page, with no subs if it has no subList.
    const comb = own.label === '组合题'
    // Entries that are not objects are dropped before block reads them.
    const subs = comb && Array.isArray(q.subList) ? q.subList.filter(isRecord).map(block) : []
    return { ...own, comb, subs }
  })
}

export function examAnswer(screen: Screen) {
  const state = reactive({ pages: [] as AnswerPage[], current: 0 })
  const toLogin = () => screen.windows.open('login', { animation: 'bottom' })
  // Only alerts and opens the login screen; unlike the test screen's missing-token path, it does
  // not call endSignedIn.
  const expired: Reaction = ({ screen }) => {
    screen.feedback.alert(TOKEN_EXPIRED)
    toLogin()
  }

  const load = () =>
    request(screen, {
      path: '/rest/ccuTest/api/view',
      method: 'POST',
      token: 'path',
      params: { ccuTestId: screen.extras.ccuTestId ?? '', testId: screen.extras.testId ?? '' },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('token不存在！')
        toLogin()
      },
      on: { 401: expired },
      otherwise: alertMessage,
      failure: retryOnFailure,
      parse: attemptData,
      success: (record) => {
        // attemptData has already refused a list with non-object elements, so each one can be
        // mapped. The current page is left as it was.
        state.pages = answerPagesOf(record.ccutQuestionList)
      },
    })
  screen.onReady(() => void load())

  return {
    state,
    tapBack: () => screen.window.close(),
    // Counted from 0, like pages: the third question is 2. No range check is made here.
    tapNumber: (i: number) => void (state.current = i),
    pageShown: (i: number) => void (state.current = i),
  }
}
