import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { UserRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshDatabase } from './engine'
import { buildServer } from '../src/app'
import { outboxSender } from '../src/sms/sender'
import { CODES_PER_ADDRESS, CODES_PER_NUMBER } from '../src/sms/verifyCode'
import { call, login, PASSWORD, type Session } from './helpers'

const MINUTE = 60_000
let app: FastifyInstance
// the server's clock and its counters' go by the faked Date, moved by hand
const pass = (ms: number) => void vi.advanceTimersByTime(ms)
const sent: { mobile: string; text: string }[] = []

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: Date.UTC(2026, 2, 5, 8, 0, 0) })
  app = await buildServer({
    db: await freshDatabase(),
    appDir: null,
    smsSender: { send: (mobile, text) => void sent.push({ mobile, text }) },
  })
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

const CODE = '/rest/sms/api/registerVerify'
const askCode = (mobile: string) => call(app, null, CODE, { mobile }, { method: 'GET' })
/** The code in the last message sent to the number. */
const lastCode = (mobile: string): string => {
  // A number that got no message ends up as 'none', which is no six-digit code, so the test fails
  // at its own expectation instead of on an undefined value.
  const text = sent.filter(m => m.mobile === mobile).at(-1)?.text ?? ''
  // Takes the first six digits in a row, so it holds only while the text has no longer run of
  // digits, such as the phone number, ahead of the code.
  return /\d{6}/.exec(text)?.[0] ?? 'none'
}
/**
 * The default passwords here and in `forget` are seven characters long, above the minimum of six,
 * so a test about codes never trips over the password rule. They differ from each other, so a
 * recovery really changes something.
 */
const register = (account: string, verifyCode: string, password = 'secret1') =>
  call(app, null, '/rest/user/api/register', { account, password, verifyCode })
const forget = (account: string, verifyCode: string, password = 'secret2') =>
  call(app, null, '/rest/user/api/forget', { account, password, verifyCode })
