/*
 * Drives the chat room and the history window against an in-memory platform whose HTTP server,
 * broker, windows, feedback and clock are under the test's control. A room opens unconnected, and
 * settling the platform lets the connection, the online list and the history reply come in. After
 * that, tests push frames through the broker or call the room's own methods, then read the result
 * from the room's state, the list rows, the recorded sends and the recorded feedback. The order
 * matters: a test that skips settling sees the room as it is before the connection.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryBroker, type ScriptedReply } from '../../src/platform/memory'
import { chat, NOT_ONLINE } from '../../src/activities/chat'
import { chatHistory } from '../../src/activities/chatHistory'
import { index } from '../../src/shell/index'

const HISTORY = '/rest/discussMessage/api/list'
const HOST = 'http://school'
/**
 * These ids also serve as the stored token, so the token given to enter decides who the phone's
 * user is. The teacher is the one whose id goes into the window's userId extra.
 */
const TEACHER = 't1'
const STUDENT = 's1'
/**
 * Deliberately absent from ONLINE, so a live message or an avatar tap from this id exercises the
 * sender-not-online case.
 */
const OTHER = 's2'
const D = '42'
const T = (name: string) => `/topic/${D}/${name}`
const ONLINE = [{ name: '王老师', userId: TEACHER }, { name: '李明轩', userId: STUDENT }]
/**
 * Built from local date parts, with month 1 meaning February, so the expected text 2026-02-03
 * 09:05:07 doesn't depend on the time zone of the machine.
 */
const SENT_AT = new Date(2026, 1, 3, 9, 5, 7).getTime()

type Room = ReturnType<typeof chat>

/**
 * Returns before anything asynchronous has run, so callers await p.settle() when they need a
 * connected room. Passing a broker lets two platforms meet in one discussion; otherwise the
 * platform gets none from here.
 */
function enter(token: string, options: { online?: unknown; history?: ScriptedReply[]; refuse?: boolean; broker?: MemoryBroker } = {}) {
  const p = createMemoryPlatform({ stored: { token, serverHost: HOST }, credentials: { password: 'MTIzNDU2' }, broker: options.broker })
  p.define('index', index)
  p.windows.open('index')
  // A null answer refuses the connection; otherwise the returned JSON text carries the online list
  // the room starts with.
  p.broker.accept = () => (options.refuse ? null : JSON.stringify(options.online ?? ONLINE))
  // The reply must be scripted before chat opens, because the room asks for its history without
  // further prompting once it is connected.
  p.server.on(HISTORY, ...(options.history ?? [ScriptedServer.ok([])]))
  p.define('chat', chat)
  p.windows.open('chat', { extras: { discussId: D, classCourseId: 'cc1', userId: TEACHER } })
  const room = p.view<Room>('chat')
  // Looked up on call, since no connection need exist yet when enter returns. It takes the newest
  // one, which on a shared broker is that of the phone that entered last.
  const connection = () => p.broker.connections[p.broker.connections.length - 1]!
  // Reduces a row to name, text, side, praise text and praise colour, in that order; tests that
  // index into a row, such as [3] for the praise text, rely on it.
  const shown = () => room.list.rows().map((r) => [r.name, r.message, r.own ? 'right' : 'left', r.praise, r.praised ? 'orange' : 'grey'])
  return { p, room, connection, shown }
}

