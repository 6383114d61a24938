// Attendance screens on the in-memory platform, with the windows they open and call.
import { createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { handSign } from '../../src/attendance/handSign'
import { inhandSign } from '../../src/attendance/inhandSign'
import { oneKeySign } from '../../src/attendance/oneKeySign'
import { setSign } from '../../src/attendance/setSign'
import { signResults } from '../../src/attendance/signResults'
import { stuInSign } from '../../src/attendance/stu-in-Sign'
import { toSign } from '../../src/attendance/toSign'

/**
 * The tests store these ids as the token, so the same text is expected as the token parameter of a
 * request and as the userId of a channel address.
 */
export const TEACHER = 'u-teacher'
export const STUDENT = 'u-student'
export const HOST = 'http://school'

/**
 * Paths under attendance concern a sign-in as a whole, those under ccuAttendance the record of one
 * student in it.
 */
export const HISTORY = '/rest/attendance/api/list'
export const INSERT = '/rest/attendance/api/insert'
export const RECORDS = '/rest/ccuAttendance/api/list'
export const STOP = '/rest/attendance/api/stop'
export const DELETE = '/rest/attendance/api/delete'
export const SELECT_MY = '/rest/ccuAttendance/api/selectMy'
export const TAKE = '/rest/ccuAttendance/api/take'
export const EDIT = '/rest/ccuAttendance/api/edit'
export const NOT_STOP = '/rest/attendance/api/selectNotStop'

/**
 * Starts an app with the attendance windows registered but none opened. Passing null leaves the
 * token key out of the store altogether, while the server address stays, so a test can tell a
 * missing login from a missing server.
 */
export function platform(token: string | null = TEACHER) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST }, credentials: { password: 'MTIzNDU2' } })
  // The names must match those the screens use to open and call each other, such as 'stu-in-Sign'
  // with its hyphens.
  p.define('index', index)
    .define('setSign', setSign)
    .define('handSign', handSign)
    .define('inhandSign', inhandSign)
    .define('signResults', signResults)
    .define('toSign', toSign)
    .define('oneKeySign', oneKeySign)
    .define('stu-in-Sign', stuInSign)
  return p
}

export type Platform = ReturnType<typeof platform>

/** A student's record as the per-student list returns it. */
export const record = (id: string, name: string, result: string) => ({
  ccuAttendanceId: id,
  attendanceId: 'a1',
  result,
  ccUser: { user: { name } },
})

/**
 * Lets the test files type their scripted replies without importing the platform's own type.
 */
export type Reply = ScriptedReply

/** The windows above the launch screen, leaving out the home screen it opens for a stored token. */
export const stack = (p: Platform): string[] => p.ids().filter((id) => id !== 'index' && id !== 'bk-header')
