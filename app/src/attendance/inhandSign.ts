// The teacher's live screen of a running sign-in: the students by list, moved to "已签到：" as their
// check-ins are announced on the channel, and the three ways out, each confirmed first. The list is
// loaded again on each reconnection and every RELOAD_MS, so a check-in whose announcement was lost shows.
import { reactive } from 'vue'
import { destinations, openLiveChannel, type LiveChannel } from '../activities/liveChannel'
import type { OpenChoice, Screen } from '../platform/types'
import { isRecord, request, text } from '../shell/request'
import { SEND_NOTHING, type SortedRecords, type StudentRow, arrivalTime, loadRecords } from './attendance'

/** The control whose confirmation is open: it decides what "确定" does. */
export type ExitControl = 'giveUp' | 'end' | 'back'

export const MENU_QUESTION = '确定执行此操作？'
const CONFIRM = '确定'

/**
 * Arrivals are applied together, at most this long after the first of them: a whole year group checking
 * in within a second then redraws the lists a few dozen times instead of once per student.
 */
export const ARRIVAL_BATCH_MS = 40

/** The per-student list is loaded again this often while the screen is open. */
export const RELOAD_MS = 15_000

/**
 * The list as the server has it now, merged by `ccuAttendanceId` with what the screen shows: a student
 * shown as signed in stays so, with the time announced and in its place (a reply sent before a check-in
 * was announced is older than the screen); students the server has signed in since go to the end of
 * "已签到：" in the reply's order; "未签到：" is the server's.
 */
export function mergeRecords(shown: SortedRecords, server: SortedRecords): SortedRecords {
  const listed = new Set([...server.signedIn, ...server.absent].map((row) => row.ccuAttendanceId))
  const signedIn = shown.signedIn.filter((row) => listed.has(row.ccuAttendanceId))
  const kept = new Set(signedIn.map((row) => row.ccuAttendanceId))
  for (const row of server.signedIn) if (!kept.has(row.ccuAttendanceId)) signedIn.push(row)
  return { signedIn, absent: server.absent.filter((row) => !kept.has(row.ccuAttendanceId)) }
}

export function inhandSign(screen: Screen) {
  const attendanceId = screen.extras.attendanceId ?? ''
  const state = reactive({
    signedIn: [] as StudentRow[],
    absent: [] as StudentRow[],
    /** the channel broke and is being opened again */
    down: false,
  })
  let control: ExitControl = 'back'
  let channel: LiveChannel | null = null
  let pending: Record<string, unknown>[] = []

  /**
   * The check-in records in their order of arrival: each row gets its time and moves to the end of
   * "已签到："; a record whose row is not listed changes nothing.
   */
  function apply(records: readonly Record<string, unknown>[]): void {
    const signedIn = [...state.signedIn]
    let absent = state.absent
    for (const record of records) {
      const id = text(record.ccuAttendanceId)
      // a record without an id names no row, not the first row that lacks one too
      if (!id) continue
      const time = arrivalTime(record.reportTime)
      const at = signedIn.findIndex((row) => row.ccuAttendanceId === id)
      if (at >= 0) {
        signedIn.push({ ...signedIn.splice(at, 1)[0], time })
        continue
      }
      const row = absent.find((r) => r.ccuAttendanceId === id)
      if (!row) continue
      absent = absent.filter((r) => r !== row)
      signedIn.push({ ...row, time })
    }
    state.signedIn = signedIn
    state.absent = absent
  }

  function arrived(body: unknown): void {
    if (!isRecord(body)) return
    if (pending.length === 0) {
      screen.clock.setTimeout(() => {
        const records = pending
        pending = []
        if (!screen.window.closed) apply(records)
      }, ARRIVAL_BATCH_MS)
    }
    pending.push(body)
  }

  const loadList = (quiet = false) =>
    loadRecords(
      screen,
      attendanceId,
      (sorted) => {
        const merged = mergeRecords(state, sorted)
        state.signedIn = merged.signedIn
        state.absent = merged.absent
      },
      quiet,
    )

  screen.onReady(() => {
    const token = screen.store.get('token') ?? ''
    channel = openLiveChannel(screen, attendanceId, {
      connected: () => {
        state.down = false
        void loadList()
        channel?.subscribe(destinations(attendanceId, token).private, arrived)
      },
      lost: () => {
        state.down = true
      },
    })
    screen.clock.setInterval(() => void loadList(true), RELOAD_MS)
  })

  let menu: OpenChoice | null = null
  /** The confirmation of the three ways out; the control tapped last decides what "确定" does. */
  function ask(which: ExitControl): void {
    control = which
    if (menu) return
    const open = screen.feedback.actionSheet({ title: MENU_QUESTION, actions: [CONFIRM], cancelText: '取消' })
    menu = open
    void open.result.then((choice) => {
      menu = null
      if (choice === CONFIRM && !screen.window.closed) leave()
    })
  }
  screen.window.setBackAction(() => ask('back'))

  /** Stop and delete go out and the screen closes at once: their replies are not waited for. */
  const send = (operation: 'stop' | 'delete') =>
    void request(screen, {
      path: `/rest/attendance/api/${operation}`,
      method: 'POST',
      token: 'param',
      noToken: SEND_NOTHING,
      params: { attendanceId },
      success: () => {},
    })

  function leave(): void {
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
    tapGiveUp: () => ask('giveUp'),
    tapEnd: () => ask('end'),
    tapBack: () => ask('back'),
  }
}
