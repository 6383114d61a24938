/*
 * Runs the launch window on the in-memory platform and checks which screen it opens at start, how
 * signing out leads back to login, and when the version check prompts. The `launch` helper scripts
 * the replies first and defines `index` last, because defining it starts its logic at once. The
 * tests then settle pending work or move the platform's clock by hand. They judge the result by
 * window ids, stored values, sent requests and open dialogs.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { bkList } from '../../src/classcourse/bk-list'
import { APK_URL, IPA_URL } from '../../src/settings'

const HOST = 'http://school:8080'
const directory = ScriptedServer.ok([{ name: '演示大学', adder: 'school:8080' }])

function launch(options: { os?: string; stored?: Record<string, string>; version?: ScriptedReply } = {}) {
  // The credential store starts with a password, so a test can tell whether start kept it or
  // removed it. The default system is android, one of the two that can get an update prompt.
  const p = createMemoryPlatform({ os: options.os ?? 'android', stored: options.stored, credentials: { password: 'MTIzNDU2' } })
  p.server.on('/rest/schoolAdder/api/list', directory)
  if (options.version) p.server.on('/version.json', options.version)
  p.define('login', login)
  p.define('index', index)
  return p
}

describe('start', () => {
  it('with a token opens the home screen and keeps the password', async () => {
    const p = launch({ os: 'web', stored: { token: 'u1', serverHost: HOST } })
    await p.settle()
    expect(p.ids()).toEqual(['index', 'bk-header'])
    expect(p.windows.find('bk-header')?.animation).toBe('right')
    expect(p.credentials.values.get('password')).toBe('MTIzNDU2')
    expect(p.device.statusBarShown).toBe(true)
  })

  // Start asks for the home list before the window that shows it exists, and the list must use
  // that reply instead of asking again.
  it('with a token sends the home list ahead of its screen, which takes that reply', async () => {
    const LIST = '/rest/classCourse/api/selectMyClassCourse'
    const p = createMemoryPlatform({ os: 'web', stored: { token: 'u1', serverHost: HOST } })
    p.server.on(LIST, ScriptedServer.ok([{ classCourseId: 'cc1' }, { classCourseId: 'cc2' }]))
    p.define('index', index)
    // Nothing is awaited since `define`, so the request has to leave synchronously during start.
    expect(p.server.sent(LIST).map((r) => [r.url, r.params.token])).toEqual([[`${HOST}${LIST}`, 'u1']])
    const list = p.open<ReturnType<typeof bkList>>('bk-list', bkList)
    await p.settle()
    // Still one request after the list has opened, so both rows below came from the one sent at
    // start.
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(list.state.rows.map((r) => r.classCourseId)).toEqual(['cc1', 'cc2'])
  })

  // A missing token and an empty one must count the same: both mean signed out, and the kept
  // password goes.
  it.each<Record<string, string>>([{}, { token: '' }])('without a token (%o) opens login with no animation and removes the password', async (stored) => {
    const p = launch({ os: 'web', stored })
    await p.settle()
    expect(p.ids()).toEqual(['index', 'login'])
    expect(p.windows.find('login')?.animation).toBe('none')
    expect(p.credentials.values.has('password')).toBe(false)
  })
})

describe('quitAccout', () => {
  it('from three windows deep leaves the launch window, then login one second later with the password empty', async () => {
    const p = launch({ os: 'web', stored: { token: 'u1', serverHost: HOST, account: 'teacher01' } })
    await p.settle()
    const header = p.windows.find('bk-header')!
    p.windows.openChild(header, 'bk-list', { region: { top: 44 } })
    p.windows.open('main')
    p.windows.open('detail')
    p.windows.call('index', 'quitAccout')
    // All windows above the launch window, children included, close within the call itself. Only
    // the login screen waits.
    expect(p.ids()).toEqual(['index'])
    // 999 ms plus 1 ms pins the delay at exactly one second.
    await p.clock.advance(999)
    expect(p.ids()).toEqual(['index'])
    await p.clock.advance(1)
    expect(p.ids()).toEqual(['index', 'login'])
    expect(p.store.get('token')).toBeNull()
    expect(p.credentials.values.has('password')).toBe(false)
    const form = p.view<ReturnType<typeof login>>('login')
    // Signing out drops the token and the password but keeps the account, which login fills in
    // again.
    expect(form.state.account).toBe('teacher01')
    expect(form.state.password).toBe('')
  })

  it('a second call within the second opens no second login', async () => {
    const p = launch({ os: 'web', stored: { token: 'u1', serverHost: HOST } })
    await p.settle()
    p.windows.call('index', 'quitAccout')
    await p.clock.advance(400)
    p.windows.call('index', 'quitAccout')
    // The calls come at 0 and 400 ms, so 2000 ms more covers a timer from either. The single
    // directory request below shows that the login logic ran once too.
    await p.clock.advance(2000)
    expect(p.ids()).toEqual(['index', 'login'])
    expect(p.server.sent('/rest/schoolAdder/api/list')).toHaveLength(1)
  })
})

describe('version check', () => {
  const prompt = { kind: 'confirm', title: '发现新版本', message: '需要下载更新吗？', buttons: ['确定', '取消'] }
  // The columns are name, system, version reply, stored values and whether a prompt is due. Texts
  // are compared for difference, not order: "0.9" prompts although it is lower than "1.0", and the
  // number 1.0 turns into the text "1", which differs from "1.0" as well.
  it.each<[string, string, ScriptedReply | undefined, Record<string, string>, boolean]>([
    ['the text "1.0"', 'android', { body: { android: '1.0', ios: '1.0' } }, { serverHost: HOST }, false],
    ['the number 1.0 reads as "1"', 'android', { body: { android: 1.0, ios: '1.0' } }, { serverHost: HOST }, true],
    ['the text "0.9"', 'ios', { body: { android: '1.0', ios: '0.9' } }, { serverHost: HOST }, true],
    ['a failure', 'android', { status: 500 }, { serverHost: HOST }, false],
    ['no field for this system', 'android', { body: { ios: '2.0' } }, { serverHost: HOST }, false],
    ['no stored server address', 'android', { body: { android: '2.0' } }, {}, false],
    ['neither android nor ios', 'web', { body: { android: '2.0', ios: '2.0' } }, { serverHost: HOST }, false],
  ])('%s', async (_, os, version, stored, prompts) => {
    const p = launch({ os, stored, version })
    await p.settle()
    expect(p.feedback.open.filter((d) => d.kind === 'confirm')).toEqual(prompts ? [prompt] : [])
    const sent = p.server.sent('/version.json')
    // Without a stored address there is no server to ask, so the request is checked only in rows
    // that sent one.
    if (sent.length) expect(sent[0]).toMatchObject({ url: `${HOST}/version.json`, timeoutMs: 10000, headers: { 'Content-Type': 'application/json' } })
    expect(p.feedback.alerts).toEqual([])
  })

  it.each([
    ['the login screen', {}, 'login'],
    ['the home screen', { token: 'u1' }, 'bk-header'],
  ])('a reply that comes once %s is up shows the prompt over it, and its answer still counts', async (_, signedIn, top) => {
    // The reply takes 2000 ms, long enough for start to finish and its screen to be on top before
    // the prompt appears.
    const p = launch({ stored: { serverHost: HOST, ...signedIn }, version: { body: { android: '2.0' }, delay: 2000 } })
    await p.settle()
    expect(p.windows.top()?.id).toBe(top)
    expect(p.feedback.shown).toEqual([])
    await p.clock.advance(2000)
    expect(p.feedback.open).toEqual([prompt])
    p.feedback.answer('确定')
    await p.settle()
    expect(p.device.opened).toEqual([APK_URL])
  })

  it('a time-out ends the check without a word', async () => {
    const p = launch({ stored: { serverHost: HOST }, version: { timeout: true } })
    // 10000 ms is the time-out the request carries, so the check has given up by then. `shown`
    // being empty rules out alerts and toasts as well as the prompt.
    await p.clock.advance(10000)
    expect(p.feedback.shown).toEqual([])
  })

  it.each([
    ['android', '确定', [APK_URL]],
    ['ios', '确定', [IPA_URL]],
    ['android', '取消', []],
  ])('on %s, "%s" opens %o and the app goes on', async (os, button, opened) => {
    const p = launch({ os, stored: { serverHost: HOST }, version: { body: { android: '2.0', ios: '2.0' } } })
    await p.settle()
    p.feedback.answer(button)
    await p.settle()
    expect(p.device.opened).toEqual(opened)
    // No token is stored, so start goes on to login whichever button was pressed.
    expect(p.ids()).toEqual(['index', 'login'])
  })
})
