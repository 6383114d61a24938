// The results of one past sign-in, and the teacher's corrections student by student. After each
// correction the screen loads itself anew and the start screen its history.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { alert, alertThenQuit, endSignedIn, failureAlert, request } from '../shell/request'
import { type StudentRow, loadRecords } from './attendance'
import { exportSheet } from '../shared/exportSheet'
import { classCourseTitle, sheetFileName } from '../shared/sheet'
import { SIGN_SHEET_TITLE, signSheet } from './signSheet'
import { keepCurrent } from '../shell/keepCurrent'

export const CORRECTIONS: readonly { label: string; result: string }[] = [
  { label: '设为缺勤', result: 'QUEQIN' },
  { label: '设为事假', result: 'SHIJIA' },
  { label: '设为病假', result: 'BINGJIA' },
  { label: '设为迟到', result: 'CHIDAO' },
  { label: '设为早退', result: 'ZAOTUI' },
  { label: '设为已签到', result: 'YIQIANDAO' },
]

export function signResults(screen: Screen) {
  const attendanceId = screen.extras.attendanceId ?? ''
  const state = reactive({
    absent: [] as StudentRow[],
    signedIn: [] as StudentRow[],
    /** the record of the row tapped last */
    chosen: '',
  })
  let menu: OpenChoice | null = null
  /** the per-student list as last loaded, for the export */
  let records: Record<string, unknown>[] = []

  const load = (quiet = false) =>
    loadRecords(
      screen,
      attendanceId,
      (sorted, all) => {
        state.absent = sorted.absent
        state.signedIn = sorted.signedIn
        records = all
      },
      quiet,
    )
  screen.onReady(() => void load())
  // back in the foreground or on the network: the results as they are now, quietly
  keepCurrent(screen, () => void load(true))

  /** A tap on a row opens the correction menu; a second tap closes it. */
  function tapRow(row: StudentRow): void {
    state.chosen = row.ccuAttendanceId
    if (menu) {
      menu.close()
      return
    }
    const open = screen.feedback.actionSheet({ actions: CORRECTIONS.map((c) => c.label), cancelText: '取消' })
    menu = open
    void open.result.then((label) => {
      if (menu === open) menu = null
      const chosen = CORRECTIONS.find((c) => c.label === label)
      if (chosen) void correct(chosen.result)
    })
  }

  function correct(result: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccuAttendance/api/edit',
      method: 'POST',
      token: 'param',
      params: { ccuAttendanceId: state.chosen, result },
      noToken: () => {
        screen.feedback.alert('signResult-token不存在')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('signResults-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      success: async () => {
        screen.feedback.toast('修改成功')
        screen.windows.call('setSign', 'queryHistorySign')
        await load()
      },
    })
  }

  /** The results as a spreadsheet, named after the class course and the sign-in's time. */
  function tapExport(): Promise<boolean> {
    const when = (screen.extras.signTime ?? '').replace(/:/g, '.')
    const name = sheetFileName([classCourseTitle(screen.windows.find('main')?.extras), SIGN_SHEET_TITLE, when])
    return exportSheet(screen, signSheet(records), name)
  }

  return {
    state,
    tapRow,
    correct,
    tapExport,
    tapBack: () => screen.window.close(),
  }
}
