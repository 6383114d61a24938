/*
 * Covers the notice list and the form that sends a new notice. openNotices builds a platform with
 * one stored token, queues the list replies and opens the list as a hidden child window, so
 * nothing is requested until a test shows it or calls informList. The sending tests open the form
 * on top, and a successful send reloads that list through the same path. The failure tables run
 * the same steps with different replies and check the alert and which windows are left.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { message } from '../../src/notices/message'
import { sendInform } from '../../src/notices/sendInform'
import { index } from '../../src/shell/index'

const LIST = '/rest/notice/api/list'
const INSERT = '/rest/notice/api/insert'
const TEACHER = 'u-teacher'
const STUDENT = 'u-student'
const HOST = 'http://school'

/**
 * Replies are used in the order given, one for each load, so a test that loads twice needs a reply
 * that can serve both or two of them.
 */
async function openNotices(token: string | null, ...replies: ScriptedReply[]) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
  p.define('index', index)
  p.server.on(LIST, ...replies)
  p.define('message', message)
  // without a token the launch window opens the login screen first; the screens under test go over it
  await p.settle()
  const main = p.windows.open('main')
  // Opened hidden so that a test decides when the first load happens, by calling tab.show(). The
  // userId extra names the teacher of the class; the screen offers its "+" button when the stored
  // token equals it.
  const tab = p.windows.openChild(main, 'message', { region: { top: 44, bottom: 51 }, extras: { classCourseId: 'cc1', userId: TEACHER }, hidden: true })
  const view = p.view<ReturnType<typeof message>>('message')
  return { p, tab, view }
}

describe('the notice list', () => {
  it('loads on first show with the token in the path, no indicator, rows in reply order', async () => {
    // Month index 1 is February. The date is built from local parts, and the expected text is
    // local time too, so the result does not depend on the machine's time zone. The second notice
    // is 1000 ms older and reads 09:05:06.
    const sent = new Date(2026, 1, 3, 9, 5, 7).getTime()
    const { p, tab, view } = await openNotices(STUDENT, ScriptedServer.ok([{ content: '明天交作业', noticeTime: sent }, { content: '停课', noticeTime: sent - 1000 }]))
    tab.show()
    await p.settle()
    const request = p.server.sent(LIST)[0]
    expect(request.url).toBe(`${HOST}${LIST}?token=${STUDENT}`)
    expect([request.method, request.params.classCourseId]).toEqual(['POST', 'cc1'])
    expect(p.feedback.indicatorShows).toBe(0)
    expect(view.state.rows).toEqual([
      { content: '明天交作业', time: '2026-02-03 09:05:07' },
      { content: '停课', time: '2026-02-03 09:05:06' },
    ])
  })

  it('an empty list is not loaded again on show, only through informList()', async () => {
    const { p, tab } = await openNotices(STUDENT, ScriptedServer.ok([]))
    tab.show()
    await p.settle()
    tab.hide()
    tab.show()
    await p.settle()
    // Having no rows does not mean "not loaded yet": the second show must not send again, so the
    // screen has to remember the load itself.
    expect(p.server.sent(LIST)).toHaveLength(1)
    p.windows.call('message', 'informList')
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(2)
  })

  it.each([
    [TEACHER, true],
    [STUDENT, false],
  ])('token %s: the "+" button: %s', async (token, shown) => {
    const { p, view } = await openNotices(token, ScriptedServer.ok([]))
    // Checked before the tab is shown, so the role comes from the stored token and the extras
    // without waiting for a reply.
    expect(view.state.teacher).toBe(shown)
    // Called for the student as well, so the method itself must refuse, besides the hidden button.
    view.tapAdd()
    expect(p.windows.find('sendInform')?.extras ?? null).toEqual(shown ? { classCourseId: 'cc1' } : null)
  })

  it.each<[string, string | null, ScriptedReply, string[], boolean]>([
    ['401', STUDENT, ScriptedServer.code(401), ['message-token失效'], true],
    ['another code', STUDENT, ScriptedServer.code(-1), ['登陆出错'], false],
    ['no connection', STUDENT, { network: true }, ['访问网络失败'], false],
    ['data not a list', STUDENT, ScriptedServer.ok(null), ['访问网络失败'], false],
    // No check of its own for a missing token: the request goes out and the reply decides.
    ['no token, then 401', null, ScriptedServer.code(401), ['message-token失效'], true],
    ['no token, no connection', null, { network: true }, ['访问网络失败'], false],
  ])('%s: %j', async (_, token, reply, alerts, signedOut) => {
    const { p, tab } = await openNotices(token, reply)
    tab.show()
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(p.feedback.alerts).toEqual(alerts)
    // Ending the signed-in state closes everything down to one window. After the other failures
    // the list and its parent are still open, so more than one id remains.
    expect(p.ids().length === 1).toBe(signedOut)
  })
})

