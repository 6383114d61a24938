// What the attendance screens send to a school's server, letter by letter: each request's path, keys and
// values as recorded by a scripted server that answers in the school's own names. The paths are written
// out here rather than taken from the harness, so that a respelt name on either side fails.
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from '../../src/platform/memory'
import type { inhandSign } from '../../src/attendance/inhandSign'
import type { oneKeySign } from '../../src/attendance/oneKeySign'
import type { setSign } from '../../src/attendance/setSign'
import type { signResults } from '../../src/attendance/signResults'
import type { stuInSign } from '../../src/attendance/stu-in-Sign'
import type { toSign } from '../../src/attendance/toSign'
import { STUDENT, TEACHER, platform, record } from './harness'

/**
 * Keeps the order of the requests and leaves out paths under /rest/attendance/, so the history
 * that the screens load for themselves doesn't mix into the comparison.
 */
const recorded = (p: ReturnType<typeof platform>) =>
  p.server.requests.filter((r) => r.path.startsWith('/rest/ccuAttendance/')).map((r) => [r.method, r.path, r.params])

describe('attendance requests as a school server receives them', () => {
  // In the gesture case the pattern handed over is 14789 but the stroke drawn is 1478. The first
  // must arrive as attendance.recode and the second as recode; with equal values, swapped keys
  // would go unnoticed.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['one-key', { mode: 'ONEKEY', recode: '' }, 'oneKeySign', { 'attendance.mode': 'ONEKEY', 'attendance.recode': '', recode: '' }],
    ['gesture', { mode: 'GESTURE', recode: '14789' }, 'stu-in-Sign', { 'attendance.mode': 'GESTURE', 'attendance.recode': '14789', recode: '1478' }],
  ])('student, %s: the running sign-in is asked for, and its record id goes into the check-in', async (_, attendance, opens, take) => {
    const p = platform(STUDENT)
    p.server
      .on('/rest/attendance/api/list', ScriptedServer.ok([]))
      .on('/rest/ccuAttendance/api/selectMy', ScriptedServer.ok({ ccuAttendanceId: 'r9', attendanceId: 'a1', attendance }))
      .on('/rest/ccuAttendance/api/take', ScriptedServer.ok({ ccuAttendanceId: 'r9', attendanceId: 'a1', result: 'YIQIANDAO' }))
    p.windows.open('toSign', { extras: { classCourseId: 'cc1' } })
    // Waits until the answer has come and the next window is open, so its extras can be read on
    // the following line.
    await p.view<ReturnType<typeof toSign>>('toSign').tapSignIn()
    expect(p.windows.find(opens)?.extras).toMatchObject({ ccuAttendanceId: 'r9', attendanceId: 'a1' })
    await p.settle()
    // Both screens end in the same request. The one-key tap has no pattern and sends an empty
    // recode, the pad sends the stroke.
    if (opens === 'oneKeySign') await p.view<ReturnType<typeof oneKeySign>>(opens).tapSign()
    else await p.view<ReturnType<typeof stuInSign>>(opens).stroke('1478')
    // Compared whole, so an extra request or parameter fails as well. The id r9 travels from the
    // selectMy reply through the window's extras into the take request.
    expect(recorded(p)).toEqual([
      ['POST', '/rest/ccuAttendance/api/selectMy', { token: STUDENT, 'attendance.classCourseId': 'cc1' }],
      ['POST', '/rest/ccuAttendance/api/take', { token: STUDENT, ccuAttendanceId: 'r9', ...take }],
    ])
    expect(p.feedback.alerts).toEqual([])
    expect(p.feedback.toasts).toEqual(['签到成功'])
  })

  it('teacher: the per-student list, then a correction of the row tapped', async () => {
    const p = platform(TEACHER)
    p.server
      .on('/rest/attendance/api/list', ScriptedServer.ok([]))
      .on('/rest/ccuAttendance/api/list', ScriptedServer.ok([record('r1', '李明轩', 'QUEQIN'), record('r2', '刘子涵', 'YIQIANDAO')]))
      .on('/rest/ccuAttendance/api/edit', ScriptedServer.ok(null))
    // The results screen lies over the history screen, as its correction makes the history load
    // again too; recorded() filters that request out.
    p.windows.open('setSign', { extras: { classCourseId: 'cc1' } })
    p.windows.open('signResults', { extras: { attendanceId: 'a1' } })
    const results = p.view<ReturnType<typeof signResults>>('signResults')
    await p.settle()
    // QUEQIN puts r1 among the absent, so the first signed-in row is r2, the id expected in the
    // edit.
    results.tapRow(results.state.signedIn[0])
    // The menu is answered by its label; this one must turn into the code CHIDAO.
    p.feedback.answer('设为迟到')
    await p.settle()
    // The list is asked for twice: once on opening and once after the correction, so the screen
    // shows what the server holds.
    expect(recorded(p)).toEqual([
      ['POST', '/rest/ccuAttendance/api/list', { token: TEACHER, attendanceId: 'a1' }],
      ['POST', '/rest/ccuAttendance/api/edit', { token: TEACHER, ccuAttendanceId: 'r2', result: 'CHIDAO' }],
      ['POST', '/rest/ccuAttendance/api/list', { token: TEACHER, attendanceId: 'a1' }],
    ])
    expect(p.feedback.toasts).toEqual(['修改成功'])
  })
})

