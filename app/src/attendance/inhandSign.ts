// The teacher's live screen of a running sign-in: the students by list, moved to "已签到：" as their
// check-ins are announced on the channel, and the three ways out, each confirmed first.
import { reactive } from 'vue'
import { destinations, openLiveChannel, type LiveChannel } from '../activities/liveChannel'
import type { Screen } from '../platform/types'
import { isRecord, request, text } from '../shell/request'
import { type StudentRow, arrivalTime, loadRecords } from './attendance'

/** The control whose confirmation is open: it decides what "确定" does. */
export type ExitControl = 'giveUp' | 'end' | 'back'

export const MENU_QUESTION = '确定执行此操作？'

export function inhandSign(screen: Screen) {
  const attendanceId = screen.extras.attendanceId ?? ''
  const state = reactive({
    signedIn: [] as StudentRow[],
    absent: [] as StudentRow[],
    menuShown: false,
  })
  let control: ExitControl = 'back'
  let channel: LiveChannel | null = null

  /** A check-in record: its row gets the time and moves to the end of "已签到："; an unknown row changes nothing. */
  function arrived(body: unknown): void {
    if (!isRecord(body)) return
    const id = text(body.ccAttendanceId)
    for (const list of [state.signedIn, state.absent]) {
      const at = list.findIndex((row) => row.ccAttendanceId === id)
      if (at < 0) continue
      const [row] = list.splice(at, 1)
      state.signedIn.push({ ...row, time: arrivalTime(body.reportTime) })
      return
    }
  }

  const loadList = () =>
    loadRecords(screen, attendanceId, (sorted) => {
      state.signedIn = sorted.signedIn
      state.absent = sorted.absent
    })

  screen.onReady(() => {
    const token = screen.store.get('token') ?? ''
    channel = openLiveChannel(screen, attendanceId, () => {
      void loadList()
      channel?.subscribe(destinations(attendanceId, token).private, arrived)
    })
  })

  function ask(which: ExitControl): void {
    control = which
    state.menuShown = true
  }
  screen.window.setBackAction(() => ask('back'))

  /** Stop and delete go out and the screen closes at once: their replies are not waited for. */
  const send = (operation: 'stop' | 'delete') =>
    void request(screen, {
      path: `/rest/attendance/api/${operation}`,
      method: 'POST',
      token: 'param',
      params: { attendanceId },
      success: () => {},
    })

  function tapMenuConfirm(): void {
    state.menuShown = false
    if (control === 'end') {
      send('stop')
      screen.windows.call('setSign', 'queryHistorySign')
    } else {
      send('delete')
    }
    screen.windows.find('handSign')?.close()
    screen.window.close()
  }

  return {
    state,
    menuQuestion: MENU_QUESTION,
    arrived,
    tapGiveUp: () => ask('giveUp'),
    tapEnd: () => ask('end'),
    tapBack: () => ask('back'),
    tapMenuConfirm,
    tapMenuCancel: () => {
      state.menuShown = false
    },
    get channel() {
      return channel
    },
  }
}
