// The teacher's start screen: the two ways to start a sign-in, and the history of the class course.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type TeacherHistoryRow, createSignIn, loadHistory, teacherHistoryRow } from './attendance'
import { shareFigures } from './signShares'

declare module '../platform/types' {
  interface WindowOperations {
    setSign: { queryHistorySign(): void }
  }
}

export function setSign(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({
    rows: [] as TeacherHistoryRow[],
    /** each sign-in's share of students signed in, oldest first, drawn above the history */
    shares: shareFigures([]),
  })

  const queryHistorySign = () =>
    loadHistory(screen, (records) => {
      state.rows = records.map(teacherHistoryRow)
      state.shares = shareFigures(records)
    })

  screen.offer({ queryHistorySign: () => void queryHistorySign() })
  screen.onReady(() => void queryHistorySign())

  return {
    state,
    queryHistorySign,
    /** A one-key sign-in starts at once, without a question. */
    tapOneKey: () => createSignIn(screen, 'ONEKEY', ''),
    tapGesture: () => void screen.windows.open('handSign', { extras: { classCourseId } }),
    // the sign-in's time names its exported results
    tapRow: (row: TeacherHistoryRow) =>
      void screen.windows.open('signResults', { extras: { attendanceId: row.attendanceId, signTime: row.time } }),
    tapBack: () => screen.window.close(),
  }
}
