/*
 * Checks the student's side of attendance: the own history, the question whether a sign-in is
 * running, and the check-in by gesture or by one tap. The tap on the history screen asks the
 * server and opens the pad or the one-key screen with the record's id and mode, and that screen
 * sends the check-in. A success is announced over a live channel before the screen closes and
 * takes the channel with it. Failed replies leave the screen open for another try, while a
 * rejected login ends the signed-in state.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from '../../src/platform/memory'
import type { oneKeySign } from '../../src/attendance/oneKeySign'
import type { stuInSign } from '../../src/attendance/stu-in-Sign'
import type { toSign } from '../../src/attendance/toSign'
import { GREEN, RED } from '../../src/attendance/attendance'
import { HISTORY, HOST, SELECT_MY, STUDENT, TAKE, platform, stack, type Reply } from './harness'

/**
 * Returns before the history has arrived: a test that looks at the rows must settle first.
 */
function openToSign(...history: Reply[]) {
  const p = platform(STUDENT)
  p.server.on(HISTORY, ...history)
  p.windows.open('toSign', { extras: { classCourseId: 'cc1' } })
  return { p, v: p.view<ReturnType<typeof toSign>>('toSign') }
}

describe('toSign', () => {
  it('shows the own history with coloured results; an unknown result as it comes, without colour', async () => {
    // Built in local time, so the expected text '2026-03-05 08:00' doesn't depend on the time zone
    // of the machine.
    const begin = new Date(2026, 2, 5, 8, 0).getTime()
    // Odd positions are one-key, so the row at index 1 checks that label. The last two results
    // test the fallbacks: an unknown code keeps its text, and null becomes an empty text.
    const rows = ['YIQIANDAO', 'QUEQIN', 'SHIJIA', 'BINGJIA', 'CHIDAO', 'ZAOTUI', 'WEIZHI', null].map((myResult, i) => ({
      attendanceId: `a${i}`,
      mode: i % 2 ? 'ONEKEY' : 'GESTURE',
      beginTime: begin,
      myResult,
    }))
    const { p, v } = openToSign(ScriptedServer.ok(rows))
    await p.settle()
    expect(p.server.sent(HISTORY)[0].params).toEqual({ token: STUDENT, classCourseId: 'cc1' })
    expect(v.state.rows.map((r) => [r.result, r.colour])).toEqual([
      ['已签到', GREEN],
      ['缺勤', RED],
      ['事假', GREEN],
      ['病假', GREEN],
      ['迟到', RED],
      ['早退', RED],
      ['WEIZHI', null],
      ['', null],
    ])
    expect(v.state.rows[1]).toMatchObject({ time: '2026-03-05 08:00', mode: '一键签到' })
  })

  it('"刷新" says "刷新成功" when it sends, even when the reload then fails', async () => {
    const { p, v } = openToSign(ScriptedServer.ok([]), { network: true })
    await p.settle()
    // Not awaited yet, so the next line sees the message before the reply, which then fails.
    const done = v.tapRefresh()
    expect(p.feedback.toasts).toEqual(['刷新成功'])
    expect(p.feedback.alerts).toEqual([])
    await done
    expect(p.feedback.alerts).toEqual(['执行函数queryHistorySign()时访问网络失败'])
    // The reload is also reachable by name from another window; this makes the third history
    // request after the opening and the refresh.
    p.windows.call('toSign', 'queryHistorySign')
    await p.settle()
    expect(p.server.sent(HISTORY)).toHaveLength(3)
  })

  // A null in the third column means no window opens and the student is told so. A pattern missing
  // from the reply is handed on as an empty text.
  it.each<[string, unknown, string | null, Record<string, string> | null]>([
    ['nothing runs', null, null, null],
    ['nothing runs (empty text)', '', null, null],
    [
      'a one-key sign-in',
      { ccuAttendanceId: 'r1', attendanceId: 'a1', attendance: { mode: 'ONEKEY' } },
      'oneKeySign',
      { ccuAttendanceId: 'r1', mode: 'ONEKEY', attendanceId: 'a1' },
    ],
    [
      'a gesture sign-in, the pattern handed on as given',
      { ccuAttendanceId: 'r1', attendanceId: 'a1', attendance: { mode: 'GESTURE', recode: '1478' } },
      'stu-in-Sign',
      { ccuAttendanceId: 'r1', mode: 'GESTURE', attendanceId: 'a1', recode: '1478' },
    ],
    [
      'a gesture sign-in whose pattern the server keeps',
      { ccuAttendanceId: 'r1', attendanceId: 'a1', attendance: { mode: 'GESTURE' } },
      'stu-in-Sign',
      { ccuAttendanceId: 'r1', mode: 'GESTURE', attendanceId: 'a1', recode: '' },
    ],
  ])('"点击签到", %s', async (_, data, opens, extras) => {
    const { p, v } = openToSign(ScriptedServer.ok([]))
    p.server.on(SELECT_MY, ScriptedServer.ok(data))
    await v.tapSignIn()
    expect(p.server.sent(SELECT_MY)[0].params).toEqual({ token: STUDENT, 'attendance.classCourseId': 'cc1' })
    // Shown once and hidden again, whether or not a sign-in was found.
    expect(p.feedback.indicatorShows).toBe(1)
    expect(p.feedback.indicatorShown).toBe(false)
    if (opens) expect(p.windows.find(opens)?.extras).toEqual(extras)
    else {
      expect(p.feedback.toasts).toEqual(['老师未开始签到或签到已结束'])
      expect(stack(p)).toEqual(['toSign'])
    }
  })

  it.each<[string, Reply, string]>([
    ['-1', ScriptedServer.code(-1), '执行函数querySign()时数据访问异常'],
    ['-2', ScriptedServer.code(-2), '执行函数querySign()时attendance.classCourseId'],
    ['no connection', { network: true }, '执行函数querySign()时访问网络失败'],
    ['a time-out', { timeout: true }, '执行函数querySign()时访问网络超时'],
  ])('"点击签到" %s: %s', async (_, reply, text) => {
    const { p, v } = openToSign(ScriptedServer.ok([]))
    p.server.on(SELECT_MY, reply)
    // The time-out case needs the clock to move before the promise can settle, so the tap is
    // started, 20 s pass, and then it is awaited.
    const done = v.tapSignIn()
    await p.clock.advance(20000)
    await done
    expect(p.feedback.alerts).toEqual([text])
    expect(p.feedback.indicatorShown).toBe(false)
  })
})

