/*
 * Runs the teacher's attendance screens against an in-memory platform: a scripted server answers
 * each path, a broker carries check-in messages, and a clock moves only when told to. A test
 * scripts its replies first, opens a window, lets pending work finish with settle() or moves the
 * clock, then reads the screen's state, the requests sent and the windows open. The order matters,
 * because screens load as soon as they open. The cases follow a sign-in from choosing the screen,
 * through starting it, to the live list, which combines server replies with broker arrivals. The
 * last group checks that combination alone, through mergeRecords.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from '../../src/platform/memory'
import { queryLatestSign } from '../../src/attendance/queryLatestSign'
import { ARRIVAL_BATCH_MS, RELOAD_MS, mergeRecords } from '../../src/attendance/inhandSign'
import type { handSign } from '../../src/attendance/handSign'
import type { setSign } from '../../src/attendance/setSign'
import { DELETE, HISTORY, HOST, INSERT, NOT_STOP, RECORDS, STOP, STUDENT, TEACHER, platform, record, stack, type Reply } from './harness'

describe('queryLatestSign', () => {
  // HISTORY and RECORDS are scripted although no case here reads them: the query may open setSign
  // or inhandSign, and those screens load these paths on opening.
  function run(token: string | null, ...replies: Reply[]) {
    const p = platform(token)
    p.server.on(NOT_STOP, ...replies).on(HISTORY, ScriptedServer.ok([])).on(RECORDS, ScriptedServer.ok([]))
    // alerts are checked to come after the indicator closed
    const indicatorAtAlert: boolean[] = []
    // Bound before the property is replaced, so the wrapper below can still call the original with
    // feedback as its receiver and the alert is recorded as usual.
    const alert = p.feedback.alert.bind(p.feedback)
    p.feedback.alert = (message: string) => {
      indicatorAtAlert.push(p.feedback.indicatorShown)
      alert(message)
    }
    const main = p.windows.open('main', { extras: { classCourseId: 'cc1', userId: TEACHER } })
    return { p, main, indicatorAtAlert }
  }
  // Shows the indicator before the call, since closing it is part of what queryLatestSign has to
  // do; without this the later indicatorShown checks would pass trivially.
  const query = async (token: string | null, ...replies: Reply[]) => {
    const r = run(token, ...replies)
    const screen = (await import('../../src/platform/screen')).createScreen(r.p.platform, r.main)
    r.p.feedback.showIndicator()
    await queryLatestSign(screen)
    await r.p.settle()
    return r
  }

  // The window's userId extra is TEACHER in each row, so only the stored token makes the user
  // teacher or student. For the teacher, '' and null both mean no sign-in is running, and the
  // numeric id 7 has to reach the next window as the string '7'. The student goes to toSign either
  // way.
  it.each<[string, string, unknown, string, Record<string, string>]>([
    ['teacher, none running', TEACHER, '', 'setSign', { classCourseId: 'cc1' }],
    ['teacher, none running (null)', TEACHER, null, 'setSign', { classCourseId: 'cc1' }],
    ['teacher, one running', TEACHER, 'a7', 'inhandSign', { attendanceId: 'a7', classCourseId: 'cc1' }],
    ['teacher, one running (a number)', TEACHER, 7, 'inhandSign', { attendanceId: '7', classCourseId: 'cc1' }],
    ['student, none running', STUDENT, '', 'toSign', { classCourseId: 'cc1' }],
    ['student, one running', STUDENT, 'a7', 'toSign', { classCourseId: 'cc1' }],
  ])('%s opens %s', async (_, token, data, opens, extras) => {
    const { p } = await query(token, ScriptedServer.ok(data))
    const sent = p.server.sent(NOT_STOP)[0]
    expect([sent.method, sent.params]).toEqual(['POST', { token, classCourseId: 'cc1' }])
    // Compares the whole set of extras, so a student's toSign that also received attendanceId 'a7'
    // would fail here.
    expect(p.windows.find(opens)?.extras).toEqual(extras)
    expect(p.feedback.indicatorShown).toBe(false)
  })

  it.each<[string, Reply, string[]]>([
    ['-1', ScriptedServer.code(-1), ['执行函数queryLatestSign()时用数据访问异常']],
    ['-2', ScriptedServer.code(-2), ['执行函数queryLatestSign()时classCourseId不能为空']],
    ['another code', ScriptedServer.code(-9), []],
    ['no connection', { network: true }, ['执行函数queryLatestSign()时访问网络失败']],
    ['a time-out', { timeout: true }, ['执行函数queryLatestSign()时访问网络超时']],
    ['data of another shape', ScriptedServer.ok({ id: 1 }), ['执行函数queryLatestSign()时访问网络失败']],
  ])('%s: the indicator closes, then %j', async (_, reply, alerts) => {
    // Does not use query(), which awaits the call before anything moves the clock: in the time-out
    // case that promise would never settle. Here the call is started, the clock is advanced by 20
    // s, and only then is the result awaited.
    const r = run(TEACHER, reply)
    const screen = (await import('../../src/platform/screen')).createScreen(r.p.platform, r.main)
    r.p.feedback.showIndicator()
    const done = queryLatestSign(screen)
    await r.p.clock.advance(20000)
    await done
    expect(r.p.feedback.alerts).toEqual(alerts)
    // One false per expected alert: the indicator was already hidden when each alert appeared. For
    // a code without a message both lists are empty.
    expect(r.indicatorAtAlert).toEqual(alerts.map(() => false))
    expect(r.p.feedback.indicatorShown).toBe(false)
    expect(stack(r.p)).toEqual(['main'])
  })

  it.each<[string, string | null, string[]]>([
    ['401: the signed-in state ends without a word', TEACHER, ['index']],
    // the login screen is the one the start opened for want of a token
    ['no stored token: nothing is sent, and the user stays', null, ['index', 'main', 'login']],
  ])('%s; the indicator closes', async (_, token, windows) => {
    const { p } = await query(token, ScriptedServer.code(401))
    // With a null token the scripted 401 is never used, because the call ends before a request
    // goes out; with a token exactly one request is sent and its 401 closes everything down to
    // index.
    expect(p.server.sent(NOT_STOP)).toHaveLength(token ? 1 : 0)
    expect(p.feedback.indicatorShown).toBe(false)
    expect(p.feedback.alerts).toEqual([])
    expect(p.ids()).toEqual(windows)
  })
})

describe('setSign', () => {
  // RECORDS is needed by the live screen that tapOneKey opens, not by setSign itself.
  function open(...history: Reply[]) {
    const p = platform()
    p.server.on(HISTORY, ...history).on(RECORDS, ScriptedServer.ok([]))
    p.windows.open('setSign', { extras: { classCourseId: 'cc1' } })
    return { p, v: p.view<ReturnType<typeof setSign>>('setSign') }
  }

  // Absences are worked out per row: 25 - 20 = 5, the strings '25' and '25' give 0, and a missing
  // takeUsers counts as 0, so 3 - 0 = 3. A mode without a label, such as FACE, is shown as it
  // came.
  it('lists the history in the reply order; absences are totalUsers less takeUsers, not a count of records', async () => {
    // Built from local date parts (month 2 is March), so the expected '2026-03-05 08:03' holds in
    // whatever time zone the tests run. The second row subtracts 86400000 ms, one day.
    const begin = new Date(2026, 2, 5, 8, 3).getTime()
    const { p, v } = open(
      ScriptedServer.ok([
        { attendanceId: 'a2', mode: 'GESTURE', beginTime: begin, takeUsers: 20, totalUsers: 25 },
        { attendanceId: 'a1', mode: 'ONEKEY', beginTime: begin - 86400000, takeUsers: '25', totalUsers: '25' },
        { attendanceId: 'a0', mode: 'FACE', beginTime: begin, totalUsers: 3 },
      ]),
    )
    await p.settle()
    expect(p.server.sent(HISTORY)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1' })
    expect(v.state.rows).toEqual([
      { attendanceId: 'a2', time: '2026-03-05 08:03', mode: '手势签到', absent: '缺勤：5 ', total: '总人数：25' },
      { attendanceId: 'a1', time: '2026-03-04 08:03', mode: '一键签到', absent: '缺勤：0 ', total: '总人数：25' },
      { attendanceId: 'a0', time: '2026-03-05 08:03', mode: 'FACE', absent: '缺勤：3 ', total: '总人数：3' },
    ])
    // The results window gets the formatted time shown in the row, not the raw beginTime.
    v.tapRow(v.state.rows[0])
    expect(p.windows.find('signResults')?.extras).toEqual({ attendanceId: 'a2', signTime: '2026-03-05 08:03' })
  })

  it.each<[string, Reply, string]>([
    ['-1', ScriptedServer.code(-1), '执行函数queryHistorySign()时数据访问异常'],
    ['-2', ScriptedServer.code(-2), '执行函数queryHistorySign()时classCourseId不能为空'],
    ['no connection', { network: true }, '执行函数queryHistorySign()时访问网络失败'],
    ['a time-out', { timeout: true }, '执行函数queryHistorySign()时访问网络超时'],
  ])('history %s: %s', async (_, reply, text) => {
    const { p } = open(reply)
    await p.clock.advance(20000)
    expect(p.feedback.alerts).toEqual([text])
  })

  it('"一键签到" starts a one-key sign-in at once and opens the live screen; queryHistorySign() reloads', async () => {
    const { p, v } = open(ScriptedServer.ok([]))
    p.server.on(INSERT, ScriptedServer.ok('a9'))
    await v.tapOneKey()
    expect(p.server.sent(INSERT)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1', mode: 'ONEKEY', recode: '' })
    // No confirm dialog may appear: one tap is enough to create the sign-in, and the id in the
    // INSERT reply, 'a9', becomes the live screen's attendanceId.
    expect(p.feedback.shown.filter((s) => s.kind === 'confirm')).toEqual([])
    expect(p.windows.find('inhandSign')?.extras).toEqual({ attendanceId: 'a9', classCourseId: 'cc1' })
    // Called by window id and function name, so queryHistorySign has to stay reachable under that
    // name on the window.
    p.windows.call('setSign', 'queryHistorySign')
    await p.settle()
    expect(p.server.sent(HISTORY)).toHaveLength(2)
  })
})

describe('handSign', () => {
  function open(...insert: Reply[]) {
    const p = platform()
    p.server.on(INSERT, ...insert).on(RECORDS, ScriptedServer.ok([]))
    p.windows.open('handSign', { extras: { classCourseId: 'cc1' } })
    return { p, v: p.view<ReturnType<typeof handSign>>('handSign') }
  }

  // The state keeps two things apart: held is the pattern that will be sent, pad is what the grid
  // displays. A stroke under 4 points empties pad and sets the message but leaves held alone, so
  // '14789' then '12' ends with held '14789' and pad ''. A stroke of 4 or more replaces held and
  // clears the message.
  it.each<[string, string[], { message: string; held: string | null; pad: string }]>([
    ['3 points are too few', ['123'], { message: '手势过于简单，至少连接4个点', held: null, pad: '' }],
    ['4 points are held', ['1234'], { message: '', held: '1234', pad: '1234' }],
    ['a short stroke keeps the held pattern', ['14789', '12'], { message: '手势过于简单，至少连接4个点', held: '14789', pad: '' }],
    ['a later pattern replaces it and empties the message', ['1', '3698', '1478'], { message: '', held: '1478', pad: '1478' }],
  ])('%s', (_, strokes, expected) => {
    const { v } = open()
    strokes.forEach((s) => v.stroke(s))
    expect({ message: v.state.message, held: v.state.held, pad: v.state.pad }).toEqual(expected)
  })

  // Two ways to have nothing held: '123' was too short to be kept, and '1235' was kept but then
  // reset. Both must alert without sending INSERT, and the button has to stay usable for another
  // try.
  it('"确定" without a pattern alerts "您还未设置手势"; "重置" forgets the pattern', async () => {
    const { p, v } = open(ScriptedServer.ok('a1'))
    v.stroke('123')
    await v.tapConfirm()
    v.stroke('1235')
    v.tapReset()
    expect(v.state.pad).toBe('')
    await v.tapConfirm()
    expect(p.feedback.alerts).toEqual(['您还未设置手势', '您还未设置手势'])
    expect(p.server.sent(INSERT)).toEqual([])
    expect(v.state.confirmDisabled).toBe(false)
  })

  it('"确定" sends the held 4-point pattern, clears the pad and opens the live screen above, disabled', async () => {
    const { p, v } = open(ScriptedServer.ok('a5'))
    v.stroke('1478')
    // Too short to replace '1478', so the confirm below still sends the earlier pattern even
    // though the pad no longer displays it.
    v.stroke('25')
    await v.tapConfirm()
    expect(p.server.sent(INSERT)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1', mode: 'GESTURE', recode: '1478' })
    expect(v.state.pad).toBe('')
    expect(v.state.confirmDisabled).toBe(true)
    expect(stack(p)).toEqual(['handSign', 'inhandSign'])
    // A second tap while the button is disabled must not create a second sign-in, hence still one
    // INSERT.
    await v.tapConfirm()
    expect(p.server.sent(INSERT)).toHaveLength(1)
  })

  // The last column separates two kinds of failure. When the server answered with a code, the
  // button stays disabled, even for a code without a message; when no answer arrived, it is
  // enabled again so the teacher can retry.
  it.each<[string, Reply, string[], boolean]>([
    ['-1', ScriptedServer.code(-1), ['执行函数handSign()时数据访问异常'], true],
    ['-2', ScriptedServer.code(-2), ['执行函数handSign()时classCourseId不能为空'], true],
    ['-3', ScriptedServer.code(-3), ['执行函数handSign()时mode不能为空'], true],
    ['-4', ScriptedServer.code(-4), ['执行函数handSign()时手势考勤，手势不能为空'], true],
    ['another code', ScriptedServer.code(-7), [], true],
    ['no connection', { network: true }, ['执行函数handSign()时访问网络失败'], false],
    ['a time-out', { timeout: true }, ['执行函数handSign()时访问网络超时'], false],
  ])('%s: %j, "确定" disabled: %s', async (_, reply, alerts, disabled) => {
    const { p, v } = open(reply)
    v.stroke('1478')
    // Left unawaited until the clock has moved, since the time-out reply only ends once enough
    // time has passed.
    const done = v.tapConfirm()
    await p.clock.advance(20000)
    await done
    expect(p.feedback.alerts).toEqual(alerts)
    expect(v.state.confirmDisabled).toBe(disabled)
    expect(p.windows.find('inhandSign')).toBeNull()
  })
})

describe('inhandSign', () => {
  // The default records cover each way a result is sorted: QUEQIN goes to absent, CHIDAO (r2) to
  // signed in, and UNKNOWN (r4) to neither list. setSign and handSign are opened underneath so
  // that tests can see which windows survive when the live screen closes.
  function open(records: Reply = ScriptedServer.ok([record('r1', '李明轩', 'QUEQIN'), record('r2', '刘子涵', 'CHIDAO'), record('r3', '陈思远', 'QUEQIN'), record('r4', '某某', 'UNKNOWN')])) {
    const p = platform()
    p.server.on(RECORDS, records).on(HISTORY, ScriptedServer.ok([])).on(STOP, ScriptedServer.ok(null)).on(DELETE, ScriptedServer.ok(null))
    p.windows.open('setSign', { extras: { classCourseId: 'cc1' } })
    p.windows.open('handSign', { extras: { classCourseId: 'cc1' } })
    p.windows.open('inhandSign', { extras: { attendanceId: 'a1', classCourseId: 'cc1' } })
    const v = p.view<ReturnType<typeof import('../../src/attendance/inhandSign').inhandSign>>('inhandSign')
    // Rows that came from the list have an empty time, so trim() removes the space left after the
    // name; only announced arrivals show a time.
    const names = () => ({
      signedIn: v.state.signedIn.map((r) => `${r.name} ${r.time}`.trim()),
      absent: v.state.absent.map((r) => r.name),
    })
    const arrive = (body: unknown) => p.broker.publish(`/user/a1/${TEACHER}`, body)
    /** Arrivals are applied together, a moment after the first. */
    const applied = () => p.clock.advance(ARRIVAL_BATCH_MS)
    return { p, v, names, arrive, applied }
  }

  it('opens the channel on the sign-in id; after CONNECTED asks for the list and subscribes its private destination', async () => {
    const { p, names } = open()
    // Checked before settle(): the list request must wait for the channel to connect, so nothing
    // may have been sent yet.
    expect(p.server.sent(RECORDS)).toEqual([])
    await p.settle()
    const [connection] = p.broker.connections
    expect(connection.url).toBe(`${HOST}/rest/websocket?discussId=a1&userId=${TEACHER}`)
    expect(connection.subscriptions).toEqual([`/user/a1/${TEACHER}`])
    expect(p.server.sent(RECORDS)[0].params).toEqual({ token: TEACHER, attendanceId: 'a1' })
    expect(names()).toEqual({ signedIn: ['刘子涵'], absent: ['李明轩', '陈思远'] })
  })

  it('an arrival moves the row to the end of "已签到：" with its time; a second arrival moves it again', async () => {
    const { p, names, arrive, applied } = open()
    await p.settle()
    const at = (h: number, m: number, s: number) => new Date(2026, 2, 5, h, m, s).getTime()
    arrive({ ccuAttendanceId: 'r3', reportTime: at(8, 1, 5) })
    await applied()
    expect(names()).toEqual({ signedIn: ['刘子涵', '陈思远 08:01:05'], absent: ['李明轩'] })
    // within one batch: a row that arrives twice ends where its second arrival puts it
    arrive({ ccuAttendanceId: 'r1', reportTime: at(8, 2, 0) })
    arrive({ ccuAttendanceId: 'r3', reportTime: at(8, 3, 9) })
    arrive({ ccuAttendanceId: 'r2', reportTime: at(8, 3, 30) })
    await applied()
    expect(names()).toEqual({ signedIn: ['李明轩 08:02:00', '陈思远 08:03:09', '刘子涵 08:03:30'], absent: [] })
    arrive({ ccuAttendanceId: 'r1', reportTime: at(8, 5, 0) })
    await applied()
    expect(names()).toEqual({ signedIn: ['陈思远 08:03:09', '刘子涵 08:03:30', '李明轩 08:05:00'], absent: [] })
    // Three messages that must leave both lists untouched: r4, whose UNKNOWN result kept it out of
    // both lists, an id no record has, and a body that is not a check-in object.
    arrive({ ccuAttendanceId: 'r4', reportTime: at(8, 4, 0) })
    arrive({ ccuAttendanceId: 'nobody', reportTime: at(8, 4, 0) })
    arrive([1, 2])
    await applied()
    expect(names()).toEqual({ signedIn: ['陈思远 08:03:09', '刘子涵 08:03:30', '李明轩 08:05:00'], absent: [] })
  })

  it.each<[string, Record<string, unknown>]>([
    ['an id no row has', { ccuAttendanceId: 'r9' }],
    ['no id', {}],
    ['an empty id', { ccuAttendanceId: '' }],
    ['the id under another key', { id: 'r1' }],
  ])('a check-in record with %s changes nothing, though a listed row has no id either', async (_, id) => {
    // The second record has no ccuAttendanceId. If ids were compared without first checking that
    // one is present, a message without an id would match this row and sign the student in.
    const { p, names, arrive, applied } = open(ScriptedServer.ok([record('r1', '李明轩', 'QUEQIN'), { result: 'QUEQIN', ccUser: { user: { name: '无号' } } }]))
    await p.settle()
    arrive({ ...id, reportTime: 1 })
    await applied()
    expect(names()).toEqual({ signedIn: [], absent: ['李明轩', '无号'] })
  })

  // Matched with objectContaining below, so further fields of the open sheet do not matter.
  const MENU = { kind: 'actionSheet', title: '确定执行此操作？', actions: ['确定'], cancelText: '取消' }

  // Columns after the titles: the control to use, the path that must be called, and how many
  // history reloads setSign makes. Only ending the sign-in reloads it; the three ways of
  // abandoning it delete and leave the history as it is.
  it.each<[string, string, 'tapGiveUp' | 'tapEnd' | 'tapBack' | 'backKey', string, number]>([
    ['放弃', 'deletes', 'tapGiveUp', DELETE, 0],
    ['结束', 'stops and reloads setSign', 'tapEnd', STOP, 1],
    ['the back arrow', 'deletes', 'tapBack', DELETE, 0],
    ['the back key', 'deletes', 'backKey', DELETE, 0],
  ])('%s asks first; "确定" %s, closes handSign and the live screen without waiting', async (_, _does, control, path, reloads) => {
    const { p, v } = open()
    // replies that take their time: the screen does not wait for them
    p.server.on(STOP, { body: { statusCode: 0, message: '', data: null }, delay: 5000 }).on(DELETE, { body: { statusCode: -1, message: '', data: null }, delay: 5000 })
    await p.settle()
    const historyBefore = p.server.sent(HISTORY).length
    // The back key has no method on the screen; it goes through the window stack, which must end
    // in the same question.
    const tap = () => (control === 'backKey' ? p.windows.back() : v[control]())
    tap()
    expect(p.feedback.open).toEqual([expect.objectContaining(MENU)])
    // Declining must change nothing: all three windows stay and no request goes out. The second
    // tap then shows that the question can be asked again after a refusal.
    p.feedback.answer('取消')
    await p.settle()
    expect(stack(p)).toEqual(['setSign', 'handSign', 'inhandSign'])
    expect(p.server.sent(path)).toEqual([])
    tap()
    p.feedback.answer('确定')
    await p.settle()
    expect(stack(p)).toEqual(['setSign'])
    expect(p.server.sent(path)[0].params).toEqual({ token: TEACHER, attendanceId: 'a1' })
    expect(p.server.sent(path === STOP ? DELETE : STOP)).toEqual([])
    expect(p.server.sent(HISTORY).length - historyBefore).toBe(reloads)
    // Closing the screen also has to end its channel, or arrivals would go on reaching a window
    // that no longer exists.
    expect(p.broker.connections[0].ended).toBe(true)
    await p.clock.advance(5000)
    expect(p.feedback.alerts).toEqual([])
  })

  it('the control tapped last decides: "放弃" then "结束" stops', async () => {
    const { p, v } = open()
    await p.settle()
    v.tapGiveUp()
    v.tapEnd()
    // The second tap does not stack another sheet. One sheet is open, and its answer applies to
    // the latest choice, so exactly one STOP is sent and no DELETE.
    expect(p.feedback.open).toHaveLength(1)
    p.feedback.answer('确定')
    await p.settle()
    expect(p.server.sent(STOP)).toHaveLength(1)
    expect(p.server.sent(DELETE)).toEqual([])
  })

  it('a refused channel loads no list and shows nothing', async () => {
    const p = platform()
    // Makes the broker turn the connection down. As the list is requested only after connecting,
    // RECORDS stays unsent, and the refusal itself raises no message.
    p.broker.accept = () => null
    p.server.on(RECORDS, ScriptedServer.ok([]))
    p.windows.open('inhandSign', { extras: { attendanceId: 'a1', classCourseId: 'cc1' } })
    await p.settle()
    expect(p.server.sent(RECORDS)).toEqual([])
    expect(p.feedback.shown).toEqual([])
  })

  // Failures of the first load are alerted, unlike those of the periodic reloads, which stay
  // silent.
  it.each<[string, Reply, string]>([
    ['-1', ScriptedServer.code(-1), '执行函数signResult()时数据访问异常'],
    ['-2', ScriptedServer.code(-2), '执行函数signResult()时attendanceId不能为空'],
    ['no connection', { network: true }, '执行函数signResult()时访问网络失败'],
  ])('the list %s: %s', async (_, reply, text) => {
    const { p } = open(reply)
    await p.settle()
    expect(p.feedback.alerts).toEqual([text])
  })
})

