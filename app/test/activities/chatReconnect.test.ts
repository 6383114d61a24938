// The room across breaks of its channel: catch-up by the history, the outbox, the bar.
import { describe, expect, it } from 'vitest'
import { chat } from '../../src/activities/chat'
import { ECHO_LIMIT_MS, WAIT_LIMIT_MS } from '../../src/activities/outbox'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'

const HISTORY = '/rest/discussMessage/api/list'
const D = '42'
const ME = 's1'
const TEACHER = 't1'
/**
 * Builds a topic name of this room: T('message') gives '/topic/42/message'.
 */
const T = (name: string) => `/topic/${D}/${name}`
const ONLINE = [{ name: '王老师', userId: TEACHER }, { name: '李明轩', userId: ME }]

/**
 * A history row as the server returns it. The id doubles as the seconds of discussTime, so id '2'
 * was said at 06:00:02 UTC on 5 March (month 2 counts from zero), and order by id and order by
 * time agree.
 */
const stored = (id: string, from: string, message: string, praiseExp: number | null = null) => ({
  discussMessageId: id,
  message,
  fromUserId: from,
  fromUser: { name: from === ME ? '李明轩' : '王老师' },
  discussTime: Date.UTC(2026, 2, 5, 6, 0, Number(id)),
  praiseExp,
})
/**
 * A broadcast carries no sender name, time or praise. The id is what ties it to the stored row of
 * the same message.
 */
const live = (id: string, from: string, message: string) => ({ discussMessageId: id, message, fromUserId: from })

/** The server's "/app/chat": a public message is stored and broadcast with the next id. */
function room(history: ScriptedReply[] = [ScriptedServer.ok([])]) {
  const p = createMemoryPlatform({ stored: { token: ME, serverHost: 'http://school' }, credentials: { password: 'MTIzNDU2' } })
  p.define('index', index)
  p.windows.open('index')
  p.broker.accept = () => JSON.stringify(ONLINE)
  // The first broadcast gets id '101', clear of the low ids the tests put in their history rows
  // and live messages.
  let ids = 100
  p.broker.onSend('/app/chat', ({ body }) => {
    const message = JSON.parse(body) as { message: string; toUserId: string }
    // A private message gets no copy back from this server, so a test of one can't count on a
    // broadcast to clear it from the outbox.
    if (message.toUserId === 'all') p.broker.publish(T('message'), live(String(++ids), ME, message.message))
  })
  p.server.on(HISTORY, ...history)
  p.define('chat', chat)
  p.windows.open('chat', { extras: { discussId: D, classCourseId: 'cc1', userId: TEACHER } })
  const view = p.view<ReturnType<typeof chat>>('chat')
  const texts = () => view.list.rows().map((r) => r.message)
  const waiting = () => view.outbox.map((e) => `${e.body.message}:${e.status}`)
  // Goes the way of the user: the text is put in the input state first, because send() takes no
  // argument and reads it from there.
  const say = (text: string) => {
    view.state.text = text
    view.send()
  }
  return { p, view, texts, waiting, say }
}