describe('checking in', () => {
  // The empty recode is the case in which the server keeps the pattern to itself, so the pad can't
  // compare the stroke on its own.
  const EXTRAS = { ccuAttendanceId: 'r1', mode: 'GESTURE', recode: '', attendanceId: 'a1' }
  function openPad(...take: Reply[]) {
    // The history screen lies underneath, so a closed pad shows as a stack with just 'toSign' in
    // it.
    const { p } = openToSign(ScriptedServer.ok([]))
    p.server.on(TAKE, ...take)
    p.windows.open('stu-in-Sign', { extras: EXTRAS })
    return { p, v: p.view<ReturnType<typeof stuInSign>>('stu-in-Sign') }
  }

  it('every stroke checks in at once, a single point too; the reply is announced before the channel goes', async () => {
    const record = { ccuAttendanceId: 'r1', attendanceId: 'a1', result: 'YIQIANDAO', reportTime: 1 }
    // The replies are used in order: the first stroke is refused as a wrong gesture, the second is
    // accepted.
    const { p, v } = openPad(ScriptedServer.code(-6), ScriptedServer.ok(record))
    await p.settle()
    const [connection] = p.broker.connections
    expect(connection.url).toBe(`${HOST}/rest/websocket?discussId=a1&userId=${STUDENT}`)
    // This channel is used for sending alone, so it has no subscriptions even when connected.
    expect(connection.subscriptions).toEqual([])

    await v.stroke('5')
    // A single point is sent like a longer stroke; judging it is left to the server.
    expect(p.server.sent(TAKE)[0].params).toEqual({ token: STUDENT, ccuAttendanceId: 'r1', 'attendance.mode': 'GESTURE', 'attendance.recode': '', recode: '5' })
    expect(v.state.message).toBe('手势错误')
    expect(stack(p)).toEqual(['toSign', 'stu-in-Sign'])

    let connectedAtSend: boolean | null = null
    // Notes the state of the connection at the moment of the send. By the time the stroke is done
    // the channel has ended, and looking then couldn't show the order.
    p.broker.onSend('/app/notifyTake', (send) => (connectedAtSend = send.from.connected))
    await v.stroke('14789')
    // The announcement is the record from the server's reply, unchanged.
    expect(p.broker.sentTo('/app/notifyTake')).toEqual([record])
    expect(connectedAtSend).toBe(true)
    expect(connection.ended).toBe(true)
    expect(p.feedback.toasts).toEqual(['签到成功'])
    expect(stack(p)).toEqual(['toSign'])
  })

  it('a channel that never connected loses the announcement; the check-in stands and the screen closes', async () => {
    const { p, v } = openPad(ScriptedServer.ok({ ccuAttendanceId: 'r1' }))
    // The channel is refused, so the announcement has nowhere to go. The server has already stored
    // the check-in, hence the success message and the closed screen.
    p.broker.accept = () => null
    await p.settle()
    await v.stroke('1478')
    expect(p.broker.sends).toEqual([])
    expect(p.feedback.toasts).toEqual(['签到成功'])
    expect(stack(p)).toEqual(['toSign'])
  })

  // Codes 1 and -7 bring no alert here, and the message on the pad stays empty in these cases; the
  // wrong-gesture text belongs to code -6.
  it.each<[string, Reply, string[]]>([
    ['-1', ScriptedServer.code(-1), ['执行函数xsSign()时数据访问异常']],
    ['-2', ScriptedServer.code(-2), ['执行函数xsSign()时ccuAttendanceId不能为空']],
    ['-3', ScriptedServer.code(-3), ['执行函数xsSign()时attendance.mode不能为空']],
    ['-4', ScriptedServer.code(-4), ['执行函数xsSign()时attendance.recode不能为空']],
    ['-5', ScriptedServer.code(-5), ['执行函数xsSign()时recode不能为空']],
    ['already checked in', ScriptedServer.code(1), []],
    ['the sign-in ended', ScriptedServer.code(-7), []],
    ['no connection', { network: true }, ['执行函数xsSign()时访问网络失败']],
    ['a time-out', { timeout: true }, ['执行函数xsSign()时访问网络超时']],
  ])('%s: %j, the screen stays for another try', async (_, reply, alerts) => {
    const { p, v } = openPad(reply)
    await p.settle()
    const done = v.stroke('1478')
    // Lets the time-out case run out; without it the await below would not end.
    await p.clock.advance(20000)
    await done
    expect(p.feedback.alerts).toEqual(alerts)
    expect(v.state.message).toBe('')
    expect(p.broker.sends).toEqual([])
    expect(stack(p)).toEqual(['toSign', 'stu-in-Sign'])
  })

  it('401 ends the signed-in state without an alert', async () => {
    const { p, v } = openPad(ScriptedServer.code(401))
    await v.stroke('1478')
    expect(p.feedback.alerts).toEqual([])
    // Even the history screen underneath is closed; the launch window alone remains.
    expect(p.ids()).toEqual(['index'])
  })

  it.each([
    ['是', [] as string[]],
    ['否', ['toSign', 'stu-in-Sign']],
  ])('leaving asks "是否要放弃签到? "; %s leaves %j', async (answer, left) => {
    const { p } = openPad()
    // The way back is held up by the question: the pad closes once '是' is chosen, and '否' keeps
    // both screens.
    p.windows.back()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '是否要放弃签到? ', buttons: ['否', '是'] }])
    p.feedback.answer(answer)
    await p.settle()
    expect(stack(p)).toEqual(left)
  })

  it('the one-key screen checks in with an empty pattern and leaves at once by its back arrow', async () => {
    const { p } = openToSign(ScriptedServer.ok([]))
    // The check-in is made to fail, because a success would close the screen and leave nothing for
    // the back arrow to do.
    p.server.on(TAKE, ScriptedServer.code(-1))
    // No recode is handed over, and the request still has to carry both pattern fields as empty
    // texts.
    p.windows.open('oneKeySign', { extras: { ccuAttendanceId: 'r2', mode: 'ONEKEY', attendanceId: 'a2' } })
    const v = p.view<ReturnType<typeof oneKeySign>>('oneKeySign')
    await p.settle()
    await v.tapSign()
    expect(p.server.sent(TAKE)[0].params).toEqual({ token: STUDENT, ccuAttendanceId: 'r2', 'attendance.mode': 'ONEKEY', 'attendance.recode': '', recode: '' })
    // The sign-in's id takes the place of the discussion id in the channel's address.
    expect(p.broker.connections[0].query('discussId')).toBe('a2')
    // No question is asked here, unlike on the pad, so the stack is already shorter on the next
    // line.
    v.tapBack()
    expect(stack(p)).toEqual(['toSign'])
    expect(p.broker.connections[0].ended).toBe(true)
  })
})