describe('inhandSign across breaks of its channel', () => {
  // The replies are used in order, one per load of the list, so each test spells out what the
  // server says at the first load and at each one after it.
  const open = (...replies: Reply[]) => {
    const p = platform()
    p.server.on(RECORDS, ...replies)
    p.windows.open('inhandSign', { extras: { attendanceId: 'a1', classCourseId: 'cc1' } })
    const v = p.view<ReturnType<typeof import('../../src/attendance/inhandSign').inhandSign>>('inhandSign')
    const names = () => ({
      signedIn: v.state.signedIn.map((r) => `${r.name} ${r.time}`.trim()),
      absent: v.state.absent.map((r) => r.name),
    })
    return { p, v, names }
  }
  // Builds records r1, r2 and so on from result codes alone; there are four names, so at most four
  // results can be given.
  const list = (...results: string[]) => ScriptedServer.ok(results.map((result, i) => record(`r${i + 1}`, ['甲', '乙', '丙', '丁'][i]!, result)))

  it('loads the list again on each reconnection: check-ins made meanwhile show, the times announced stay, the bar comes and goes', async () => {
    // The second reply stands for what happened during the break: r2 signed in unseen, and r3,
    // already announced, is confirmed. r3 keeps its place and 08:00:01, while r2 is added after it
    // without a time.
    const { p, v, names } = open(list('QUEQIN', 'QUEQIN', 'QUEQIN', 'QUEQIN'), list('QUEQIN', 'YIQIANDAO', 'YIQIANDAO', 'QUEQIN'))
    await p.settle()
    p.broker.publish(`/user/a1/${TEACHER}`, { ccuAttendanceId: 'r3', reportTime: new Date(2026, 2, 5, 8, 0, 1).getTime() })
    await p.clock.advance(ARRIVAL_BATCH_MS)
    expect(names()).toEqual({ signedIn: ['丙 08:00:01'], absent: ['甲', '乙', '丁'] })
    p.broker.cut()
    expect(v.state.down).toBe(true)
    p.broker.restore()
    await p.clock.advance(1000)
    expect(v.state.down).toBe(false)
    expect(p.server.sent(RECORDS)).toHaveLength(2)
    // The destination is listed once after the reconnection; a double subscription would deliver
    // each arrival twice.
    expect(p.broker.connections[0]!.subscriptions).toEqual([`/user/a1/${TEACHER}`])
    expect(names()).toEqual({ signedIn: ['丙 08:00:01', '乙'], absent: ['甲', '丁'] })
    expect(p.feedback.shown).toEqual([])
  })

  it(`loads it again every ${RELOAD_MS / 1000} s while open, with no indicator and no alert when that fails; never after closing`, async () => {
    // Four replies for four loads: the opening one, two failing reloads and one that succeeds.
    // After two intervals the rows are still those of the first load; the third moves the second
    // student over.
    const { p, names } = open(list('QUEQIN', 'QUEQIN'), { network: true }, ScriptedServer.code(-1), list('QUEQIN', 'CHIDAO'))
    await p.settle()
    await p.clock.advance(RELOAD_MS * 2)
    expect(names()).toEqual({ signedIn: [], absent: ['甲', '乙'] })
    await p.clock.advance(RELOAD_MS)
    expect(names()).toEqual({ signedIn: ['乙'], absent: ['甲'] })
    expect([p.server.sent(RECORDS).length, p.feedback.shown, p.feedback.indicatorShows]).toEqual([4, [], 0])
    p.windows.find('inhandSign')!.close()
    // Four more intervals pass after closing and the request count stays at 4, so the reload timer
    // must stop with the window.
    await p.clock.advance(RELOAD_MS * 4)
    expect(p.server.sent(RECORDS)).toHaveLength(4)
  })
})

