/*
 * Exercises the registration and password-recovery screens, the mobile number rule and the page
 * viewer on an in-memory platform, where the server answers from a script and time moves when a
 * test advances the clock. A screen test opens its screen on a fresh platform, writes into v.state
 * what a user would type, calls a tap method, then reads the alerts, requests and window ids the
 * platform recorded. Registration takes its server from the school directory it loads on opening,
 * so its helper settles the platform first; recovery uses the stored serverHost.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { forget } from '../../src/shell/forget'
import { register } from '../../src/shell/register'
import { validMobile } from '../../src/shell/verifyCode'
import { pageAddress } from '../../src/shell/web'
import { webHeader } from '../../src/shell/web-header'

const DIRECTORY = '/rest/schoolAdder/api/list'
const CODE = '/rest/sms/api/registerVerify'
const REGISTER = '/rest/user/api/register'
const FORGET = '/rest/user/api/forget'

/**
 * Gives the four paths success replies that a test may override, and opens login before the screen
 * under test, so that a successful form can be seen to raise that window. The first school's
 * address is padded with spaces; the registration test expects the host without them.
 */
function phone(stored: Record<string, string> = {}) {
  const p = createMemoryPlatform({ stored })
  p.server.on(DIRECTORY, ScriptedServer.ok([{ name: '演示大学', adder: ' school.example:8080 ' }, { name: '其他大学', adder: 'other.example' }]))
  p.server.on(CODE, ScriptedServer.ok(null))
  p.server.on(REGISTER, ScriptedServer.ok(null))
  p.server.on(FORGET, ScriptedServer.ok(null))
  p.define('login', (s: Screen) => s)
  p.windows.open('login')
  return p
}

async function openRegister(stored: Record<string, string> = {}) {
  const p = phone(stored)
  const v = p.open('register', register)
  // Lets the directory reply arrive. With no school in the list both buttons do nothing, so a test
  // that tapped straight away would see no request.
  await p.settle()
  return { p, v }
}

describe('the mobile number rule', () => {
  // After trimming, a number is one or more accepted three-digit blocks followed by exactly eight
  // digits. 13815012345678 passes as 138, 150 and 12345678, while 138123456789 leaves nine digits
  // after 138 and fails.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['15012345678', true],
    ['18912345678', true],
    [' 13812345678 ', true],
    // blocks of three repeat before the eight digits
    ['13815012345678', true],
    ['16012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(validMobile(mobile)).toBe(valid)
  })
})

// The rows hold functions rather than opened screens, so every test calls open() and gets its own
// platform, clock and request log.
describe.each([
  ['registration', async () => openRegister()],
  [
    'recovery',
    async () => {
      const p = phone({ serverHost: 'http://stored.example' })
      return { p, v: p.open('forget', forget) }
    },
  ],
])('the code button on %s', (_, open) => {
  it.each<[string, string]>([
    ['   ', '请输入手机号码'],
    ['16012345678', '请输入有效的手机号码'],
  ])('%j is refused with %s and sends nothing', async (mobile, text) => {
    const { p, v } = await open()
    v.state.mobile = mobile
    await v.tapCode()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.server.sent(CODE)).toEqual([])
  })

  it('counts down from 60 a second after sending, is usable again at the sixty-first tick, and sends nothing meanwhile', async () => {
    const { p, v } = await open()
    v.state.mobile = ' 13812345678 '
    await v.tapCode()
    expect(p.server.sent(CODE).map((r) => [r.method, r.params])).toEqual([['GET', { mobile: '13812345678' }]])
    expect(p.feedback.toasts).toEqual(['已经发送, 请留意手机短信'])
    // The button is disabled at once, but its text waits for the first tick. Tick n shows 61 - n:
    // 60 after one second, 1 after sixty, and the sixty-first tick restores the text and enables
    // the button.
    expect(v.codeButton).toEqual({ text: '获取验证码', disabled: true })
    await p.clock.advance(1000)
    expect(v.codeButton.text).toBe('60秒后获取')
    // Calls the method directly, so the refusal has to come from tapCode itself and not from a
    // disabled button.
    await v.tapCode()
    expect(p.server.sent(CODE)).toHaveLength(1)
    await p.clock.advance(59_000)
    expect(v.codeButton).toEqual({ text: '1秒后获取', disabled: true })
    await p.clock.advance(1000)
    expect(v.codeButton).toEqual({ text: '获取验证码', disabled: false })
    await v.tapCode()
    expect(p.server.sent(CODE)).toHaveLength(2)
  })

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', ScriptedServer.code(-6, '验证码发送过于频繁, 请稍后再试'), '验证码发送过于频繁, 请稍后再试'],
    ['a time-out', { timeout: true }, '访问网络超时'],
    ['no connection', { network: true }, '访问网络失败'],
  ])('%s shows its words and starts no countdown', async (__, reply, text) => {
    const { p, v } = await open()
    p.server.on(CODE, reply)
    v.state.mobile = '13812345678'
    // Not awaited yet: the time-out row settles only once the clock has moved 20 seconds. The same
    // advance would also expose a countdown that had been started by mistake.
    const sent = v.tapCode()
    await p.clock.advance(20_000)
    await sent
    expect(p.feedback.alerts).toEqual([text])
    expect(v.codeButton).toEqual({ text: '获取验证码', disabled: false })
  })
})

