/// <reference types="node" />
// Registration, the profile and its editors against the reference server in-process.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { editMajorAndClass } from '../../src/profile/editMajorAndClass'
import { fieldEditor } from '../../src/profile/fieldEditor'
import { myinfo } from '../../src/profile/myinfo'
import { passWord } from '../../src/profile/pass-word'
import { sysinfo } from '../../src/profile/sysinfo'
import { userSex } from '../../src/profile/user-Sex'
import { forget } from '../../src/shell/forget'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { register } from '../../src/shell/register'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

let server: FastifyInstance
/**
 * Filled by the sender handed to buildServer, so the tests read the codes from the messages
 * themselves.
 */
const outbox: { mobile: string; text: string }[] = []
/**
 * Takes the newest message for the number and its first run of six digits. A number that got no
 * message gives '', which the screen then submits as its code.
 */
const codeFor = (mobile: string) => /\d{6}/.exec(outbox.filter((m) => m.mobile === mobile).at(-1)?.text ?? '')?.[0] ?? ''

beforeAll(async () => {
  // The sender only records the message. The void drops the new length that push returns.
  server = await buildServer({ db: ':memory:', appDir: null, smsSender: { send: (mobile, text) => void outbox.push({ mobile, text }) } })
})
afterAll(() => server.close())

/**
 * Each call makes a device with its own store, windows and cookie jar, all talking to the one
 * server. The screens are defined by name first so that windows.open can find their logic.
 */
function device(): MemoryPlatform {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('login', login).define('bk-header', (s: Screen) => s).define('myinfo', myinfo)
  p.windows.open('index')
  return p
}

/**
 * Goes through the login window and waits for the single seeded school before filling the form.
 * The token check at the end makes a refused login fail here and not in some later step.
 */
async function signIn(p: MemoryPlatform, account: string, password: string) {
  p.windows.open('login')
  const form = p.view<ReturnType<typeof login>>('login')
  await eventually(() => expect(form.state.schools).toHaveLength(1))
  Object.assign(form.state, { account, password })
  await form.tapLogin()
  expect(p.store.get('token')).toBeTruthy()
}

describe('a new user', () => {
  const mobile = '13912340001'
  // Shared by the four tests below, which build on each other: the account is registered, then
  // used, then its password is changed twice. They must run in the written order.
  let p: MemoryPlatform
  // Runs after the outer beforeAll, so the server already exists when the device takes it.
  beforeAll(() => {
    p = device()
  })

  it('registers with the code the server sent', async () => {
    const v = p.open('register', register)
    await eventually(() => expect(v.state.schools).toHaveLength(1))
    v.state.mobile = mobile
    await v.tapCode()
    // No alert and exactly one toast: the request for the code was accepted, and the outbox holds
    // the message by now.
    expect([p.feedback.alerts, p.feedback.toasts]).toEqual([[], ['已经发送, 请留意手机短信']])
    Object.assign(v.state, { code: codeFor(mobile), password: 'first-pw', confirm: 'first-pw' })
    await v.tapConfirm()
    expect(p.feedback.alerts).toEqual(['注册成功'])
  })

  it('sees the number as account and fills the profile through the editors', async () => {
    await signIn(p, mobile, 'first-pw')
    p.windows.open('myinfo')
    const profile = p.view<ReturnType<typeof myinfo>>('myinfo')
    await eventually(() => expect(profile.state.account).toBe(mobile))
    // The name and the department start out empty, while the mobile number already equals the
    // account.
    expect([profile.state.name, profile.state.mobile, profile.state.schoolDepart]).toEqual(['', mobile, ''])

    const name = p.open('user-name', fieldEditor, { userName: '' })
    // Blanks on both sides again, to show that the editor trims: the profile below expects the
    // bare name.
    name.state.text = ' 新同学 '
    await name.tapConfirm()
    const sex = p.open('user-Sex', userSex)
    await sex.mark('FEMALE')
    // The editors were opened apart from the profile, so it is told to load again. The wait then
    // reads both changed fields from one state.
    p.windows.call('myinfo', 'updateAccountItems')
    await eventually(() => expect([profile.state.title, profile.state.sex]).toEqual(['新同学', '女']))
  })

  it('changes the password: a wrong old one is refused by the server, the right one sends to login', async () => {
    const v = p.open('pass-word', passWord)
    // The new password is set once here and is still in the form for the second try, which
    // replaces only the old one.
    Object.assign(v.state, { oldPassword: 'not-mine', newPassword: 'second-pw' })
    await v.tapChange()
    expect(p.feedback.alerts.at(-1)).toBe('您输入的旧密码不正确')
    Object.assign(v.state, { oldPassword: 'first-pw' })
    await v.tapChange()
    expect(p.feedback.toasts.at(-1)).toBe('修改成功，请重新登录')
    // Signing in with the new password proves that the server stored it, beyond what the toast
    // says.
    await signIn(p, mobile, 'second-pw')
  })

  it('recovers the password with a new code', async () => {
    const v = p.open('forget', forget)
    v.state.mobile = mobile
    await v.tapCode()
    // The outbox holds the registration message for this number as well. codeFor takes the last
    // one, so this is the code just requested.
    Object.assign(v.state, { code: codeFor(mobile), password: 'third-pw' })
    await v.tapConfirm()
    expect(p.feedback.alerts.at(-1)).toBe('修改密码成功，请重新登录')
    await signIn(p, mobile, 'third-pw')
  })
})

