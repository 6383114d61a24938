// The ranking of a test, in the server's order; a student may redo the test when it allows it.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import {
  alertMessage, alertThenQuit, at, endSignedIn, recordData, recordList, request, retryOnFailure, text,
} from '../shell/request'
import { TOKEN_EXPIRED } from './exam'
import { openExam } from './openExam'

/**
 * Delay between the redo tap and the moment this window closes itself, counted on the screen's own
 * clock.
 */
export const REDO_CLOSE_MS = 3000

export interface RankingRow {
  position: number
  name: string
  number: string
  score: string
  exp: string
}

export function examResultHeader(screen: Screen) {
  const e = screen.extras
  const testId = e.testId ?? ''
  // Any `teacher` extra, even an empty one, hides redo from the start. The test's reply can empty
  // the label later, but nothing here sets it again.
  const state = reactive({
    /** the label of the redo button; emptied to hide it */
    redo: e.teacher !== undefined ? '' : '重做',
    rows: [] as RankingRow[],
    /** the reply came with nobody in it */
    empty: false,
    /** the signed-in student's own attempt, for redoing */
    myAttempt: '',
  })

  const loadTest = () =>
    request(screen, {
      path: '/rest/test/api/selectById',
      method: 'POST',
      token: 'path',
      params: { testId },
      // `loadTest` starts first and reaches the token check before any await, so this alert comes
      // ahead of the ranking request, whose own missing-token default is silent.
      noToken: () => {
        screen.feedback.alert('exam-result-token不存在！')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit(TOKEN_EXPIRED) },
      otherwise: alertMessage,
      failure: retryOnFailure,
      parse: recordData,
      success: (test) => {
        if (test.redoFlag === 'DISALLOW') state.redo = ''
      },
    })

  const loadRanking = () =>
    request(screen, {
      path: '/rest/ccuTest/api/list',
      method: 'POST',
      token: 'path',
      params: { testId },
      indicator: true,
      on: { [-1]: () => {} },
      otherwise: alertMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (rows) => {
        // The stored token is compared with each row's user id to find the student's own row.
        const me = screen.store.get('token') ?? ''
        // The rank is the place in the reply counted from 1: index 0 becomes position 1, and equal
        // scores still get different positions.
        state.rows = rows.map((r, i) => ({
          position: i + 1,
          name: text(at(r, 'ccUser.user.name')),
          number: text(at(r, 'ccUser.user.tNo_sNo')),
          score: text(r.score),
          exp: text(r.exp),
        }))
        // With no matching row `myAttempt` becomes empty, and `tapRedo` then does nothing.
        const mine = rows.find((r) => text(at(r, 'ccUser.user.userId')) === me)
        state.myAttempt = mine ? text(mine.ccuTestId) : ''
        state.empty = rows.length === 0
      },
    })

  screen.onReady(() => {
    void loadTest()
    void loadRanking()
  })

  return {
    state,
    tapBack: () => screen.window.close(),
    tapRedo(): void {
      // `myAttempt` is also empty until the ranking has arrived, so an early tap opens nothing.
      if (state.redo === '' || state.myAttempt === '') return
      openExam(screen.windows, { testId, ccuTestId: state.myAttempt, duration: e.duration ?? '', subTitle: e.subTitle ?? '' }, { animation: 'right' })
      screen.clock.setTimeout(() => screen.window.close(), REDO_CLOSE_MS)
    },
  }
}