describe('merging the per-student list', () => {
  const row = (id: string, time = '') => ({ ccuAttendanceId: id, name: id, time })
  const ids = (rows: { ccuAttendanceId: string; time: string }[]) => rows.map((r) => `${r.ccuAttendanceId}${r.time ? `@${r.time}` : ''}`)
  // Each pair is [signed in, absent]: first what the screen shows, then the server's reply, then
  // the merged result. In the second row a@1 keeps its place and time, and d and b follow in reply
  // order. In the third, b@2 stays signed in although the reply calls it absent. In the fourth, x
  // goes despite its time, because the reply does not list it at all.
  it.each<[string, [string[], string[]], [string[], string[]], [string[], string[]]]>([
    ['the first load takes the reply', [[], []], [['a'], ['b', 'c']], [['a'], ['b', 'c']]],
    ['new check-ins go to the end, in the reply\'s order', [['a@1'], ['b', 'c', 'd']], [['d', 'a', 'b'], ['c']], [['a@1', 'd', 'b'], ['c']]],
    ['a check-in announced after the reply was sent stays signed in', [['b@2'], ['a']], [[], ['a', 'b']], [['b@2'], ['a']]],
    ['a student the server no longer lists goes', [['a@1', 'x@3'], ['b']], [['a'], ['b']], [['a@1'], ['b']]],
  ])('%s', (_, [shownIn, shownOut], [serverIn, serverOut], [wantIn, wantOut]) => {
    const parse = (s: string) => {
      // 'b@2' gives id b and time 2; a plain 'a' leaves time undefined, and row() then falls back
      // to ''.
      const [id, time] = s.split('@')
      return row(id!, time)
    }
    const merged = mergeRecords({ signedIn: shownIn.map(parse), absent: shownOut.map(parse) }, { signedIn: serverIn.map(parse), absent: serverOut.map(parse) })
    expect([ids(merged.signedIn), ids(merged.absent)]).toEqual([wantIn, wantOut])
  })
})