describe('a demo student', () => {
  it('picks a major and a class, sees them on the profile, and the settings screen shows the name', async () => {
    const p = device()
    await signIn(p, 'student02', '123456')
    p.windows.open('myinfo')
    const profile = p.view<ReturnType<typeof myinfo>>('myinfo')
    // Waits for the seeded class first, so that the later change from 会计2301 to 会计2201 is a
    // visible one.
    await eventually(() => expect(profile.state.majorClass).toBe('会计学/会计2301'))
    const editor = p.open('editMajorAndClass', editMajorAndClass)
    await eventually(() => expect(editor.state.rows.map((r) => r.name)).toContain('会计学'))
    // The same tapRow serves both steps: on a major it leads to the list of classes, on a class it
    // finishes the choice. The stage has to change before the next tap, or the rows would still be
    // majors.
    editor.tapRow(editor.state.rows.find((r) => r.name === '会计学')!)
    await eventually(() => expect(editor.state.stage).toBe('classes'))
    editor.tapRow(editor.state.rows.find((r) => r.name === '会计2201')!)
    // The profile window was open the whole time and shows the new class without being asked to
    // reload by the test.
    await eventually(() => expect(profile.state.majorClass).toBe('会计学/会计2201'))
    // The editor has closed itself after the choice.
    expect(p.windows.find('editMajorAndClass')).toBeNull()

    const settings = p.open('sysinfo', sysinfo)
    // The name is compared with the profile's own title, so this test does not depend on the
    // seeded name.
    await eventually(() => expect([settings.state.name, settings.state.majorResourceShown]).toEqual([profile.state.title, true]))
  })

  it('signs out: the server ends the session', async () => {
    const p = device()
    await signIn(p, 'student03', '123456')
    p.windows.open('myinfo')
    const profile = p.view<ReturnType<typeof myinfo>>('myinfo')
    await eventually(() => expect(profile.state.account).toBe('student03'))
    profile.tapSheetConfirm()
    // The window going away marks the end of the sign-out; asking the server earlier could still
    // meet a live session.
    await eventually(() => expect(p.windows.find('myinfo')).toBeNull())
    const token = p.store.get('token') ?? ''
    // Sent straight through the transport, with this device's cookies. The refusal sits in the
    // body: the reply itself has a status below 400, since the transport would otherwise return
    // 'failure' and no body.
    const again = await p.platform.http.send({ url: `http://x/rest/user/api/selectById?token=${token}`, method: 'POST', params: { userId: token }, timeoutMs: 1000 })
    expect(again).toMatchObject({ kind: 'ok', body: { statusCode: 401 } })
  })
})