/** Some other six digits than the code. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('the code request', () => {
  it('sends six digits to the number through the sender, and nothing of them in the reply', async () => {
    // The blanks around the number are sent on purpose: the message must go to the bare number.
    const reply = await askCode(' 13900000001 ')
    expect(reply).toEqual({ statusCode: 0, message: '', data: null })
    expect(sent.at(-1)?.mobile).toBe('13900000001')
    // Has to come before the next check. Without a code `lastCode` gives 'none', and a reply that
    // doesn't contain 'none' would prove nothing.
    expect(lastCode('13900000001')).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(lastCode('13900000001'))
  })

  // The second number has eleven digits and is still refused, so its leading digits count as well
  // as its length; the third is one digit short.
  it.each([
    ['', 'mobile不能为空'],
    ['16000000001', 'mobile格式不正确'],
    ['1390000000', 'mobile格式不正确'],
  ])('refuses %j with -2: %s', async (mobile, message) => {
    const before = sent.length
    expect(await askCode(mobile)).toMatchObject({ statusCode: -2, message })
    expect(sent.length).toBe(before)
  })

  it('sends at most one a minute per number; the new code replaces the old', async () => {
    expect((await askCode('13900000002')).statusCode).toBe(0)
    const first = lastCode('13900000002')
    pass(MINUTE - 1)
    expect(await askCode('13900000002')).toMatchObject({ statusCode: -6, message: '验证码发送过于频繁, 请稍后再试' })
    expect((await askCode('13900000003')).statusCode).toBe(0)
    pass(1)
    expect((await askCode('13900000002')).statusCode).toBe(0)
    const second = lastCode('13900000002')
    if (second !== first) expect((await register('13900000002', first)).statusCode).toBe(-4)
    expect((await register('13900000002', second)).statusCode).toBe(0)
  })

  const askFrom = (mobile: string, remoteAddress: string) =>
    app.inject({ method: 'GET', url: `${CODE}?mobile=${mobile}`, remoteAddress }).then(r => r.json<{ statusCode: number; message: string }>())
  const tooMany = { statusCode: -6, message: '验证码发送次数过多, 请1小时后再试' }

  it('from one address, 40 numbers: codes go to the first of them up to the cap, the rest get the failure reply and nothing is sent', async () => {
    const before = sent.length
    const replies = []
    for (let i = 0; i < 40; i++) replies.push(await askFrom(`1370000${String(i).padStart(4, '0')}`, '10.40.0.1'))
    expect(replies.slice(0, CODES_PER_ADDRESS.points).every(r => r.statusCode === 0)).toBe(true)
    for (const reply of replies.slice(CODES_PER_ADDRESS.points)) expect(reply).toMatchObject(tooMany)
    expect(sent.length - before).toBe(CODES_PER_ADDRESS.points)
    // another address is not held up, and the address gets codes again after the hour
    expect((await askFrom('13700009999', '10.40.0.2')).statusCode).toBe(0)
    pass(CODES_PER_ADDRESS.windowMs)
    expect((await askFrom('13700009998', '10.40.0.1')).statusCode).toBe(0)
  })

  it('one number gets a handful of codes an hour, from any address', async () => {
    const mobile = '13700008888'
    for (let i = 0; i < CODES_PER_NUMBER.points; i++) {
      expect((await askFrom(mobile, `10.41.0.${i}`)).statusCode).toBe(0)
      pass(MINUTE)
    }
    const before = sent.length
    expect(await askFrom(mobile, '10.41.1.1')).toMatchObject(tooMany)
    expect(sent.length).toBe(before)
    pass(CODES_PER_NUMBER.windowMs - CODES_PER_NUMBER.points * MINUTE)
    expect((await askFrom(mobile, '10.41.1.1')).statusCode).toBe(0)
  })

  it('a school behind one address raises the cap by its setting', async () => {
    const school = await buildServer({ db: ':memory:', appDir: null, smsSender: { send: () => {} }, addressLimits: { smsCodes: 200 } })
    for (let i = 0; i < 40; i++) {
      const reply = await school.inject({ method: 'GET', url: `${CODE}?mobile=1360000${String(i).padStart(4, '0')}`, remoteAddress: '10.42.0.1' })
      expect(reply.json()).toMatchObject({ statusCode: 0 })
    }
    await school.close()
  })

  it('a sender that fails keeps no code, and its error, which quotes the message, goes nowhere', async () => {
    let quoted = ''
    const send = (_mobile: string, text: string) => {
      quoted = text
      return Promise.reject(new Error(`gateway down: ${text}`))
    }
    const broken = await buildServer({ db: await freshDatabase(), appDir: null, smsSender: { send } })
    const reply = await call(broken, null, CODE, { mobile: '13900000009' }, { method: 'GET' })
    expect(reply).toMatchObject({ statusCode: -1, message: '短信发送失败, 请稍后再试' })
    expect(JSON.stringify(reply)).not.toContain(/\d{6}/.exec(quoted)?.[0] ?? 'no code')
    expect(await broken.repos.smsCode.get('13900000009')).toBeUndefined()
    await broken.close()
  })
})

describe('the code’s life', () => {
  it('lives ten minutes', async () => {
    await askCode('13900000011')
    await askCode('13900000012')
    pass(10 * MINUTE - 1)
    expect((await register('13900000011', lastCode('13900000011'))).statusCode).toBe(0)
    pass(1)
    expect(await register('13900000012', lastCode('13900000012'))).toMatchObject({ statusCode: -4, message: '验证码错误或已过期' })
  })

  it('is spent once used: a second registration or a recovery with it is refused', async () => {
    pass(MINUTE)
    await askCode('13900000013')
    const code = lastCode('13900000013')
    expect((await register('13900000013', code)).statusCode).toBe(0)
    expect((await register('13900000013', code)).statusCode).toBe(-4)
    expect((await forget('13900000013', code)).statusCode).toBe(-4)
  })

  it('belongs to its number', async () => {
    await askCode('13900000014')
    expect((await register('13900000015', lastCode('13900000014'))).statusCode).toBe(-4)
  })

  it('a number shut out after five wrong codes: the right one and new requests are refused for fifteen minutes', async () => {
    pass(MINUTE)
    await askCode('13900000016')
    const code = lastCode('13900000016')
    for (let i = 0; i < 4; i++) expect((await register('13900000016', wrong(code))).statusCode).toBe(-4)
    const locked = { statusCode: -7, message: '验证码错误次数过多, 请15分钟后再试' }
    expect(await forget('13900000016', wrong(code))).toMatchObject(locked)
    expect(await register('13900000016', code)).toMatchObject(locked)
    pass(2 * MINUTE)
    expect(await askCode('13900000016')).toMatchObject(locked)
    pass(13 * MINUTE)
    // the old code went with the lock
    expect((await register('13900000016', code)).statusCode).toBe(-4)
    expect((await askCode('13900000016')).statusCode).toBe(0)
    expect((await register('13900000016', lastCode('13900000016'))).statusCode).toBe(0)
  })
})

describe('registration', () => {
  it('creates the account named by the number, with an incomplete profile, that signs in', async () => {
    pass(MINUTE)
    await askCode('15800000021')
    expect(await register(' 15800000021 ', ` ${lastCode('15800000021')} `, ' secret1 ')).toEqual({ statusCode: 0, message: '', data: null })
    const session = await login(app, '15800000021', 'secret1')
    const own = await call<UserRecord>(app, session, '/rest/user/api/selectById', { userId: session.token })
    expect(own.data).toMatchObject({ account: '15800000021', mobile: '15800000021', name: '', tNo_sNo: '', school: null, classPro: null })
  })

  it('tells that a number is taken only once its code proved it', async () => {
    pass(MINUTE)
    await askCode('15800000021')
    const code = lastCode('15800000021')
    expect((await register('15800000021', wrong(code))).statusCode).toBe(-4)
    expect(await register('15800000021', code)).toMatchObject({ statusCode: -3, message: '该手机号已注册' })
  })

  // No code was ever sent to these numbers, yet none of the rows gets -4: missing fields, the
  // number's format and the password's length are checked before the code.
  it.each([
    [{ account: '15800000022', password: 'secret1' }, -2, 'verifyCode不能为空'],
    [{ account: '15800000022', verifyCode: '123456' }, -2, 'password不能为空'],
    [{ account: '16800000022', password: 'secret1', verifyCode: '123456' }, -2, 'account格式不正确'],
    [{ account: '15800000022', password: '12345', verifyCode: '123456' }, -5, '密码必须大于等于6位'],
  ])('refuses %j', async (params, statusCode, message) => {
    expect(await call(app, null, '/rest/user/api/register', params)).toMatchObject({ statusCode, message })
  })
})

describe('recovery', () => {
  it('sets the new password, ends the account’s sessions and spends the code', async () => {
    pass(MINUTE)
    await askCode('15800000031')
    await register('15800000031', lastCode('15800000031'), 'before1')
    const session = await login(app, '15800000031', 'before1')
    pass(MINUTE)
    await askCode('15800000031')
    const code = lastCode('15800000031')
    expect((await forget('15800000031', code, ' after12 ')).statusCode).toBe(0)
    expect((await call(app, session, '/rest/user/api/selectById', { userId: session.token })).statusCode).toBe(401)
    expect((await call(app, null, '/rest/user/api/login', { account: '15800000031', password: 'before1' })).statusCode).toBe(-4)
    expect((await call(app, null, '/rest/user/api/login', { account: '15800000031', password: 'after12' })).statusCode).toBe(0)
    expect((await forget('15800000031', code, 'again123')).statusCode).toBe(-4)
  })

  it('refuses a number without an account once the code proved it', async () => {
    pass(MINUTE)
    await askCode('15800000032')
    expect(await forget('15800000032', lastCode('15800000032'))).toMatchObject({ statusCode: -3, message: '账号不存在' })
  })
})

describe('the password change', () => {
  let session: Session
  // Reads `session` when it is called, so it may be defined before beforeAll has filled it in.
  const change = (params: Record<string, string>) => call(app, session, '/rest/user/api/update', { userId: session.token, ...params })
  beforeAll(async () => {
    session = await login(app, 'student20')
  })

  it('needs the old password, and refuses a wrong one', async () => {
    expect(await change({ password: 'new-secret' })).toMatchObject({ statusCode: -2, message: 'oldPassword不能为空' })
    // This wrong password is the first of the five that the next test counts on. The request
    // without oldPassword above is turned away earlier and doesn't count.
    expect(await change({ password: 'new-secret', oldPassword: 'not-it' })).toMatchObject({ statusCode: -6, message: '旧密码不正确' })
  })

  it('after five wrong ones refuses even the right one for fifteen minutes', async () => {
    for (let i = 0; i < 3; i++) expect((await change({ password: 'new-secret', oldPassword: `guess${i}` })).statusCode).toBe(-6)
    expect((await change({ password: 'new-secret', oldPassword: 'guess3' })).statusCode).toBe(-7)
    expect(await change({ password: 'new-secret', oldPassword: PASSWORD })).toMatchObject({ statusCode: -7, message: '尝试次数过多, 请15分钟后再试' })
    pass(15 * MINUTE)
    expect((await change({ password: ' new-secret ', oldPassword: ` ${PASSWORD} ` })).statusCode).toBe(0)
  })

  it('the new password signs in, the old no longer, and the changer stays signed in (the other sessions end)', async () => {
    // The session dates from before the change. Unlike a recovery, a change made while signed in
    // leaves the changer's own session alive.
    expect((await call(app, session, '/rest/user/api/selectById', { userId: session.token })).statusCode).toBe(0)
    expect((await call(app, null, '/rest/user/api/login', { account: 'student20', password: PASSWORD })).statusCode).toBe(-4)
    expect((await call(app, null, '/rest/user/api/login', { account: 'student20', password: 'new-secret' })).statusCode).toBe(0)
  })
})

describe('a class alone', () => {
  it('brings its department and school into the record', async () => {
    const classed = await login(app, 'student01')
    const own = await call<UserRecord>(app, classed, '/rest/user/api/selectById', { userId: classed.token })
    const fresh = await login(app, 'newuser')
    // Sends nothing but the id of the class, borrowed from a seeded student. School and department
    // in the record afterwards must therefore have been derived from that class.
    const reply = await call(app, fresh, '/rest/user/api/update', { userId: fresh.token, classProId: own.data.classProId ?? '' })
    expect(reply.statusCode).toBe(0)
    const after = await call<UserRecord>(app, fresh, '/rest/user/api/selectById', { userId: fresh.token })
    expect(after.data).toMatchObject({ school: { name: '演示大学' }, depart: { name: '经济管理学院' }, classPro: { name: own.data.classPro?.name } })
  })
})

describe('the demo sender and the agreement', () => {
  it('the outbox is readable by the server’s user only and holds the number and the text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'outbox-'))
    const file = join(dir, 'data', 'sms-outbox.txt')
    try {
      const sender = outboxSender(file)
      void sender.send('13900000099', '验证码123456')
      void sender.send('13900000098', '验证码654321')
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(readFileSync(file, 'utf8').trim().split('\n').map(l => l.split('\t').slice(1))).toEqual([
        ['13900000099', '验证码123456'],
        ['13900000098', '验证码654321'],
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the agreement as a page that may run no scripts', async () => {
    const reply = await app.inject({ method: 'GET', url: '/agreement.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // framed by the app's own pages only
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'self'(;|$)/)
    // The framing rule rests on frame-ancestors alone. The pattern above also demands that the
    // directive ends after 'self', so no further origin may be listed there.
    expect(reply.headers['x-frame-options']).toBeUndefined()
    expect(reply.body).toContain('用户协议')
    expect(reply.body).not.toMatch(/<script/i)
  })
})
