/*
 * Runs the home screen's header on the in-memory platform and checks its profile check, its taps
 * and the back key. The openHeader helper scripts the server replies and registers bk-list and
 * bk-header before index, because index may open the home screen as soon as its logic runs. A test
 * then taps, answers a prompt or moves the clock, and reads the outcome from the platform's
 * windows, feedback and sent requests. One group builds its own platform instead, since it has to
 * stop the clock between two replies that end in different ways.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { bkHeader } from '../../src/classcourse/bk-header'
import { bkList } from '../../src/classcourse/bk-list'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { HOST, TEACHER } from './fixtures'

const USER = '/rest/user/api/selectById'
const PROMPT = { kind: 'confirm', title: '提示', message: '检测到您的个人信息必填项不完整，请前往完善', buttons: ['忽略', '立即前往'] }

/**
 * An array of replies is handed out in order, one per request, so [failure, record] gives the
 * failure to the first check and the record to the retry.
 */
async function openHeader(user: ScriptedReply | ScriptedReply[], stored: Record<string, string> = { token: TEACHER, serverHost: HOST }) {
  const p = createMemoryPlatform({ stored })
  // bk-list makes its own request when it opens; the empty list keeps that load quiet, so the
  // prompts and alerts compared below come from the header.
  p.server.on('/rest/classCourse/api/selectMyClassCourse', ScriptedServer.ok([]))
  p.server.on(USER, ...(Array.isArray(user) ? user : [user]))
  p.define('bk-list', bkList).define('bk-header', bkHeader)
  // The launch window opens the home screen when a token is stored; without one the test opens it.
  p.define('index', index)
  if (!stored.token) p.windows.open('bk-header')
  await p.settle()
  return {
    p,
    // A getter, so the view is looked up only when a test reads it. Tests that take just p never
    // trigger the lookup, including those where the header has already closed.
    get header() {
      return p.view<ReturnType<typeof bkHeader>>('bk-header')
    },
  }
}

/**
 * The spread comes last so that a case can override a default: { tNo_sNo: undefined } really
 * removes 'T1001'.
 */
const record = (over: Record<string, unknown>) => ScriptedServer.ok({ userId: TEACHER, name: '王老师', tNo_sNo: 'T1001', ...over })

describe('the profile check', () => {
  it('asks for the user record with token and userId both the token', async () => {
    const { p } = await openHeader(record({}))
    expect(p.server.sent(USER)[0].params).toEqual({ token: TEACHER, userId: TEACHER })
    expect(p.windows.find('bk-list')?.parent?.id).toBe('bk-header')
    expect(p.windows.find('bk-list')?.region).toEqual({ top: 44 })
  })

  // Only an empty string counts as incomplete. A null name or a missing number passes without a
  // prompt, so a plain falsy test in the header would break the second and third cases.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['both filled', {}, false],
    ['name null', { name: null }, false],
    ['number missing', { tNo_sNo: undefined }, false],
    ['name empty', { name: '' }, true],
    ['number empty', { tNo_sNo: '' }, true],
  ])('%s: prompt %s', async (_, over, prompt) => {
    const { p } = await openHeader(record(over))
    // Comparing the whole list of open prompts also fails if a second, unexpected prompt appears.
    expect(p.feedback.open).toEqual(prompt ? [PROMPT] : [])
  })

  it('"立即前往" opens myinfo with the back swipe; "忽略" opens nothing', async () => {
    const { p } = await openHeader(record({ name: '' }))
    p.feedback.answer('立即前往')
    await p.settle()
    expect(p.windows.find('myinfo')?.backSwipe).toBe(true)
    // The first platform's prompt has been used up by its answer, so "忽略" needs a fresh one.
    const second = await openHeader(record({ name: '' }))
    second.p.feedback.answer('忽略')
    await second.p.settle()
    expect(second.p.windows.find('myinfo')).toBeNull()
  })

  it('without a token alerts and ends the signed-in state', async () => {
    // Overrides the default store with one that has no token; the helper then opens bk-header
    // itself. The missing token must be noticed before a request goes out.
    const { p } = await openHeader(record({}), { serverHost: HOST })
    expect(p.feedback.alerts).toContain('sysinfo-token不存在！')
    expect(p.server.sent(USER)).toEqual([])
    expect(p.windows.find('bk-header')).toBeNull()
  })

  // Both codes leave just index open, but only 401 says something; -3 has to stay silent.
  it.each<[string, ScriptedReply, string[]]>([
    ['401', ScriptedServer.code(401), ['sysinfo-token失效']],
    ['-3', ScriptedServer.code(-3), []],
  ])('%s ends the signed-in state', async (_, reply, alerts) => {
    const { p } = await openHeader(reply)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.ids()).toEqual(['index'])
  })

  it.each<[string, ScriptedReply, string]>([
    ['another code', ScriptedServer.code(-1, '数据访问异常'), '数据访问异常, 是否要重试? '],
    ['no connection', { network: true }, '访问网络失败, 是否要重试? '],
  ])('%s: the retry prompt; "是" checks again', async (_, reply, message) => {
    // The second record has an empty name on purpose: seeing PROMPT after "是" proves that the
    // retry runs the whole check again and doesn't merely resend the request.
    const { p } = await openHeader([reply, record({ name: '' })])
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message, buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(USER)).toHaveLength(2)
    expect(p.feedback.open).toEqual([PROMPT])
  })
})

