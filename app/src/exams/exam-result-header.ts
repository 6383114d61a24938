// The ranking of a test, in the server's order; a student may redo the test when it allows it.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import {
  alertMessage, alertThenQuit, at, endSignedIn, recordData, recordList, request, retryOnFailure, text,
} from '../shell/request'
import { TOKEN_EXPIRED } from './exam'
import { exportSheet } from '../shared/exportSheet'
import { classCourseTitle, fileDate, sheetFileName } from '../shared/sheet'
import { type QuestionPoints, RANKING_SHEET_TITLE, questionPoints, rankingSheet } from './rankingSheet'
import { scoreFigures } from './scoreBins'
import { numberCell } from '../shared/sheet'
import { openExam } from './openExam'

export const REDO_CLOSE_MS = 3000
/** answer views asked for at once while exporting */
export const VIEWS_AT_ONCE = 4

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
  const state = reactive({
    /** the label of the redo button; emptied to hide it */
    redo: e.teacher !== undefined ? '' : '重做',
    rows: [] as RankingRow[],
    /** the reply came with nobody in it */
    empty: false,
    /** the signed-in student's own attempt, for redoing */
    myAttempt: '',
    /** the scores' distribution, drawn above the table */
    distribution: scoreFigures([]),
  })
  const teacher = e.teacher !== undefined
  /** the ranking as last loaded, and the test's title, for the export */
  let ranking: Record<string, unknown>[] = []
  let testTitle = ''

  const loadTest = () =>
    request(screen, {
      path: '/rest/test/api/selectById',
      method: 'POST',
      token: 'path',
      params: { testId },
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
        testTitle = text(test.title)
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
        const me = screen.store.get('token') ?? ''
        ranking = rows
        state.rows = rows.map((r, i) => ({
          position: i + 1,
          name: text(at(r, 'ccUser.user.name')),
          number: text(at(r, 'ccUser.user.tNo_sNo')),
          score: text(r.score),
          exp: text(r.exp),
        }))
        const mine = rows.find((r) => text(at(r, 'ccUser.user.userId')) === me)
        state.myAttempt = mine ? text(mine.ccuTestId) : ''
        state.empty = rows.length === 0
        state.distribution = scoreFigures(rows.map((r) => numberCell(r.score) ?? Number.NaN))
      },
    })

  /** One attempt's points per question; nothing when the view cannot be had (a test still running). */
  async function pointsOf(ccuTestId: string): Promise<QuestionPoints | null> {
    let points: QuestionPoints | null = null
    await request(screen, {
      path: '/rest/ccuTest/api/view',
      method: 'POST',
      token: 'path',
      params: { ccuTestId, testId },
      on: { 401: () => {} },
      otherwise: () => {},
      failure: () => {},
      parse: recordData,
      success: (view) => void (points = questionPoints(view)),
    })
    return points
  }

  /** The ranking as a spreadsheet, with the points per question once the test has ended. */
  async function tapExport(): Promise<boolean> {
    const rows = ranking
    const perQuestion = new Map<string, QuestionPoints>()
    const ids = rows.map((r) => text(r.ccuTestId)).filter((id) => id !== '')
    screen.feedback.showIndicator()
    try {
      for (let i = 0; i < ids.length; i += VIEWS_AT_ONCE) {
        const batch = ids.slice(i, i + VIEWS_AT_ONCE)
        const got = await Promise.all(batch.map(pointsOf))
        batch.forEach((id, k) => {
          const points = got[k]
          if (points) perQuestion.set(id, points)
        })
        // the first refusal (a test not ended yet) answers for all
        if (i === 0 && perQuestion.size === 0) break
      }
    } finally {
      screen.feedback.closeIndicator()
    }
    const name = sheetFileName([classCourseTitle(screen.windows.find('main')?.extras), testTitle || RANKING_SHEET_TITLE, fileDate(screen.clock.now())])
    return exportSheet(screen, rankingSheet(rows, perQuestion), name)
  }

  screen.onReady(() => {
    void loadTest()
    void loadRanking()
  })

  function tapRedo(): void {
    if (state.redo === '' || state.myAttempt === '') return
    openExam(screen.windows, { testId, ccuTestId: state.myAttempt, duration: e.duration ?? '', subTitle: e.subTitle ?? '' }, { animation: 'right' })
    screen.clock.setTimeout(() => screen.window.close(), REDO_CLOSE_MS)
  }

  return {
    state,
    tapExport,
    /** The header's right button: "重做" for a student, "导出" for the teacher. */
    get rightText() {
      return teacher ? '导出' : state.redo
    },
    tapRight(): void {
      if (teacher) void tapExport()
      else tapRedo()
    },
    tapBack: () => screen.window.close(),
    tapRedo,
  }
}