describe('entering the room', () => {
  it('on CONNECTED: the online list, the five subscriptions in order, then the history after any live rows', async () => {
    const { p, room, connection, shown } = enter(STUDENT, {
      history: [ScriptedServer.ok([{ discussMessageId: '7', message: '旧消息', fromUserId: OTHER, fromUser: { name: '刘子涵' }, discussTime: SENT_AT, praiseExp: 3 }])],
    })
    // Checked before settling: the count is blank rather than 0 while the online list is unknown,
    // and the history has not been requested.
    expect(room.onlineCount).toBe('')
    expect(p.server.sent(HISTORY)).toHaveLength(0)
    await p.settle()
    expect(connection().url).toBe(`${HOST}/rest/websocket?discussId=${D}&userId=${STUDENT}`)
    // Array equality also fixes the order of the subscriptions, not just their presence.
    expect(connection().subscriptions).toEqual([T('online'), T('offline'), T('message'), `/user/${D}/${STUDENT}`, T('updateMessage')])
    expect([room.state.online, room.onlineCount]).toEqual([ONLINE, '2'])
    const request = p.server.sent(HISTORY)[0]!
    // The token travels in the query string and the discussion id in the parameters. The zero says
    // that loading the history shows no busy indicator.
    expect([request.url, request.params.discussId, p.feedback.indicatorShows]).toEqual([`${HOST}${HISTORY}?token=${STUDENT}`, D, 0])
    // The stored praise of 3 is shown, yet the colour stays grey; orange appears in the live
    // praise update case further down.
    expect(shown()).toEqual([['刘子涵', '旧消息', 'left', '3', 'grey']])
    expect(room.list.rows()[0]!.time).toBe('2026-02-03 09:05:07')
    expect(room.list.scroll).toEqual({ seq: 1, smooth: true })
  })

  it('a refused connection: empty online list, blank count, no history, no message', async () => {
    const { p, room } = enter(STUDENT, { refuse: true })
    await p.settle()
    expect([room.state.online, room.onlineCount, p.server.sent(HISTORY).length, p.feedback.shown]).toEqual([[], '', 0, []])
    // Without a connection, send empties the input although nothing reaches the broker, and the
    // earlier check shows the refusal itself raises no message.
    room.state.text = '还在吗'
    room.send()
    expect([p.broker.sends, room.state.text]).toEqual([[], ''])
  })

  // The columns are label, reply, expected alerts and whether the chat window is gone afterwards.
  // Only 401 closes the window, and it does so without an alert. A successful reply whose data is
  // not a list gives the same alert as a failed network, while an unlisted code stays silent.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), [], true],
    ['-1', ScriptedServer.code(-1), ['执行函数historyMessage()时数据访问异常'], false],
    ['-2', ScriptedServer.code(-2), ['执行函数historyMessage()时discussId不能为空'], false],
    ['another code', ScriptedServer.code(-4), [], false],
    ['no connection', { network: true }, ['执行函数historyMessage()时访问网络失败'], false],
    ['a time-out', { timeout: true }, ['执行函数historyMessage()时访问网络超时'], false],
    ['data that is no list', ScriptedServer.ok({}), ['执行函数historyMessage()时访问网络失败'], false],
  ])('history reply %s', async (_, reply, alerts, signedOut) => {
    const { p } = enter(STUDENT, { history: [reply] })
    await p.settle()
    // Virtual time has to pass for the time-out row, because settling alone doesn't stand for
    // waiting.
    await p.clock.advance(20000)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('chat') === null).toBe(signedOut)
  })
})