describe('the end of the signed-in state under a retry prompt', () => {
  it('takes the prompt with the home screen: the login screen opens alone and stays', async () => {
    const p = createMemoryPlatform({ stored: { token: TEACHER, serverHost: HOST } })
    p.server.on('/rest/schoolAdder/api/list', ScriptedServer.ok([{ name: '演示大学', adder: 'school:8080' }]))
    p.server.on(USER, { network: true, delay: 10 })
    // The delays set the order. At 10 the user request fails and its retry prompt opens; at 20 the
    // list gets 401 and ends the signed-in state while that prompt is still waiting, so the prompt
    // has to go with its window.
    p.server.on('/rest/classCourse/api/selectMyClassCourse', { ...ScriptedServer.code(401), delay: 20 })
    p.define('bk-list', bkList).define('bk-header', bkHeader).define('login', login).define('index', index)
    await p.clock.advance(10)
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] }])
    await p.clock.advance(10)
    expect(p.feedback.open).toEqual([])
    // Two long waits, up to 1020 and then 6020, catch a late timer that would close the login
    // screen or open something over it.
    await p.clock.advance(1000)
    expect(p.ids()).toEqual(['index', 'login'])
    await p.clock.advance(5000)
    expect(p.ids()).toEqual(['index', 'login'])
    expect(p.feedback.alerts).toEqual([])
    // Still one request: the prompt that disappeared was not taken as a "是".
    expect(p.server.sent(USER)).toHaveLength(1)
  })
})

describe('the header', () => {
  it('the plus toggles the list sheet; the person opens sysinfo with the back swipe', async () => {
    const { p, header } = await openHeader(record({}))
    expect(header.title).toBe('班课')
    header.tapPlus()
    // The sheet belongs to the bk-list window, so the header's plus works by passing the tap on to
    // the list.
    expect(p.feedback.open).toEqual([{ kind: 'actionSheet', actions: ['创建班课', '使用邀请码添加班课'], cancelText: '取消', window: 'bk-list' }])
    header.tapPerson()
    expect(p.windows.find('sysinfo')?.backSwipe).toBe(true)
  })

  it('a double tap scrolls the list to the top; taps far apart do not', async () => {
    const { p, header } = await openHeader(record({}))
    const list = p.view<ReturnType<typeof bkList>>('bk-list')
    // Taps fall at 0, 1000 and 1200. The gap of 1000 is too long for a double tap, but the second
    // tap still starts a new pair, which the third completes after 200.
    header.tapHeader()
    await p.clock.advance(1000)
    header.tapHeader()
    expect(list.state.scrollRequests).toBe(0)
    await p.clock.advance(200)
    header.tapHeader()
    expect(list.state.scrollRequests).toBe(1)
  })

  it.each<[string, (h: ReturnType<typeof bkHeader>) => void]>([
    ['"+"', (h) => h.tapPlus()],
    ['the person', (h) => h.tapPerson()],
  ])('a tap on %s between two header taps makes no double tap', async (_, tapButton) => {
    const { p, header } = await openHeader(record({}))
    const list = p.view<ReturnType<typeof bkList>>('bk-list')
    // The two header taps are 200 apart, a gap the test above accepts as a double tap. The button
    // tap in between must therefore reset the pair.
    header.tapHeader()
    await p.clock.advance(100)
    tapButton(header)
    await p.clock.advance(100)
    header.tapHeader()
    expect(list.state.scrollRequests).toBe(0)
  })

  it('the back key asks before quitting', async () => {
    const { p } = await openHeader(record({}))
    p.windows.back()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.windows.quitted).toBe(true)
  })
})