describe('registration', () => {
  it('sends the code request to the selected server and stores it', async () => {
    const { p, v } = await openRegister()
    // The selection is an index into the directory, so 1 means the second school. Its bare address
    // goes into the store with the scheme in front.
    v.state.selected = 1
    v.state.mobile = '13812345678'
    await v.tapCode()
    expect([p.server.sent(CODE)[0].host, p.server.sent(CODE)[0].params]).toEqual(['other.example', { mobile: '13812345678' }])
    expect(p.store.get('serverHost')).toBe('http://other.example')
  })

  // Passes every check on confirm. Password and confirmation are padded differently but match
  // after trimming, and the number starts with 16, which the code button would refuse.
  const filled = { mobile: ' 16012345678 ', code: ' 123456 ', password: ' abcdef ', confirm: 'abcdef  ' }
  // Rows that spoil two fields fix the order of the checks: number, code, password, confirmation.
  // With abc and xyz the length message wins, because the comparison comes after it.
  it.each<[string, Partial<typeof filled>, string]>([
    ['an empty number', { mobile: ' ' }, '请输入手机号码'],
    ['an empty code', { code: ' ' }, '请输入验证码'],
    ['an empty password', { password: '  ', confirm: '' }, '请输入密码'],
    ['a password of five', { password: 'abcde', confirm: 'abcde' }, '密码必须大于等于6位'],
    ['an empty number before an empty code', { mobile: '', code: '' }, '请输入手机号码'],
    ['a code before the password', { code: '', password: '' }, '请输入验证码'],
    ['the password before the confirmation', { password: 'abc', confirm: 'xyz' }, '密码必须大于等于6位'],
    ['a different confirmation', { confirm: 'abcdeg' }, '两个密码不一致'],
  ])('%s: %s, nothing sent', async (_, over, text) => {
    const { p, v } = await openRegister()
    Object.assign(v.state, filled, over)
    await v.tapConfirm()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.server.sent(REGISTER)).toEqual([])
  })

  it('takes a number of 16 (only emptiness is looked at) and trimmed values; success brings login to the front', async () => {
    const { p, v } = await openRegister()
    Object.assign(v.state, filled)
    await v.tapConfirm()
    const [sent] = p.server.sent(REGISTER)
    expect([sent.host, sent.method, sent.params]).toEqual([
      'school.example:8080',
      'POST',
      { account: '16012345678', password: 'abcdef', verifyCode: '123456' },
    ])
    expect(p.feedback.alerts).toEqual(['注册成功'])
    // The login window opened by phone() moves from below register to the end of the list; no
    // second one is created.
    expect(p.ids()).toEqual(['index', 'register', 'login'])
  })

  it('success stops the countdown; a refusal shows the server’s words', async () => {
    const { p, v } = await openRegister()
    // The number is replaced by a valid one because this test also taps the code button, which
    // applies the number rule.
    Object.assign(v.state, filled, { mobile: '13812345678' })
    p.server.on(REGISTER, ScriptedServer.code(-4, '验证码错误'), ScriptedServer.ok(null))
    await v.tapCode()
    await v.tapConfirm()
    expect(p.feedback.alerts).toEqual(['验证码错误'])
    await v.tapConfirm()
    await p.clock.advance(5000)
    expect(v.codeButton.text).toBe('获取验证码')
    // The text alone could be right while a timer still ran, so the clock must have nothing
    // pending. A live countdown would read 56 here.
    expect(p.clock.pending).toBe(0)
  })

  it('with an empty directory neither button does anything', async () => {
    const { p, v } = await openRegister()
    // Empties the screen's own array in place, after the directory has loaded.
    v.state.schools.splice(0)
    Object.assign(v.state, filled)
    await v.tapCode()
    await v.tapConfirm()
    expect(p.server.requests.map((r) => r.path)).toEqual([DIRECTORY])
  })

  it('the agreement opens in the page viewer from the bottom', async () => {
    const { p, v } = await openRegister()
    v.tapAgreement()
    const viewer = p.windows.find('web-header')
    expect([viewer?.animation, viewer?.extras.naviTitle, viewer?.extras.url]).toEqual(['bottom', '用户协议', expect.stringMatching(/\/agreement\.html$/)])
  })
})

