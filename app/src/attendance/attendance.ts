// What the attendance screens share: mode and result texts, the rows of the two history lists, and the
// server operations with their failure tables.
import type { Screen } from '../platform/types'
import { type FailureTexts, alert, at, failureAlert, recordList, request, text } from '../shell/request'
import { formatDate } from '../shared/dateFormat'

export const MODE_TEXTS: Readonly<Record<string, string>> = { GESTURE: '手势签到', ONEKEY: '一键签到' }

export const GREEN = '#07c160'
export const RED = '#ee0a24'

export const RESULTS: Readonly<Record<string, { text: string; colour: string; signedIn: boolean }>> = {
  YIQIANDAO: { text: '已签到', colour: GREEN, signedIn: true },
  QUEQIN: { text: '缺勤', colour: RED, signedIn: false },
  SHIJIA: { text: '事假', colour: GREEN, signedIn: true },
  BINGJIA: { text: '病假', colour: GREEN, signedIn: true },
  CHIDAO: { text: '迟到', colour: RED, signedIn: true },
  ZAOTUI: { text: '早退', colour: RED, signedIn: true },
}

/** Which list of the teacher's screens a result belongs in; null for a code the screens do not know. */
export function listOf(result: unknown): 'signedIn' | 'absent' | null {
  const known = typeof result === 'string' && Object.hasOwn(RESULTS, result) ? RESULTS[result] : undefined
  if (!known) return null
  return known.signedIn ? 'signedIn' : 'absent'
}

export const HISTORY_TIME_PATTERN = 'yyyy-MM-dd hh:mm'
export const ARRIVAL_TIME_PATTERN = 'hh:mm:ss'

const time = (value: unknown, pattern: string): string =>
  typeof value === 'number' && Number.isFinite(value) ? formatDate(value, pattern) : ''

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const modeText = (mode: unknown): string => MODE_TEXTS[text(mode)] ?? text(mode)

export interface TeacherHistoryRow {
  attendanceId: string
  time: string
  mode: string
  absent: string
  total: string
}

/** A row of the teacher's history: the absences are the students who did not sign in, by the counts. */
export function teacherHistoryRow(record: Record<string, unknown>): TeacherHistoryRow {
  const total = count(record.totalUsers)
  return {
    attendanceId: text(record.attendanceId),
    time: time(record.beginTime, HISTORY_TIME_PATTERN),
    mode: modeText(record.mode),
    absent: `缺勤：${total - count(record.takeUsers)} `,
    total: `总人数：${total}`,
  }
}

export interface StudentHistoryRow {
  time: string
  mode: string
  result: string
  /** null for a result outside the six codes, shown as it comes */
  colour: string | null
}

export function studentHistoryRow(record: Record<string, unknown>): StudentHistoryRow {
  const code = text(record.myResult)
  const known = Object.hasOwn(RESULTS, code) ? RESULTS[code] : undefined
  return {
    time: time(record.beginTime, HISTORY_TIME_PATTERN),
    mode: modeText(record.mode),
    result: known ? known.text : code,
    colour: known ? known.colour : null,
  }
}

/** A student's row on the teacher's lists, known by its record id. */
export interface StudentRow {
  ccuAttendanceId: string
  name: string
  /** the check-in time in "hh:mm:ss"; empty until one is announced */
  time: string
}

export interface SortedRecords {
  signedIn: StudentRow[]
  absent: StudentRow[]
}

/** The per-student list split in two, in the order of the reply; unknown results are left out. */
export function sortRecords(records: readonly Record<string, unknown>[]): SortedRecords {
  const sorted: SortedRecords = { signedIn: [], absent: [] }
  for (const record of records) {
    const list = listOf(record.result)
    if (!list) continue
    sorted[list].push({ ccuAttendanceId: text(record.ccuAttendanceId), name: text(at(record, 'ccUser.user.name')), time: '' })
  }
  return sorted
}

export const arrivalTime = (reportTime: unknown): string => time(reportTime, ARRIVAL_TIME_PATTERN)

/** The network words of a failure table that names its function: "执行函数f()时访问网络失败". */
export const networkTexts = (fn: string): FailureTexts => ({
  failure: `执行函数${fn}()时访问网络失败`,
  timeout: `执行函数${fn}()时访问网络超时`,
})

/** Without a stored token a sign-in's operations send nothing and show nothing; the user stays where he is. */
export const SEND_NOTHING = (): void => {}

/** The history of a class course, in the server's order; the reply's shape decides nothing else. */
export function loadHistory(screen: Screen, success: (records: Record<string, unknown>[]) => void): Promise<unknown> {
  return request(screen, {
    path: '/rest/attendance/api/list',
    method: 'POST',
    token: 'param',
    noToken: SEND_NOTHING,
    params: { classCourseId: screen.extras.classCourseId ?? '' },
    on: {
      [-1]: alert('执行函数queryHistorySign()时数据访问异常'),
      [-2]: alert('执行函数queryHistorySign()时classCourseId不能为空'),
    },
    failure: failureAlert(networkTexts('queryHistorySign')),
    parse: recordList,
    success,
  })
}

/**
 * The students' records of one sign-in (the teacher's live screen and the results). A `quiet` load (the
 * live screen's own reload in the background) shows nothing when it fails.
 */
export function loadRecords(
  screen: Screen,
  attendanceId: string,
  success: (sorted: SortedRecords, records: Record<string, unknown>[]) => void,
  quiet = false,
): Promise<unknown> {
  return request(screen, {
    path: '/rest/ccuAttendance/api/list',
    method: 'POST',
    token: 'param',
    noToken: SEND_NOTHING,
    params: { attendanceId },
    on: quiet
      ? {}
      : {
          [-1]: alert('执行函数signResult()时数据访问异常'),
          [-2]: alert('执行函数signResult()时attendanceId不能为空'),
        },
    failure: quiet ? () => {} : failureAlert(networkTexts('signResult')),
    parse: recordList,
    success: (records) => success(sortRecords(records), records),
  })
}

/** An id in `data`: a text or a number; anything else makes the reply unusable. */
export function idData(data: unknown): string | null {
  if (typeof data === 'string' && data !== '') return data
  if (typeof data === 'number' && Number.isFinite(data)) return String(data)
  return null
}

/**
 * Create a sign-in (the one-key button and the pattern screen share its failure texts). On success the
 * live screen opens for it; `failed` runs after a request that failed.
 */
export function createSignIn(
  screen: Screen,
  mode: 'GESTURE' | 'ONEKEY',
  recode: string,
  failed: () => void = () => {},
): Promise<unknown> {
  const classCourseId = screen.extras.classCourseId ?? ''
  const network = failureAlert(networkTexts('handSign'))
  return request(screen, {
    path: '/rest/attendance/api/insert',
    method: 'POST',
    token: 'param',
    noToken: SEND_NOTHING,
    params: { classCourseId, mode, recode },
    on: {
      [-1]: alert('执行函数handSign()时数据访问异常'),
      [-2]: alert('执行函数handSign()时classCourseId不能为空'),
      [-3]: alert('执行函数handSign()时mode不能为空'),
      [-4]: alert('执行函数handSign()时手势考勤，手势不能为空'),
    },
    failure: (f) => {
      network(f)
      failed()
    },
    parse: idData,
    success: (attendanceId) => {
      screen.windows.open('inhandSign', { extras: { attendanceId, classCourseId } })
    },
  })
}