describe('without a stored token', () => {
  // A row names the window, its extras and the action to try. The first two need no action,
  // because opening the window is what would ask for the data.
  it.each<[string, string, Record<string, string>, (p: ReturnType<typeof platform>) => unknown]>([
    ['the history', 'setSign', { classCourseId: 'cc1' }, () => {}],
    ['the per-student list', 'signResults', { attendanceId: 'a1' }, () => {}],
    ['creating a sign-in', 'setSign', { classCourseId: 'cc1' }, (p) => p.view<ReturnType<typeof setSign>>('setSign').tapOneKey()],
    ['asking for the running sign-in', 'toSign', { classCourseId: 'cc1' }, (p) => p.view<ReturnType<typeof toSign>>('toSign').tapSignIn()],
    ['checking in', 'oneKeySign', { ccuAttendanceId: 'r1', mode: 'ONEKEY', attendanceId: 'a1' }, (p) => p.view<ReturnType<typeof oneKeySign>>('oneKeySign').tapSign()],
    ['stopping', 'inhandSign', { attendanceId: 'a1', classCourseId: 'cc1' }, (p) => {
      // Ending a sign-in asks for confirmation first. Without the answer the stop would not be
      // attempted and the case would prove nothing.
      p.view<ReturnType<typeof inhandSign>>('inhandSign').tapEnd()
      p.feedback.answer('确定')
    }],
  ])('%s sends nothing, shows nothing and keeps the user signed in', async (_, window, extras, act) => {
    const p = platform(null)
    // the launch window, finding no token, opens the login screen first; the screens under test go over it
    await p.settle()
    p.windows.open('setSign', { extras: { classCourseId: 'cc1' } })
    p.windows.open(window, { extras })
    await p.settle()
    // The actions may return a promise or nothing; await handles both.
    await act(p)
    // the end of the signed-in state would close every window within the second
    await p.clock.advance(1000)
    // The pattern matches /rest/attendance/ and /rest/ccuAttendance/ alike. Requests of other
    // windows, such as the login screen, are not its concern.
    expect(p.server.requests.filter((r) => /^\/rest\/(ccuA|a)ttendance\//.test(r.path))).toEqual([])
    // The indicator is checked too, since giving up early for want of a token must not leave it
    // turning.
    expect([p.feedback.alerts, p.feedback.toasts, p.feedback.indicatorShown]).toEqual([[], [], false])
    // the live screen closes by its own rule once stopped
    expect(p.ids()).toEqual(expect.arrayContaining(window === 'inhandSign' ? ['setSign'] : ['setSign', window]))
  })
})