describe('live frames', () => {
  // Leaves out the sender's name and the praise, so any name in a live row must have come from the
  // online list, and the praise text starts blank.
  const message = (id: string, from: string, text: string) => ({ discussMessageId: id, message: text, fromUserId: from })
  // The columns are label, frames to publish, expected rows and expected online names. Duplicates
  // are treated differently by kind: a repeated online frame adds a second entry, giving a count
  // of 4, while a message with an id already shown adds no row. Frames with the wrong shape, such
  // as an online entry without a userId, leave both lists untouched.
  it.each<[string, [string, unknown][], unknown[][], string[]]>([
    ['a member comes online, twice', [[T('online'), { name: '刘子涵', userId: OTHER }], [T('online'), { name: '刘子涵', userId: OTHER }]], [], ['王老师', '李明轩', '刘子涵', '刘子涵']],
    ['a member goes offline', [[T('offline'), { userId: TEACHER }]], [], ['李明轩']],
    ['a public message of another member', [[T('message'), message('1', TEACHER, '大家好')]], [['王老师', '大家好', 'left', '', 'grey']], ['王老师', '李明轩']],
    ['my own public message comes back', [[T('message'), message('1', STUDENT, '我来说')]], [['李明轩', '我来说', 'right', '', 'grey']], ['王老师', '李明轩']],
    ['a sender not in the online list has no name', [[T('message'), message('1', OTHER, '我是谁')]], [['', '我是谁', 'left', '', 'grey']], ['王老师', '李明轩']],
    ['a private message to me', [[`/user/${D}/${STUDENT}`, message('2', TEACHER, '@李明轩 来一下')]], [['王老师', '@李明轩 来一下', 'left', '', 'grey']], ['王老师', '李明轩']],
    ['the same message twice (a retransmission)', [[T('message'), message('1', TEACHER, '一次')], [T('message'), message('1', TEACHER, '一次')]], [['王老师', '一次', 'left', '', 'grey']], ['王老师', '李明轩']],
    ['a praise update', [[T('message'), message('1', STUDENT, '答案')], [T('updateMessage'), { discussMessageId: '1', praiseExp: 4 }]], [['李明轩', '答案', 'right', '4', 'orange']], ['王老师', '李明轩']],
    ['a praise update of a message not shown', [[T('updateMessage'), { discussMessageId: '9', praiseExp: 4 }]], [], ['王老师', '李明轩']],
    ['bodies of the wrong shape', [[T('message'), [1]], [T('online'), { name: 'x' }], [T('offline'), 'x']], [], ['王老师', '李明轩']],
  ])('%s', async (_, frames, rows, online) => {
    const { p, room, shown } = enter(STUDENT)
    await p.settle()
    // Publishing reaches the room synchronously, which is why the expectations follow without
    // another settle.
    for (const [destination, body] of frames) p.broker.publish(destination, body)
    expect(shown()).toEqual(rows)
    expect(room.state.online.map((m) => m.name)).toEqual(online)
    expect(room.onlineCount).toBe(String(online.length))
  })

  it('a live row has the time of arrival and scrolls to the end at once', async () => {
    const { p, room } = enter(STUDENT)
    await p.settle()
    const entered = p.clock.now()
    // Moving on 61 seconds changes both the minute and the second, so a row stamped with the time
    // of entry would fail the comparison.
    await p.clock.advance(61_000)
    p.broker.publish(T('message'), message('5', TEACHER, '现在'))
    const at = new Date(entered + 61_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(room.list.rows()[0]!.time).toBe(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`)
    // Live rows jump to the end, whereas the history load scrolls smoothly.
    expect(room.list.scroll.smooth).toBe(false)
  })

  it('offline removes every entry of that member, and no one else', async () => {
    // The teacher is listed twice here, as can happen after repeated online frames, so removing
    // just the first match would leave one entry behind.
    const { p, room } = enter(STUDENT, { online: [...ONLINE, { name: '王老师', userId: TEACHER }, { name: '刘子涵', userId: OTHER }] })
    await p.settle()
    p.broker.publish(T('offline'), { userId: TEACHER })
    expect(room.state.online).toEqual([{ name: '李明轩', userId: STUDENT }, { name: '刘子涵', userId: OTHER }])
  })

  // The 100 ms delay holds the history back until the live frame with the same id has been shown.
  // The reply then has to be merged by message id, leaving one row instead of two.
  it('the history does not repeat a message the room already shows live', async () => {
    const { p, room, shown } = enter(STUDENT, {
      history: [{ ...ScriptedServer.ok([{ discussMessageId: '1', message: '早', fromUserId: TEACHER, fromUser: { name: '王老师' }, discussTime: SENT_AT, praiseExp: null }]), delay: 100 }],
    })
    await p.settle()
    p.broker.publish(T('message'), message('1', TEACHER, '早'))
    await p.clock.advance(100)
    expect(shown()).toEqual([['王老师', '早', 'left', '', 'grey']])
    expect(room.list.size).toBe(1)
  })
})

describe('sending', () => {
  // The columns are label, typed text, private target, expected sends, rows and alerts. A public
  // message leaves the rows empty because this broker sends nothing back and the room waits for
  // the broadcast. A private message goes to its addressee alone, so the sender's row is added
  // locally. Blanks raise the alert and are cleared from the input as well.
  it.each<[string, string, string, unknown[], unknown[][], string[]]>([
    ['a public message goes out trimmed and waits for the broadcast', '  讨论一下  ', '', [{ message: '讨论一下', fromUserId: STUDENT, fromUser: { name: '李明轩' }, toUserId: 'all' }], [], []],
    ['a private message goes to the target and shows at once', '@王老师 私下问', TEACHER, [{ message: '@王老师 私下问', fromUserId: STUDENT, fromUser: { name: '李明轩' }, toUserId: TEACHER }], [['李明轩', '@王老师 私下问', 'right', '', 'grey']], []],
    ['blanks only: the alert, nothing sent', '   ', '', [], [], ['请输入信息']],
  ])('%s', async (_, typed, targetId, sent, rows, alerts) => {
    const { p, room, shown } = enter(STUDENT)
    await p.settle()
    room.state.privateTarget = targetId
    room.state.text = typed
    room.send()
    expect(p.broker.sentTo('/app/chat')).toEqual(sent)
    expect(shown()).toEqual(rows)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(room.state.text).toBe('')
  })

  it('a hand-typed "@" with nobody chosen is not sent: the text stays and "当前在线" opens to choose; the words stay after the choice', async () => {
    const { p, room, shown } = enter(STUDENT)
    await p.settle()
    room.state.text = '@谁 在吗'
    room.send()
    expect(p.broker.sentTo('/app/chat')).toEqual([])
    expect([shown(), p.feedback.alerts, p.feedback.toasts]).toEqual([[], [], []])
    expect([room.state.text, room.state.panelShown]).toEqual(['@谁 在吗', true])
    room.tapPanelLine(room.state.online.findIndex((e) => e.userId === TEACHER))
    expect([room.state.text, room.state.privateTarget, room.state.panelShown]).toEqual(['@王老师 在吗', TEACHER, false])
    room.send()
    expect(p.broker.sentTo('/app/chat')).toEqual([{ message: '@王老师 在吗', fromUserId: STUDENT, fromUser: { name: '李明轩' }, toUserId: TEACHER }])
    // once a member is chosen, choosing again gives "@", the name and a blank, as always
    room.state.text = '@王老师 再问'
    room.tapAvatar(STUDENT)
    expect(room.state.text).toBe('@李明轩 ')
  })

  it('a message longer than the server takes is not sent and stays to be shortened', async () => {
    const { p, room } = enter(STUDENT)
    await p.settle()
    // One character over the limit: 2001 is refused and the text kept, while 2000 below still goes
    // out, so the limit is inclusive.
    const long = '长'.repeat(2001)
    room.state.text = long
    room.send()
    expect(p.broker.sentTo('/app/chat')).toEqual([])
    expect(p.feedback.alerts).toEqual(['信息不能超过2000个字'])
    expect(room.state.text).toBe(long)
    room.state.text = '长'.repeat(2000)
    room.send()
    expect(p.broker.sentTo('/app/chat')).toHaveLength(1)
  })

  // The sender's name is taken from the user's own entry in the online list; without one, fromUser
  // is an empty object and the message is still sent.
  it('a sender missing from the online list sends an empty fromUser', async () => {
    const { p, room } = enter(STUDENT, { online: [{ name: '王老师', userId: TEACHER }] })
    await p.settle()
    room.state.text = '你好'
    room.send()
    expect(p.broker.sentTo('/app/chat')).toEqual([{ message: '你好', fromUserId: STUDENT, fromUser: {}, toUserId: 'all' }])
  })

  it('the panel line and the avatar choose the private target; an absent sender gets the toast', async () => {
    const { p, room } = enter(STUDENT)
    await p.settle()
    room.tapAt()
    expect(room.state.panelShown).toBe(true)
    room.tapPanelLine(0)
    // Choosing a member fills in the address, closes the panel and raises focusSeq from its start
    // to 1.
    expect([room.state.text, room.state.privateTarget, room.state.panelShown, room.state.focusSeq]).toEqual(['@王老师 ', TEACHER, false, 1])
    room.tapAvatar(STUDENT)
    expect([room.state.text, room.state.privateTarget]).toEqual(['@李明轩 ', STUDENT])
    // A failed choice must leave the earlier target in place, so the next private message still
    // goes to the member named in the text.
    room.tapAvatar(OTHER)
    expect(p.feedback.toasts).toEqual([NOT_ONLINE])
    expect(room.state.privateTarget).toBe(STUDENT)
  })
})

describe('praise', () => {
  // Gives a settled room with one message from the student, id 1, and one from the teacher, id 2,
  // so the praise tests can pick either sender.
  async function withRows(token: string) {
    const r = enter(token)
    await r.p.settle()
    r.p.broker.publish(T('message'), { discussMessageId: '1', message: '学生的', fromUserId: STUDENT })
    r.p.broker.publish(T('message'), { discussMessageId: '2', message: '老师的', fromUserId: TEACHER })
    return r
  }

  it('the teacher chooses 0 to 5 from the menu on a member message; the count waits for the update', async () => {
    const { p, room, shown } = await withRows(TEACHER)
    room.tapPraise('1', STUDENT)
    expect(p.feedback.open).toEqual([{ kind: 'menu', anchor: 'chat-praise-1', items: ['0', '1', '2', '3', '4', '5'] }])
    // The menu offers strings, but the praise sent below carries the number 5.
    p.feedback.answer('5')
    await p.settle()
    expect(p.broker.sentTo('/app/praise')).toEqual([{ discussMessageId: '1', praiseExp: 5 }])
    // Sending praise doesn't touch the row. The text would change on an updateMessage frame, and
    // this broker publishes none.
    expect(shown()[0]![3]).toBe('')
    // a second tap closes an open menu
    room.tapPraise('1', STUDENT)
    // Closing the menu this way counts as no choice, so the number of praises sent stays at 1.
    room.tapPraise('1', STUDENT)
    await p.settle()
    expect(p.feedback.open).toEqual([])
    expect(p.broker.sentTo('/app/praise')).toHaveLength(1)
  })

  // The columns are label, token, message id and sender. Together the rows show that a menu needs
  // both the teacher as user and a message from someone else.
  it.each<[string, string, string, string]>([
    ['a student', STUDENT, '2', TEACHER],
    ['the teacher on own message', TEACHER, '2', TEACHER],
  ])('%s gets no menu', async (_, token, id, from) => {
    const { p, room } = await withRows(token)
    room.tapPraise(id, from)
    expect(p.feedback.open).toEqual([])
  })

  it('before CONNECTED the teacher gets no menu', async () => {
    // Left unsettled on purpose, so the right user taps a member's message id while the room is
    // still unconnected.
    const { p, room } = enter(TEACHER)
    room.tapPraise('1', STUDENT)
    expect(p.feedback.open).toEqual([])
  })
})

describe('leaving', () => {
  it('back opens the menu, a second back closes it; 确定 disconnects and closes, 取消 only closes the menu', async () => {
    const { p, room, connection } = enter(STUDENT)
    await p.settle()
    p.windows.back()
    expect(room.state.leaveShown).toBe(true)
    p.windows.back()
    expect(room.state.leaveShown).toBe(false)
    // Opens the online panel, so the next back has something to close. It shuts the panel first
    // and doesn't bring up the leave menu in the same step.
    room.tapAt()
    p.windows.back()
    expect([room.state.panelShown, room.state.leaveShown]).toEqual([false, false])
    room.tapBack()
    room.tapLeaveCancel()
    expect([room.state.leaveShown, p.windows.find('chat') !== null]).toEqual([false, true])
    room.tapBack()
    room.tapLeaveConfirm()
    // Confirming must end the connection as well as the window; a closed window alone would leave
    // the broker delivering to a room that is gone.
    expect([connection().ended, p.windows.find('chat')]).toEqual([true, null])
  })

  // A height of 300 gives 300 - 44 = 256. Height 0 must give 0 rather than -44, so the subtraction
  // applies just while the keyboard is up. No settle is needed, as the shift doesn't depend on the
  // connection.
  it('the keyboard moves the list up by its height less 44 px, and back when it closes', () => {
    const { room } = enter(STUDENT)
    room.keyboard(300)
    expect(room.state.keyboardShift).toBe(256)
    room.keyboard(0)
    expect(room.state.keyboardShift).toBe(0)
  })
})

describe('two phones in one discussion', () => {
  it('a public message sent by one reaches both, a private one only its addressee', async () => {
    const teacher = enter(TEACHER)
    // Sharing the teacher's broker is what puts both phones in one discussion; their servers,
    // windows and state stay separate.
    const student = enter(STUDENT, { broker: teacher.p.broker })
    const broker = teacher.p.broker
    let id = 0
    // Plays the server's part: it gives a sent message an id and passes it on by toUserId, either
    // to the public topic or to the addressee's own destination.
    broker.onSend('/app/chat', ({ body }) => {
      const m = JSON.parse(body) as { toUserId: string }
      // Ids must differ, because the room drops a message whose id it already shows; they run "1",
      // "2" and so on.
      const stored = { ...m, discussMessageId: String(++id) }
      if (m.toUserId === 'all') broker.publish(T('message'), stored)
      else broker.publish(`/user/${D}/${m.toUserId}`, stored)
    })
    await teacher.p.settle()
    student.room.state.text = '同学们好'
    student.room.send()
    student.room.tapAvatar(TEACHER)
    student.room.state.text += '悄悄话'
    student.room.send()
    expect(teacher.shown()).toEqual([['李明轩', '同学们好', 'left', '', 'grey'], ['李明轩', '@王老师 悄悄话', 'left', '', 'grey']])
    // The student's first row is the broadcast coming back, while the second was added locally,
    // since the broker passes the private message to the teacher alone.
    expect(student.shown()).toEqual([['李明轩', '同学们好', 'right', '', 'grey'], ['李明轩', '@王老师 悄悄话', 'right', '', 'grey']])
  })
})

describe('the history window', () => {
  // The window takes no userId extra, and own is true here because the message's sender equals the
  // stored token.
  it('shows the stored messages, opens no channel, and its bar, avatars and praise do nothing', async () => {
    const p = createMemoryPlatform({ stored: { token: STUDENT, serverHost: HOST } })
    p.server.on(HISTORY, ScriptedServer.ok([{ discussMessageId: '1', message: '已结束', fromUserId: STUDENT, fromUser: { name: '李明轩' }, discussTime: SENT_AT, praiseExp: 2 }]))
    const view = p.open<ReturnType<typeof chatHistory>>('chatHistory', chatHistory, { discussId: D, classCourseId: 'cc1' })
    await p.settle()
    expect(view.list.rows().map((r) => [r.name, r.message, r.own, r.praise, r.time])).toEqual([['李明轩', '已结束', true, '2', '2026-02-03 09:05:07']])
    view.state.text = '发不出去'
    view.send()
    view.tapAt()
    view.tapAvatar(STUDENT)
    view.tapPraise('1', STUDENT)
    view.openPanel()
    // The panel flag ends up true, but with no channel there are no members to list and the count
    // stays blank.
    expect([p.broker.connections.length, p.feedback.shown, view.onlineCount, view.state.online, view.state.panelShown]).toEqual([0, [], '', [], true])
    view.tapBack()
    expect(p.windows.find('chatHistory')).toBeNull()
  })

  // Network failures and time-outs here use the short wording without the function name that the
  // live room puts in front; code -1 keeps the same text in both.
  it.each<[ScriptedReply, string]>([
    [{ network: true }, '访问网络失败'],
    [{ timeout: true }, '访问网络超时'],
    [ScriptedServer.code(-1), '执行函数historyMessage()时数据访问异常'],
  ])('a failed history: %j', async (reply, alertText) => {
    const p = createMemoryPlatform({ stored: { token: STUDENT, serverHost: HOST } })
    p.server.on(HISTORY, reply)
    p.open('chatHistory', chatHistory, { discussId: D })
    await p.clock.advance(20000)
    expect(p.feedback.alerts).toEqual([alertText])
  })
})