describe('the room after a break', () => {
  it('shows what was said meanwhile once and in order, with live messages of the catch-up after it, and praise given meanwhile', async () => {
    // The delays open two gaps in which live messages can overtake the history: 100 ms after the
    // opening, 200 ms after the reconnection. The second reply repeats row 1, now with praise.
    const { p, view, texts } = room([
      { ...ScriptedServer.ok([stored('1', TEACHER, '一')]), delay: 100 },
      { ...ScriptedServer.ok([stored('1', TEACHER, '一', 3), stored('2', TEACHER, '二'), stored('3', TEACHER, '三')]), delay: 200 },
    ])
    await p.settle()
    // Published while the first history reply is still 100 ms away. It must survive that reply and
    // stand before row 1.
    p.broker.publish(T('message'), live('0', TEACHER, '零'))
    await p.clock.advance(100)
    expect(texts()).toEqual(['零', '一'])
    p.broker.cut()
    expect(view.state.down).toBe(true)
    p.broker.restore()
    await p.clock.advance(1000)
    expect(view.state.down).toBe(false)
    // the five subscriptions again, on the new session, and the history asked again
    expect(p.broker.connections[0]!.subscriptions).toHaveLength(5)
    expect(p.server.sent(HISTORY)).toHaveLength(2)
    // Id 4 comes before id 3, and id 3 is in the pending history too. Shown on arrival, they would
    // stand ahead of row 2; so both are held, then 3 appears once and 4 goes behind the history
    // rows.
    p.broker.publish(T('message'), live('4', TEACHER, '四'))
    p.broker.publish(T('message'), live('3', TEACHER, '三'))
    expect(texts()).toEqual(['零', '一'])
    await p.clock.advance(200)
    expect(texts()).toEqual(['零', '一', '二', '三', '四'])
    // Row 1 was already on the screen without praise, so the catch-up has to update known rows as
    // well as add new ones. The number 3 is shown as text.
    expect(view.list.row('1')).toMatchObject({ praise: '3', praised: true })
  })

  it('takes the online list of the new CONNECTED in place of the old one', async () => {
    const { p, view } = room()
    await p.settle()
    // Brings the old session's list to three people. The join belongs to that session alone and
    // must be gone after the reconnection.
    p.broker.publish(T('online'), { name: '刘子涵', userId: 's2' })
    p.broker.cut()
    // Changed while the channel is cut, so the next CONNECTED lists one person. Merging it into
    // the old list would leave three.
    p.broker.accept = () => JSON.stringify([ONLINE[1]])
    p.broker.restore()
    await p.clock.advance(1000)
    expect([view.state.online.map((m) => m.name), view.onlineCount]).toEqual([['李明轩'], '1'])
  })

  it('a history that fails after the reconnection still shows the live messages held meanwhile', async () => {
    // The first reply serves the opening, the second fails 100 ms after the reconnection asks for
    // it.
    const { p, texts } = room([ScriptedServer.ok([]), { network: true, delay: 100 }])
    await p.settle()
    p.broker.cut()
    p.broker.restore()
    await p.clock.advance(1000)
    p.broker.publish(T('message'), live('7', TEACHER, '七'))
    await p.clock.advance(100)
    // A failed catch-up must release what it held back; otherwise message 7 would not be seen
    // although it was delivered.
    expect(texts()).toEqual(['七'])
    expect(p.feedback.alerts).toEqual(['执行函数historyMessage()时访问网络失败'])
  })
})

