/*
 * Checks the teacher's list of one sign-in's results and the correction of a single student. The
 * helper opens the results screen over the history screen and scripts two record lists, one for
 * the opening and one for the reload after a correction. A tap on a row chooses the student and
 * opens a menu, the answer sends the edit, and a success reloads both the records and the history.
 * Failures must leave the lists as they were, except that a lost login closes the screens.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from '../../src/platform/memory'
import type { signResults } from '../../src/attendance/signResults'
import { EDIT, HISTORY, RECORDS, TEACHER, platform, record, stack, type Reply } from './harness'

/**
 * The edit replies come last because many tests need none. In the second record list r1 has
 * changed from QUEQIN to SHIJIA, which is how a test sees that the reload took place.
 */
function open(token: string | null = TEACHER, ...edit: Reply[]) {
  const p = platform(token)
  p.server
    .on(HISTORY, ScriptedServer.ok([]))
    .on(
      RECORDS,
      ScriptedServer.ok([record('r1', '李明轩', 'QUEQIN'), record('r2', '刘子涵', 'SHIJIA'), record('r3', '陈思远', 'ZAOTUI'), record('r4', '某某', '')]),
      ScriptedServer.ok([record('r1', '李明轩', 'SHIJIA'), record('r2', '刘子涵', 'SHIJIA'), record('r3', '陈思远', 'ZAOTUI')]),
    )
    .on(EDIT, ...edit)
  p.windows.open('setSign', { extras: { classCourseId: 'cc1' } })
  p.windows.open('signResults', { extras: { attendanceId: 'a1' } })
  const v = p.view<ReturnType<typeof signResults>>('signResults')
  // A function, so that each call reads the state anew after a reload.
  const lists = () => ({ absent: v.state.absent.map((r) => r.name), signedIn: v.state.signedIn.map((r) => r.name) })
  return { p, v, lists }
}

describe('signResults', () => {
  it('splits the records into "缺勤：" and "已签到："; an unknown result is not shown', async () => {
    const { p, lists } = open()
    await p.settle()
    expect(p.server.sent(RECORDS)[0].params).toEqual({ token: TEACHER, attendanceId: 'a1' })
    // The record r4 has an empty result and appears in neither list. Leave and early departure
    // count as signed in here; QUEQIN is the absent one.
    expect(lists()).toEqual({ absent: ['李明轩'], signedIn: ['刘子涵', '陈思远'] })
  })

  it('"设为事假" on an absent student: "修改成功", the history reloads and the student moves to "已签到："', async () => {
    const { p, v, lists } = open(TEACHER, ScriptedServer.ok(null))
    await p.settle()
    // Opening the screens has already asked for the history, so the count is taken now and the
    // reload is measured as a difference of 1.
    const history = p.server.sent(HISTORY).length
    v.tapRow(v.state.absent[0])
    expect(p.feedback.open).toEqual([
      expect.objectContaining({ kind: 'actionSheet', actions: ['设为缺勤', '设为事假', '设为病假', '设为迟到', '设为早退', '设为已签到'], cancelText: '取消' }),
    ])
    p.feedback.answer('设为事假')
    await p.settle()
    expect(p.feedback.open).toEqual([])
    expect(p.server.sent(EDIT)[0].params).toEqual({ token: TEACHER, ccuAttendanceId: 'r1', result: 'SHIJIA' })
    expect(p.feedback.toasts).toEqual(['修改成功'])
    expect(p.server.sent(HISTORY).length - history).toBe(1)
    expect(lists()).toEqual({ absent: [], signedIn: ['李明轩', '刘子涵', '陈思远'] })
  })

  it('a second tap on a row closes the menu; the row tapped last is the one corrected', async () => {
    const { p, v } = open(TEACHER, ScriptedServer.ok(null))
    await p.settle()
    v.tapRow(v.state.absent[0])
    // With the menu open, this tap closes it and doesn't open one for the new row. It takes the
    // third tap to get the menu for r3.
    v.tapRow(v.state.signedIn[1])
    await p.settle()
    expect(p.feedback.open).toEqual([])
    expect(p.server.sent(EDIT)).toEqual([])
    v.tapRow(v.state.signedIn[1])
    p.feedback.answer('设为早退')
    await p.settle()
    expect(p.server.sent(EDIT)[0].params).toMatchObject({ ccuAttendanceId: 'r3', result: 'ZAOTUI' })
    v.tapRow(v.state.signedIn[0])
    // Cancelling sends nothing, so the count of edits stays at the one from before.
    p.feedback.answer('取消')
    await p.settle()
    expect(p.server.sent(EDIT)).toHaveLength(1)
  })

  it.each<[string, string | null, Reply, string[], boolean]>([
    ['-1', TEACHER, ScriptedServer.code(-1), ['登陆出错'], false],
    ['-5', TEACHER, ScriptedServer.code(-5), ['登陆出错'], false],
    ['no connection', TEACHER, { network: true }, ['访问网络失败'], false],
    ['401', TEACHER, ScriptedServer.code(401), ['signResults-token失效'], true],
  ])('%s: %j, the lists stay', async (_, token, reply, alerts, signedOut) => {
    const { p, v, lists } = open(token, reply)
    await p.settle()
    v.tapRow(v.state.absent[0])
    // Calling correct() directly lets the test wait for the whole request. The tap before it is
    // still needed, as it sets the row to be corrected.
    await v.correct('SHIJIA')
    expect(p.feedback.alerts).toEqual(alerts)
    // Still the single request from the opening: a failed correction doesn't reload the records.
    expect(p.server.sent(RECORDS)).toHaveLength(1)
    if (signedOut) expect(p.ids()).toEqual(['index'])
    else expect(lists()).toEqual({ absent: ['李明轩'], signedIn: ['刘子涵', '陈思远'] })
  })

  it('with no stored token: "signResult-token不存在", then the end of the signed-in state', async () => {
    const { p, v } = open(TEACHER, ScriptedServer.ok(null))
    await p.settle()
    v.tapRow(v.state.absent[0])
    // Removed after the lists are loaded and the row is chosen, so the token has to be looked up
    // at the moment of the correction.
    p.store.remove('token')
    await v.correct('SHIJIA')
    expect(p.server.sent(EDIT)).toEqual([])
    expect(p.feedback.alerts).toEqual(['signResult-token不存在'])
    expect(stack(p)).toEqual([])
  })
})
