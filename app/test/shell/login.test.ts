/*
 * Drives the login screen's logic on the in-memory platform, from loading the school directory to
 * opening the home screen. Before each test `openLogin` replaces the shared `p` and `form` and
 * waits for the directory, and a test that needs another directory or store calls it again. Most
 * tests set the form's state directly, call its tap methods and then read requests, stores, alerts
 * and window ids. The last group starts the logic with input taken over from an earlier form,
 * where a tap can come before the directory does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { utf8OfBase64 } from '../../src/platform/base64'
import { type EarlyInput, login } from '../../src/shell/login'
import { bkList } from '../../src/classcourse/bk-list'

const LOGIN = '/rest/user/api/login'
type Login = ReturnType<typeof login>

let p: MemoryPlatform
let form: Login

async function openLogin(directory: ScriptedReply = ScriptedServer.ok([{ name: '演示大学', adder: ' school:8080 ' }, { name: '二中', adder: 'two.example' }]), stored: Record<string, string> = {}) {
  p = createMemoryPlatform({ stored })
  p.server.on('/rest/schoolAdder/api/list', directory)
  form = p.open('login', login)
  await p.settle()
}

beforeEach(() => openLogin())

describe('the directory', () => {
  it('fills the selector in reply order, first selected, with no indicator', () => {
    expect(form.state.schools.map((s) => s.name)).toEqual(['演示大学', '二中'])
    expect(form.state.selected).toBe(0)
    // The directory loads quietly, so the count is still 0 although a request has been answered.
    expect(p.feedback.indicatorShows).toBe(0)
  })

  // Of the three entries one has no address and one is null. Both are skipped without an alert
  // because a usable entry remains, and its name 2 becomes the text "2".
  it('leaves out entries without an address and takes a number as a name', async () => {
    await openLogin(ScriptedServer.ok([{ name: 'A' }, null, { name: 2, adder: 'b' }]))
    expect(form.state.schools).toEqual([{ name: '2', adder: 'b' }])
    expect(p.feedback.alerts).toEqual([])
  })

  // Even with code -1 the list is taken: the directory is judged by its `data` alone.
  it('ignores the reply statusCode', async () => {
    await openLogin({ body: { statusCode: -1, message: '', data: [{ name: 'A', adder: 'a' }] } })
    expect(form.state.schools).toEqual([{ name: 'A', adder: 'a' }])
  })

  // The columns are name, reply, milliseconds to wait and expected alert. An address must be a
  // text that is not blank, so the number 8080 does not count, though a number is accepted as a
  // name. A list with nothing usable is reported like a failed request.
  it.each<[string, ScriptedReply, number, string]>([
    ['failure', { network: true }, 0, '拉取服务器选择地址失败, 请重试'],
    ['not a list', ScriptedServer.ok({}), 0, '拉取服务器选择地址失败, 请重试'],
    ['an empty list', ScriptedServer.ok([]), 0, '拉取服务器选择地址失败, 请重试'],
    ['no entry with an address', ScriptedServer.ok([{ name: 'A' }, { name: 'B', adder: '  ' }, { name: 'C', adder: 8080 }, 'D']), 0, '拉取服务器选择地址失败, 请重试'],
    ['time-out', { timeout: true }, 20000, '访问网络超时, 请重试'],
  ])('on %s alerts and leaves the selector empty; "登录" then does nothing', async (_, reply, wait, text) => {
    p = createMemoryPlatform()
    p.server.on('/rest/schoolAdder/api/list', reply)
    form = p.open('login', login)
    // The wait is 0 for replies that come at once and 20000 for the time-out row, where the alert
    // appears only when the clock gets there.
    await p.clock.advance(wait)
    expect(p.feedback.alerts).toEqual([text])
    // Both fields are filled so that the missing school is the one thing that can stop the login.
    form.state.account = 'a'
    form.state.password = 'b'
    await form.tapLogin()
    expect(p.server.sent(LOGIN)).toEqual([])
    expect(p.store.get('serverHost')).toBeNull()
  })

  it('fills the account from the store and leaves the password empty', async () => {
    // Passing `undefined` keeps the default directory, so only the stored account differs from the
    // usual setup.
    await openLogin(undefined, { account: 'teacher01' })
    expect(form.state.account).toBe('teacher01')
    expect(form.state.password).toBe('')
    expect(form.state.version).toBe('v 1.0')
  })
})

describe('tap on "登录"', () => {
  // Blanks alone count as empty. Each row gets one alert, since the first failing field ends the
  // attempt.
  it.each([
    ['', 'x', '请输入账号'],
    ['   ', 'x', '请输入账号'],
    ['teacher01', '   ', '请输入密码'],
  ])('account %j, password %j → %s, sending nothing, but the server is stored', async (account, password, text) => {
    form.state.selected = 1
    form.state.account = account
    form.state.password = password
    await form.tapLogin()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.server.sent(LOGIN)).toEqual([])
    expect(p.store.get('serverHost')).toBe('http://two.example')
  })

  it('on success stores what it must, opens home before closing itself 1000 ms later', async () => {
    p.server.on(LOGIN, ScriptedServer.ok('token-of-teacher01'))
    form.state.account = '  teacher01 '
    form.state.password = ' 密码123 '
    await form.tapLogin()
    const [sent] = p.server.sent(LOGIN)
    expect(sent.url).toBe('http://school:8080/rest/user/api/login')
    expect(sent.method).toBe('POST')
    // Account and password both go out trimmed.
    expect(sent.params).toEqual({ account: 'teacher01', password: '密码123' })
    expect(p.store.get('serverHost')).toBe('http://school:8080')
    expect(p.store.get('account')).toBe('teacher01')
    expect(p.store.get('token')).toBe('token-of-teacher01')
    // The password belongs in the credential store alone, encoded as Base64. The ordinary store
    // must not hold it.
    expect(p.store.get('password')).toBeNull()
    expect(utf8OfBase64(p.credentials.values.get('password')!)).toBe('密码123')
    // Login is still in the list when home opens above it, and leaves 1000 ms later. Closing it in
    // the same step would break this order.
    expect(p.ids()).toEqual(['index', 'login', 'bk-header'])
    await p.clock.advance(1000)
    expect(p.ids()).toEqual(['index', 'bk-header'])
  })

  it('sends the home list ahead with the new token, and the list drawn later takes that reply', async () => {
    const LIST = '/rest/classCourse/api/selectMyClassCourse'
    p.server.on(LOGIN, ScriptedServer.ok('token-of-teacher01'))
    p.server.on(LIST, ScriptedServer.ok([{ classCourseId: 'cc1', courseName: '会计学原理', className: '会计2301' }]))
    form.state.account = 'teacher01'
    form.state.password = '123456'
    await form.tapLogin()
    // The home list is requested before any window shows it, and with the token just received. The
    // token must therefore be stored before this request is built.
    expect(p.server.sent(LIST).map((r) => [r.url, r.params.token])).toEqual([['http://school:8080/rest/classCourse/api/selectMyClassCourse', 'token-of-teacher01']])
    const list = p.open<ReturnType<typeof bkList>>('bk-list', bkList)
    await p.settle()
    // The list opened afterwards adds no request of its own, so its row comes from the one sent
    // during login.
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(list.state.rows.map((r) => r.classCourseId)).toEqual(['cc1'])
  })

  // A whole number is turned into text, a text keeps its blanks because the server must get back
  // exactly what it issued, and 256 characters is the greatest length accepted. The table of
  // failures further down tries 257.
  it.each<[string, unknown, string]>([
    ['a number, as its text', 2001, '2001'],
    ['a text as it stands', ' u-1 ', ' u-1 '],
    ['the longest usable', 'x'.repeat(256), 'x'.repeat(256)],
  ])('a token given as %s signs in', async (_, data, token) => {
    p.server.on(LOGIN, ScriptedServer.ok(data))
    form.state.account = 'a'
    form.state.password = 'b'
    await form.tapLogin()
    expect(p.feedback.alerts).toEqual([])
    expect(p.store.get('token')).toBe(token)
    expect(p.ids()).toEqual(['index', 'login', 'bk-header'])
  })

  it('stores the Base64 of the trimmed password', async () => {
    p.server.on(LOGIN, ScriptedServer.ok('t'))
    form.state.account = 'a'
    form.state.password = '123456'
    await form.tapLogin()
    expect(p.credentials.values.get('password')).toBe('MTIzNDU2')
  })

  // The columns are name, reply, milliseconds to wait and expected alerts. Code 401 and unknown
  // codes leave the user on the form without a word. A success reply with an unusable token is
  // treated as a failed request. 2 ** 53 is refused because from there on neighbouring integers
  // share one value: 2 ** 53 + 1 reads as 2 ** 53, so the text could name a different token.
  it.each<[string, ScriptedReply, number, string[]]>([
    ['-1', ScriptedServer.code(-1), 0, ['数据访问异常']],
    ['-2', ScriptedServer.code(-2), 0, ['账号、密码不能为空']],
    ['-3', ScriptedServer.code(-3), 0, ['账号不存在']],
    ['-4', ScriptedServer.code(-4), 0, ['密码错误']],
    ['401', ScriptedServer.code(401), 0, []],
    ['another code', ScriptedServer.code(7), 0, []],
    ['a failure', { status: 502 }, 0, ['访问网络失败, 请重试']],
    ['a time-out', { timeout: true }, 20000, ['访问网络超时, 请重试']],
    ['a token that is not a text', ScriptedServer.ok({ id: 1 }), 0, ['访问网络失败, 请重试']],
    ['an empty token', ScriptedServer.ok(''), 0, ['访问网络失败, 请重试']],
    ['a token of blanks', ScriptedServer.ok('  '), 0, ['访问网络失败, 请重试']],
    ['an absurdly long token', ScriptedServer.ok('7'.repeat(257)), 0, ['访问网络失败, 请重试']],
    ['a number past exact integers', ScriptedServer.ok(2 ** 53), 0, ['访问网络失败, 请重试']],
    ['a fraction', ScriptedServer.ok(1.5), 0, ['访问网络失败, 请重试']],
  ])('%s', async (_, reply, wait, alerts) => {
    p.server.on(LOGIN, reply)
    form.state.account = 'teacher01'
    form.state.password = 'wrong'
    // Not awaited yet: the indicator has to show as soon as the tap is handled, and the time-out
    // row would not finish until the clock has moved.
    const done = form.tapLogin()
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(wait)
    await done
    expect(p.feedback.indicatorShown).toBe(false)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.store.get('token')).toBeNull()
    // A failed attempt still leaves the chosen server stored, but no token, and login stays open.
    expect(p.store.get('serverHost')).toBe('http://school:8080')
    expect(p.ids()).toEqual(['index', 'login'])
  })
})

describe('the server address of an entry', () => {
  it.each([
    [' school:8080 ', 'http://school:8080'],
    ['https://school.example:8443', 'https://school.example:8443'],
    ['  http://10.0.0.5:8080 ', 'http://10.0.0.5:8080'],
    ['HTTPS://School.example', 'HTTPS://School.example'],
  ])('%j → %s', async (adder, host) => {
    await openLogin(ScriptedServer.ok([{ name: 'A', adder }]))
    p.server.on(LOGIN, ScriptedServer.ok('t'))
    form.state.account = 'a'
    form.state.password = 'b'
    await form.tapLogin()
    expect(p.store.get('serverHost')).toBe(host)
    expect(p.server.sent(LOGIN)[0].url).toBe(`${host}/rest/user/api/login`)
  })
})

describe('the back key', () => {
  it.each([
    ['否', false],
    ['是', true],
  ])('asks first; "%s"', async (button, quits) => {
    // The back key only puts up the question. The app quits on "是" alone, and neither answer
    // closes the login window.
    p.windows.back()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] }])
    p.feedback.answer(button)
    await p.settle()
    expect(p.windows.quitted).toBe(quits)
    expect(p.ids()).toEqual(['index', 'login'])
  })
})

it('opens registration and recovery from the bottom', () => {
  form.tapRegister()
  form.tapForget()
  // Index 0 is the launch window and 1 is login, so the slice leaves the two windows just opened,
  // in tap order.
  expect(p.windows.all().slice(2).map((w) => [w.id, w.animation])).toEqual([
    ['register', 'bottom'],
    ['forget', 'bottom'],
  ])
})

describe("the take-over of the page's form", () => {
  const SCHOOLS = ScriptedServer.ok([{ name: '演示大学', adder: 'school:8080' }, { name: '二中', adder: 'two.example' }])
  // The blank before the account stays in the form's state and is cut only on sending. `selected:
  // 1` differs from the default 0, so a lost selection would show.
  const EARLY: EarlyInput = { account: ' teacher01', password: '123456', selected: 1, tapped: null }

  /** The login window as it opens on the web: the view takes the form over before the window is ready. */
  function openWith(early: EarlyInput, directory: ScriptedReply = { ...SCHOOLS, delay: 50 }, stored: Record<string, string> = {}) {
    p = createMemoryPlatform({ stored })
    p.server.on('/rest/schoolAdder/api/list', directory)
    p.server.on(LOGIN, ScriptedServer.ok('t'))
    p.define('login', (screen) => {
      const logic = login(screen)
      // Called while the window's logic is being built, before the directory can answer. A list
      // that arrives later must respect the selection taken over here.
      logic.takeOver(early)
      return logic
    })
    p.windows.open('login')
    return p.view<Login>('login')
  }

  it('keeps what was typed and selected there over the stored account, and sends nothing of itself', async () => {
    form = openWith(EARLY, SCHOOLS, { account: 'student01' })
    await p.settle()
    // The stored account `student01` loses to the typed one, which still has its leading blank.
    expect(form.state).toMatchObject({ account: ' teacher01', password: '123456', selected: 1 })
    expect(p.server.sent(LOGIN)).toEqual([])
  })

  // -1 stands for no selection, so it must not overwrite the default. The first school, index 0,
  // is selected once the list is there.
  it('keeps the first school when none was listed there yet', async () => {
    form = openWith({ ...EARLY, selected: -1 })
    await p.clock.advance(50)
    expect(form.state.selected).toBe(0)
  })

  it('logs in on a tap on "登录" made there, once the directory has come, with the school selected there', async () => {
    form = openWith({ ...EARLY, tapped: 'login' })
    await p.settle()
    // The tap is remembered but cannot be carried out yet, because no address is known before the
    // directory comes.
    expect(p.server.sent(LOGIN)).toEqual([])
    await p.clock.advance(50)
    // At 50 ms the held tap goes through once, using index 1 and the trimmed account.
    expect(p.server.sent(LOGIN).map((r) => [r.url, r.params])).toEqual([['http://two.example/rest/user/api/login', { account: 'teacher01', password: '123456' }]])
    expect(p.ids()).toEqual(['index', 'login', 'bk-header'])
  })

  // The held tap runs the same field checks as a normal one, after the directory has arrived.
  it.each<[string, EarlyInput, string[]]>([
    ['an empty account', { ...EARLY, account: ' ', tapped: 'login' }, ['请输入账号']],
    ['an empty password', { ...EARLY, password: '', tapped: 'login' }, ['请输入密码']],
  ])('a tap on "登录" with %s there is answered as a tap here would be', async (_, early, alerts) => {
    openWith(early)
    await p.clock.advance(50)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.server.sent(LOGIN)).toEqual([])
  })

  it('a tap on "登录" there does nothing when the directory fails, which is reported as it is without one', async () => {
    openWith({ ...EARLY, tapped: 'login' }, { network: true, delay: 50 })
    await p.clock.advance(50)
    // There is one alert only, about the directory. The waiting tap is dropped without a message
    // of its own.
    expect(p.feedback.alerts).toEqual(['拉取服务器选择地址失败, 请重试'])
    expect(p.server.sent(LOGIN)).toEqual([])
  })

  // These links need no server address, so they open during `settle`, without the 50 ms the
  // directory takes.
  it.each<['register' | 'forget']>([['register'], ['forget']])('opens %s from the bottom for a tap on its link there', async (tapped) => {
    openWith({ ...EARLY, tapped })
    await p.settle()
    expect(p.windows.all().slice(2).map((w) => [w.id, w.animation])).toEqual([[tapped, 'bottom']])
  })
})