describe('the outbox', () => {
  it('a message typed while the channel is down waits, goes out once when it is back, and shows once', async () => {
    const { p, view, texts, waiting, say } = room([ScriptedServer.ok([]), ScriptedServer.ok([])])
    await p.settle()
    p.broker.cut()
    say('断线时说的')
    // The input is emptied even though nothing went out: from here on the outbox holds the text,
    // and the broker has seen no send.
    expect([waiting(), view.state.text, p.broker.sends]).toEqual([['断线时说的:waiting'], '', []])
    p.broker.restore()
    await p.clock.advance(1000)
    expect(p.broker.sentTo('/app/chat')).toEqual([{ message: '断线时说的', fromUserId: ME, fromUser: { name: '李明轩' }, toUserId: 'all' }])
    // The room's server broadcasts the copy during the send itself, so the entry has already left
    // the outbox and become a row.
    expect([texts(), waiting()]).toEqual([['断线时说的'], []])
    // A minute more would bring out a leftover timer that sends the message a second time.
    await p.clock.advance(60_000)
    expect(p.broker.sentTo('/app/chat')).toHaveLength(1)
  })

  it('a message sent just before the break that the server stored is not sent again; one it never got is', async () => {
    // The second history lists one of the two messages under id 9. That row is the sole sign that
    // the server got it, because the broadcast copy is lost.
    const { p, texts, waiting, say } = room([ScriptedServer.ok([]), ScriptedServer.ok([stored('9', ME, '存下了')])])
    await p.settle()
    // the server takes the messages but its copies are lost with the connection
    p.broker.onSend('/app/chat', () => {})
    say('存下了')
    say('没收到')
    expect(waiting()).toEqual(['存下了:sending', '没收到:sending'])
    p.broker.cut()
    p.broker.restore()
    await p.clock.advance(1000)
    expect(texts()).toEqual(['存下了'])
    // The first two sends are the originals, the third is the repeat after the catch-up. Repeating
    // before the history is read would send the stored message twice as well.
    expect(p.broker.sentTo('/app/chat').map((m) => (m as { message: string }).message)).toEqual(['存下了', '没收到', '没收到'])
    // sent again, its copy still to come
    expect(waiting()).toEqual(['没收到:sending'])
  })

  it('a private message typed offline shows as waiting, then as the user\'s row once sent; its stored copy later does not repeat it', async () => {
    // One reply for the opening and one for each of the two reconnections; the private message is
    // listed in the last.
    const { p, view, texts, waiting, say } = room([ScriptedServer.ok([]), ScriptedServer.ok([]), ScriptedServer.ok([stored('5', ME, '@王老师 私聊')])])
    await p.settle()
    view.state.privateTarget = TEACHER
    p.broker.cut()
    say('@王老师 私聊')
    expect([waiting(), texts()]).toEqual([['@王老师 私聊:waiting'], []])
    p.broker.restore()
    await p.clock.advance(1000)
    // No copy will come for a private message, so sending it is enough to move it from the outbox
    // to the list.
    expect([waiting(), texts()]).toEqual([[], ['@王老师 私聊']])
    expect(p.broker.sentTo('/app/chat')).toEqual([{ message: '@王老师 私聊', fromUserId: ME, fromUser: { name: '李明轩' }, toUserId: TEACHER }])
    // the next reconnection's history lists it with its id: it is that row
    p.broker.cut()
    p.broker.restore()
    await p.clock.advance(1000)
    expect(texts()).toEqual(['@王老师 私聊'])
    // The id '5' can only come from the history: the row made at sending time takes it over
    // instead of a second row appearing.
    expect(view.list.rows()[0]).toMatchObject({ own: true, discussMessageId: '5' })
  })

  it.each<[string, boolean]>([
    ['waits too long for the channel', true],
    ['its copy never comes back', false],
  ])('a message that %s is shown as not sent, and goes out again when the user asks', async (_, cut) => {
    const { p, view, waiting, say, texts } = room()
    await p.settle()
    if (cut) p.broker.cut()
    else p.broker.onSend('/app/chat', () => {})
    say('发不出去')
    // Which limit runs depends on where the message is stuck: waiting for a channel, or sent and
    // waiting for its copy. One millisecond past the limit turns it to failed.
    await p.clock.advance((cut ? WAIT_LIMIT_MS : ECHO_LIMIT_MS) + 1)
    expect(waiting()).toEqual(['发不出去:failed'])
    if (cut) p.broker.restore()
    // From here the server answers with a copy at once, so an unasked repeat would empty the
    // outbox. The entry still being there after 30 s shows that none was sent.
    p.broker.onSend('/app/chat', ({ body }) => p.broker.publish(T('message'), live('50', ME, (JSON.parse(body) as { message: string }).message)))
    await p.clock.advance(30_000)
    // not sent again by itself: the user decides
    expect(waiting()).toEqual(['发不出去:failed'])
    // The key picks the entry to send. The copy returns within this call, so the next line can
    // check the result without waiting.
    view.resend(view.outbox[0]!.key)
    expect([waiting(), texts()]).toEqual([[], ['发不出去']])
  })
})
