// A student's check-in, shared by the one-key and the pattern screens: each holds the sign-in's live
// channel for its one announcement to the teacher.
import { reactive } from 'vue'
import { NOTIFY_TAKE, openLiveChannel, type LiveChannel } from '../activities/liveChannel'
import type { Screen } from '../platform/types'
import { alert, failureAlert, request } from '../shell/request'
import { SEND_NOTHING, networkTexts } from './attendance'

export const WRONG_PATTERN = '手势错误'

export function checkInScreen(screen: Screen) {
  const state = reactive({ message: '' })
  let channel: LiveChannel | null = null
  // the check-in screens subscribe nothing: the channel is only there for the announcement
  screen.onReady(() => {
    channel = openLiveChannel(screen, screen.extras.attendanceId ?? '', () => {})
  })

  /** Check in with the stroke's pattern (the empty text on a one-key sign-in). */
  function checkIn(recode: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccuAttendance/api/take',
      method: 'POST',
      token: 'param',
      noToken: SEND_NOTHING,
      params: {
        ccuAttendanceId: screen.extras.ccuAttendanceId ?? '',
        'attendance.mode': screen.extras.mode ?? '',
        'attendance.recode': screen.extras.recode ?? '',
        recode,
      },
      on: {
        [-1]: alert('执行函数xsSign()时数据访问异常'),
        [-2]: alert('执行函数xsSign()时ccuAttendanceId不能为空'),
        [-3]: alert('执行函数xsSign()时attendance.mode不能为空'),
        [-4]: alert('执行函数xsSign()时attendance.recode不能为空'),
        [-5]: alert('执行函数xsSign()时recode不能为空'),
        [-6]: () => {
          state.message = WRONG_PATTERN
        },
      },
      failure: failureAlert(networkTexts('xsSign')),
      success: (record: unknown) => {
        // announced before the channel goes: a channel that is not connected loses it, the check-in stands
        channel?.send(NOTIFY_TAKE, record)
        screen.feedback.toast('签到成功')
        channel?.disconnect()
        screen.window.close()
      },
    })
  }

  return { state, checkIn }
}
