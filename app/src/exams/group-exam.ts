// A combination question's sub-questions, one per page; "完成" hands their answers back to the test screen.
import type { Screen } from '../platform/types'
import { isRecord, text } from '../shell/request'
import { answerPages } from './answerPages'
import type { SubAnswer } from './exam'
import { readPage } from './questionPage'

declare module '../platform/types' {
  interface WindowOperations {
    'group-exam': { entryHandler(side: string, account: string, amount: string, key: string, questionId: string): void }
  }
}

/** The combination question handed over as text; anything unreadable gives no sub-questions. */
function subQuestions(extra: string | undefined): Record<string, unknown>[] {
  try {
    const value: unknown = JSON.parse(extra ?? '')
    // The test screen filters its own subList with the same isRecord test and matches answers by
    // position, so both filters must stay alike.
    return isRecord(value) && Array.isArray(value.subList) ? value.subList.filter(isRecord) : []
  } catch {
    return []
  }
}

export function groupExam(screen: Screen) {
  // Parsed from text, so these are copies: edits here reach the attempt record only through
  // tapFinish, and tapClose drops them.
  const subs = subQuestions(screen.extras.ccutFenluQuwstion)
  const pages = answerPages(screen, 'questionId')
  // Keyed by questionId, which entryHandler must receive as its last argument to find the page.
  pages.build(subs, (q) => text((q as Record<string, unknown>).questionId))
  screen.offer({
    entryHandler: (side: string, account: string, amount: string, key: string, questionId: string) =>
      pages.entryHandler(side, account, amount, key, questionId),
  })
  screen.onReady(() => (pages.state.ready = true))

  return {
    pages,
    tapClose: () => screen.window.close(),
    tapFinish(): void {
      pages.state.pages.forEach((page, i) => {
        const answer = readPage(page)
        // A null answer, from a page of combination type, leaves the saved userAnswer in place.
        if (answer !== null && subs[i]) subs[i].userAnswer = answer
      })
      const answers: SubAnswer[] = subs.map((s) => ({
        ccutQuestionId: text(s.ccutQuestionId),
        questionId: text(s.questionId),
        userAnswer: text(s.userAnswer),
      }))
      // orderNumber counts from 1; the test screen subtracts one, so "3" updates the element at
      // index 2.
      screen.windows.call('exam', 'getCcutFenluQuwstion', screen.extras.orderNumber ?? '', answers)
      screen.window.close()
    },
  }
}