describe('recovery', () => {
  const filled = { mobile: '13812345678', code: '123456', password: ' newpass ' }
  // Unlike registration, recovery applies the full number rule on confirm, so a number starting
  // with 16 is refused here.
  it.each<[string, Partial<typeof filled>, string]>([
    ['a number of 16', { mobile: '16012345678' }, '请输入有效的手机号码'],
    ['an empty code', { code: '  ' }, '请输入验证码'],
    ['an empty password', { password: ' ' }, '请输入密码'],
    ['a password of five', { password: '12345' }, '密码必须大于等于6位'],
  ])('%s: %s, nothing sent', async (_, over, text) => {
    const p = phone({ serverHost: 'http://stored.example' })
    const v = p.open('forget', forget)
    Object.assign(v.state, filled, over)
    await v.tapConfirm()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.server.sent(FORGET)).toEqual([])
  })

  it('sends to the stored server; success says so and the login slides in', async () => {
    const p = phone({ serverHost: 'http://stored.example' })
    const v = p.open('forget', forget)
    Object.assign(v.state, filled)
    await v.tapConfirm()
    const [sent] = p.server.sent(FORGET)
    expect([sent.host, sent.params]).toEqual(['stored.example', { account: '13812345678', password: 'newpass', verifyCode: '123456' }])
    expect(p.feedback.alerts).toEqual(['修改密码成功，请重新登录'])
    expect(p.ids()).toEqual(['index', 'forget', 'login'])
  })

  it('a stale code shows the server’s words; with no server ever chosen it fails as no connection', async () => {
    const p = phone({ serverHost: 'http://stored.example' })
    p.server.on(FORGET, ScriptedServer.code(-4, '验证码错误或已过期'))
    const v = p.open('forget', forget)
    Object.assign(v.state, filled)
    await v.tapConfirm()
    // A second platform without serverHost: the request fails before anything is sent, yet the
    // user reads the same words as for a lost connection.
    const none = phone()
    const w = none.open('forget', forget)
    Object.assign(w.state, filled)
    await w.tapConfirm()
    expect([p.feedback.alerts, none.feedback.alerts, none.server.sent(FORGET)]).toEqual([['验证码错误或已过期'], ['访问网络失败'], []])
  })
})

describe('the page viewer', () => {
  it('shows its title and puts the page in a child window under the header', () => {
    const p = createMemoryPlatform()
    const v = p.open('web-header', webHeader, { naviTitle: '用户协议', url: 'http://school/agreement.html' })
    const page = p.windows.find('web')
    expect([v.title, page?.parent?.id, page?.region, page?.extras.url]).toEqual(['用户协议', 'web-header', { top: 44 }, 'http://school/agreement.html'])
  })

  // Addresses with http or https pass unchanged; other schemes and text that does not parse as an
  // address become about:blank.
  it.each<[string, string]>([
    ['http://school/agreement.html', 'http://school/agreement.html'],
    ['https://school/a?b=1', 'https://school/a?b=1'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['not an address', 'about:blank'],
  ])('%s is shown as %s', (url, shown) => {
    expect(pageAddress(url)).toBe(shown)
  })
})
