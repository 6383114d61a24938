// The student's history of class performance: each award that names them, with their own points.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertThenQuit, at, endSignedIn, failureAlert, recordList, request, retryWithMessage, text } from '../shell/request'
import { entriesOf, performTime, pointsOf } from './performRecords'

export interface OwnAwardRow {
  performId: string
  /** time and title, one blank between */
  left: string
  points: number
}

/**
 * The student's own entry is the one whose member is the signed-in user (the token is the user's id).
 * An award without one is not the student's, and is left out.
 */
export function ownAwardRows(records: readonly Record<string, unknown>[], token: string): OwnAwardRow[] {
  return records.flatMap((award) => {
    const own = entriesOf(award).find((e) => (text(at(e, 'ccUser.userId')) || text(at(e, 'ccUser.user.userId'))) === token)
    if (!own || token === '') return []
    return [{ performId: text(award.performId), left: `${performTime(award.createTime)} ${text(award.title)}`, points: pointsOf(at(own, 'exp')) }]
  })
}

export function stuClassPerform(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({ rows: [] as OwnAwardRow[], loaded: false })

  function showList(records: readonly Record<string, unknown>[]): void {
    state.rows = ownAwardRows(records, screen.store.get('token') ?? '')
    state.loaded = true
  }

  function historyList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/perform/api/list',
      method: 'POST',
      token: 'param',
      params: { classCourseId },
      noToken: () => {
        screen.feedback.alert('stuClassPerform-token不存在')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('stuClassPerform-token失效') },
      otherwise: retryWithMessage,
      failure: failureAlert(),
      parse: recordList,
      success: (records) => showList(records),
    })
  }

  screen.onReady(() => void historyList())

  return { state, title: '课堂表现历史记录', tapBack: () => screen.window.close() }
}
