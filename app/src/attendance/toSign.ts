// The student's sign-in screen: the student's own history with results, and the check-in to the
// sign-in that runs, on the screen of its mode.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, at, failureAlert, isRecord, request, text } from '../shell/request'
import { SEND_NOTHING, type StudentHistoryRow, loadHistory, networkTexts, studentHistoryRow } from './attendance'

declare module '../platform/types' {
  interface WindowOperations {
    toSign: { queryHistorySign(): void }
  }
}

export const NOT_STARTED = '老师未开始签到或签到已结束'

/** The student's record in the running sign-in, or "none" for the empty `data` that says none runs. */
function runningRecord(data: unknown): Record<string, unknown> | 'none' | null {
  if (data === null || data === undefined || data === '') return 'none'
  return isRecord(data) ? data : null
}

export function toSign(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({ rows: [] as StudentHistoryRow[] })

  const queryHistorySign = () =>
    loadHistory(screen, (records) => {
      state.rows = records.map(studentHistoryRow)
    })

  screen.offer({ queryHistorySign: () => void queryHistorySign() })
  screen.onReady(() => void queryHistorySign())

  function tapRefresh(): Promise<unknown> {
    // said when the request goes, not when it comes back
    screen.feedback.toast('刷新成功')
    return queryHistorySign()
  }

  function tapSignIn(): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccuAttendance/api/selectMy',
      method: 'POST',
      token: 'param',
      noToken: SEND_NOTHING,
      params: { 'attendance.classCourseId': classCourseId },
      indicator: true,
      on: {
        [-1]: alert('执行函数querySign()时数据访问异常'),
        [-2]: alert('执行函数querySign()时attendance.classCourseId'),
      },
      failure: failureAlert(networkTexts('querySign')),
      parse: runningRecord,
      success: (record) => {
        if (record === 'none') {
          screen.feedback.toast(NOT_STARTED)
          return
        }
        const extras = {
          ccuAttendanceId: text(record.ccuAttendanceId),
          mode: text(at(record, 'attendance.mode')),
          attendanceId: text(record.attendanceId),
        }
        if (extras.mode === 'ONEKEY') screen.windows.open('oneKeySign', { extras })
        else screen.windows.open('stu-in-Sign', { extras: { ...extras, recode: text(at(record, 'attendance.recode')) } })
      },
    })
  }

  return { state, queryHistorySign, tapRefresh, tapSignIn, tapBack: () => screen.window.close() }
}