describe('sending', () => {
  // The notice list sits underneath with one reply queued but is never shown, so it makes no
  // request by itself and any LIST request must come from the form.
  async function openSend(token: string | null, ...replies: ScriptedReply[]) {
    const notices = await openNotices(token, ScriptedServer.ok([]))
    notices.p.server.on(INSERT, ...replies)
    const send = notices.p.open('sendInform', sendInform, { classCourseId: 'cc1' })
    return { ...notices, send }
  }

  it.each(['', '   ', '\n\t '])('a text of white space (%j) is refused', async (text) => {
    const { p, send } = await openSend(TEACHER, ScriptedServer.ok('n1'))
    send.state.text = text
    await send.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请输入消息'])
    // The check on the text comes before the request, so a refused text does not reach the server.
    expect(p.server.sent(INSERT)).toEqual([])
  })

  it('sends the text exactly as typed, then reloads the list and closes', async () => {
    const { p, send } = await openSend(TEACHER, ScriptedServer.ok('n1'))
    send.state.text = '  下周一考试 \n'
    await send.tapConfirm()
    const request = p.server.sent(INSERT)[0]
    expect(request.url).toBe(`${HOST}${INSERT}?token=${TEACHER}`)
    // The content goes out with its leading spaces and trailing newline: trimming serves only to
    // decide whether the text is blank. The token travels twice, in the URL and among the
    // parameters.
    expect(request.params).toEqual({ token: TEACHER, classCourseId: 'cc1', content: '  下周一考试 \n' })
    expect(p.feedback.indicatorShows).toBe(1)
    expect(p.feedback.toasts).toEqual(['推送成功'])
    // The tab is still hidden, so this one request is the reload asked for by the form after
    // sending.
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(p.windows.find('sendInform')).toBeNull()
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['another code', ScriptedServer.code(-1), ['登陆出错']],
    ['no connection', { network: true }, ['访问网络失败']],
  ])('%s keeps the screen open with the text', async (_, reply, alerts) => {
    const { p, send } = await openSend(TEACHER, reply)
    send.state.text = '通知'
    await send.tapConfirm()
    expect(p.feedback.alerts).toEqual(alerts)
    // A failure must also take the indicator down, otherwise it would stay over the form the
    // teacher needs for another try.
    expect(p.feedback.indicatorShown).toBe(false)
    expect(p.windows.find('sendInform')).not.toBeNull()
    // The typed text survives the failure, so it can be sent again without retyping.
    expect(send.state.text).toBe('通知')
  })

  it.each([
    ['a stored token', TEACHER],
    ['no token, sent all the same', null],
  ])('401 with %s alerts "sendInform-token失效" and ends the signed-in state', async (_, token) => {
    const { p, send } = await openSend(token, ScriptedServer.code(401))
    send.state.text = '通知'
    await send.tapConfirm()
    // A missing token is not checked beforehand: the request goes out either way, and the 401 in
    // the reply decides.
    expect(p.server.sent(INSERT)).toHaveLength(1)
    expect(p.feedback.alerts).toEqual(['sendInform-token失效'])
    // The form, the notice list and its parent are all closed, leaving just the launch window.
    expect(p.ids()).toEqual(['index'])
  })
})
