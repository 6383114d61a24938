import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshDatabase, rowOf, sql, write } from './engine'
import { buildServer } from '../src/app'
import { SESSION_IDLE_LIMIT_MS, SESSION_TOUCH_INTERVAL_MS } from '../src/http/session'
import { WRONG_CODES_PER_USER } from '../src/routes/classCourse'
import { DEVICE_COOKIE } from '../src/http/device'
import { FAILED_LOGINS_PER_ADDRESS, WRONG_PASSWORDS_PER_ACCOUNT, WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS, WRONG_PASSWORDS_PER_DEVICE } from '../src/security/signInLimits'
import { call, login, PASSWORD, type Session } from './helpers'

const DAY = 24 * 60 * 60 * 1000
let clock = Date.UTC(2026, 8, 1)
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ db: await freshDatabase(), appDir: null, now: () => clock })
})
afterAll(() => app.close())

const own = (session: Session) => call(app, session, '/rest/user/api/selectById', { userId: session.token })
const sessions = async (userId: string) =>
  (await rowOf(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM session WHERE user_id = ${userId}`))?.n

describe('sessions', () => {
  it('end after 30 days unused, and each use moves the end on, on the server and in the cookie', async () => {
    const session = await login(app, 'student03')
    clock += SESSION_IDLE_LIMIT_MS - DAY
    const used = await app.inject({
      method: 'GET',
      url: `/rest/user/api/selectById?token=${session.token}&userId=${session.token}`,
      headers: { cookie: session.cookie },
    })
    expect(used.json()).toMatchObject({ statusCode: 0 })
    expect(String(used.headers['set-cookie'])).toMatch(/Max-Age=2592000/)
    clock += SESSION_IDLE_LIMIT_MS - DAY
    expect((await own(session)).statusCode).toBe(0)
    clock += SESSION_IDLE_LIMIT_MS
    expect((await own(session)).statusCode).toBe(401)
    expect(await sessions(session.token)).toBe(0)
  })

  it('are written at most once an hour while in use', async () => {
    const session = await login(app, 'student04')
    const lastUsed = async () =>
      (await rowOf(app, sql<{ t: number }>`SELECT last_used AS t FROM session WHERE user_id = ${session.token}`))?.t
    const loggedIn = await lastUsed()
    clock += SESSION_TOUCH_INTERVAL_MS - 1
    await own(session)
    expect(await lastUsed()).toBe(loggedIn)
    clock += 1
    await own(session)
    expect(await lastUsed()).toBe(clock)
  })

  it('refuses a session last used long ago (one dated 1970)', async () => {
    const session = await login(app, 'student05')
    await write(app, sql`UPDATE session SET create_time = 0, last_used = 0 WHERE user_id = ${session.token}`)
    expect((await own(session)).statusCode).toBe(401)
  })

  it('are pruned when they ended, at the next login', async () => {
    const old = await login(app, 'student06')
    clock += SESSION_IDLE_LIMIT_MS
    await login(app, 'student07')
    expect(await sessions(old.token)).toBe(0)
  })

  it('of the same user end when the password changes, except the changer’s own', async () => {
    const phone = await login(app, 'student08')
    const lostPhone = await login(app, 'student08')
    const change = await call(app, phone, '/rest/user/api/update', { userId: phone.token, password: 'new-secret', oldPassword: PASSWORD })
    expect(change.statusCode).toBe(0)
    expect((await own(lostPhone)).statusCode).toBe(401)
    expect((await own(phone)).statusCode).toBe(0)
    // another field leaves the sessions alone
    const again = await login(app, 'student08', 'new-secret')
    await call(app, phone, '/rest/user/api/update', { userId: phone.token, nickName: '小八' })
    expect((await own(again)).statusCode).toBe(0)
  })
})

describe('guessing', () => {
  // the counters go by the clock, moved here by hand
  beforeAll(() => void vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
  afterAll(() => void vi.useRealTimers())
  const pass = (ms: number) => void vi.advanceTimersByTime(ms)
  const WINDOW = WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.windowMs
  const THROTTLED = { statusCode: -4, message: '密码错误次数过多, 请15分钟后再试' }

  /** A login from the address, with the device cookie when given; the reply and the device cookie it sets. */
  const tryLogin = async (account: string, password: string, ip = '10.0.0.1', device?: string) => {
    const reply = await app.inject({
      method: 'POST', url: '/rest/user/api/login', payload: { account, password }, remoteAddress: ip,
      ...(device ? { cookies: { [DEVICE_COOKIE]: device } } : {}),
    })
    return { ...reply.json<{ statusCode: number; message: string }>(), device: reply.cookies.find(c => c.name === DEVICE_COOKIE)?.value }
  }
  const knownDevice = async (account: string, ip: string) => {
    const { device } = await tryLogin(account, PASSWORD, ip)
    if (!device) throw new Error('no device cookie')
    return device
  }

  it('a stranger’s wrong passwords lock out neither the owner’s known device nor the owner at another address', async () => {
    const phone = await knownDevice('teacher02', '10.1.0.1')
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points; i++) {
      expect((await tryLogin('teacher02', `guess${i}`, '10.66.0.1')).statusCode).toBe(-4)
    }
    // the stranger is stopped, the right password too, answered as a wrong one
    expect(await tryLogin('teacher02', PASSWORD, '10.66.0.1')).toMatchObject(THROTTLED)
    // the owner's phone, from anywhere, and the owner on a new device at the school's address
    expect((await tryLogin('teacher02', PASSWORD, '10.66.0.1', phone)).statusCode).toBe(0)
    expect((await tryLogin('teacher02', PASSWORD, '10.1.0.1')).statusCode).toBe(0)
    pass(WINDOW)
    expect((await tryLogin('teacher02', PASSWORD, '10.66.0.1')).statusCode).toBe(0)
  })

  it('an account guessed from many addresses locks its unknown devices only', async () => {
    const phone = await knownDevice('student10', '10.1.0.2')
    const perAddress = WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT.points; i++) await tryLogin('student10', `guess${i}`, `10.67.${Math.floor(i / perAddress)}.1`)
    expect(await tryLogin('student10', PASSWORD, '10.68.0.1')).toMatchObject(THROTTLED)
    expect((await tryLogin('student10', PASSWORD, '10.68.0.1', phone)).statusCode).toBe(0)
    pass(WINDOW)
    expect((await tryLogin('student10', PASSWORD, '10.68.0.1')).statusCode).toBe(0)
  })

  it('a device cookie counts for its own account only, and a forged one for none', async () => {
    const phone = await knownDevice('student14', '10.1.0.3')
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points; i++) await tryLogin('student15', 'wrong', '10.69.0.1')
    expect(await tryLogin('student15', PASSWORD, '10.69.0.1', phone)).toMatchObject(THROTTLED)
    const [id, signature] = phone.split('.')
    const forged = `${id}.${signature!.slice(0, -2)}AA`
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points; i++) await tryLogin('student14', 'wrong', '10.69.0.2')
    expect(await tryLogin('student14', PASSWORD, '10.69.0.2', forged)).toMatchObject(THROTTLED)
    expect((await tryLogin('student14', PASSWORD, '10.69.0.2', phone)).statusCode).toBe(0)
  })

  it('a known device’s own wrong passwords count against it; past its limit it counts as unknown', async () => {
    const phone = await knownDevice('student16', '10.1.0.4')
    for (let i = 0; i < WRONG_PASSWORDS_PER_DEVICE.points; i++) expect((await tryLogin('student16', 'wrong', '10.1.0.4', phone)).statusCode).toBe(-4)
    // not yet counted for the account and address: the right password still signs in
    expect((await tryLogin('student16', PASSWORD, '10.1.0.4', phone)).statusCode).toBe(0)
  })

  it('a right login clears the count of the account at the address', async () => {
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points - 1; i++) await tryLogin('student12', 'wrong')
    expect((await tryLogin('student12', PASSWORD)).statusCode).toBe(0)
    for (let i = 0; i < WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS.points - 1; i++) await tryLogin('student12', 'wrong')
    expect((await tryLogin('student12', PASSWORD)).statusCode).toBe(0)
  })

  it('stops failed logins of unknown devices from one address across accounts, never counting right ones; known devices pass', async () => {
    const ip = '10.0.0.2'
    const phone = await knownDevice('student17', ip)
    for (let i = 0; i < 300; i++) expect((await tryLogin(`student${21 + (i % 10)}`, PASSWORD, ip)).statusCode).toBe(0)
    for (let i = 0; i < FAILED_LOGINS_PER_ADDRESS; i++) await tryLogin(`nobody${i}`, PASSWORD, ip)
    expect((await tryLogin('student13', PASSWORD, ip)).statusCode).toBe(-4)
    expect((await tryLogin('student17', PASSWORD, ip, phone)).statusCode).toBe(0)
    expect((await tryLogin('student13', PASSWORD, '10.0.0.3')).statusCode).toBe(0)
    pass(WINDOW)
    expect((await tryLogin('student13', PASSWORD, ip)).statusCode).toBe(0)
  })

  it('stops wrong invitation codes for a user, answering as a wrong code', async () => {
    const session = await login(app, 'student20')
    const join = (invitationCode: string) => call(app, session, '/rest/classCourse/api/join', { invitationCode })
    for (let i = 0; i < WRONG_CODES_PER_USER.points; i++) expect((await join(`ZZZ${i}`)).statusCode).toBe(-3)
    expect(await join('JOIN88')).toMatchObject({ statusCode: -3, message: '邀请码错误次数过多, 请15分钟后再试' })
    pass(WRONG_CODES_PER_USER.windowMs)
    expect((await join('JOIN88')).statusCode).toBe(0)
  })
})

describe('long texts', () => {
  let teacher: Session
  let classCourseId: string
  beforeAll(async () => {
    teacher = await login(app, 'teacher01')
    const mine = await call<{ classCourseId: string; userId: string }[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
    classCourseId = mine.data.find(c => c.userId === teacher.token)?.classCourseId ?? ''
  })

  it.each([
    ['/rest/user/api/update', 'name', 50],
    ['/rest/user/api/update', 'nickName', 50],
    ['/rest/user/api/update', 'tNo_sNo', 32],
    ['/rest/user/api/update', 'mobile', 20],
    ['/rest/user/api/update', 'email', 100],
    ['/rest/user/api/update', 'password', 64],
    ['/rest/classCourse/api/update', 'learnRequire', 2000],
    ['/rest/classCourse/api/update', 'examArrange', 2000],
    ['/rest/notice/api/insert', 'content', 2000],
    ['/rest/classCourse/api/add', 'course.name', 50],
    ['/rest/classCourse/api/add', 'classPro.name', 50],
  ])('%s takes %s up to its limit of %i characters, and refuses a longer one naming it', async (url, name, max) => {
    const params = {
      userId: teacher.token,
      classCourseId,
      'classPro.major.departId': '1',
      'classPro.major.name': '会计学',
      'classPro.name': '测试班',
      'course.name': '测试课',
    }
    const longer = await call(app, teacher, url, { ...params, [name]: '长'.repeat(max + 1) })
    expect(longer).toMatchObject({ statusCode: -2, message: `${name}不能超过${max}个字` })
    // an emoji is one character, though two code units
    const fits = await call(app, teacher, url, { ...params, [name]: '😀'.repeat(max) })
    expect(fits.message).not.toMatch(/不能超过/)
  })

  it('refuses a body over the limit in words that say so', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `/rest/notice/api/insert?token=${teacher.token}`,
      headers: { cookie: teacher.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `classCourseId=${classCourseId}&content=${'x'.repeat(2 * 1024 * 1024)}`,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ statusCode: -2, message: '请求内容过大, 不能超过1MB', data: null })
  })
})

describe('headers', () => {
  it('keeps every operation’s reply out of caches', async () => {
    for (const reply of [
      await app.inject({ method: 'GET', url: '/rest/schoolAdder/api/list' }),
      await app.inject({ method: 'POST', url: '/rest/user/api/selectById' }),
      await app.inject({ method: 'POST', url: '/rest/user/api/login', payload: 'not json', headers: { 'content-type': 'application/json' } }),
    ]) {
      expect(reply.headers['cache-control']).toBe('no-store')
    }
  })

  it('sends the security headers on everything served', async () => {
    for (const url of ['/version.json', '/rest/schoolAdder/api/list', '/nothing']) {
      const { headers } = await app.inject({ method: 'GET', url })
      const csp = String(headers['content-security-policy'])
      expect(csp).toMatch(/script-src 'self'(;|$)/)
      expect(csp).toMatch(/frame-ancestors 'none'/)
      expect(csp).not.toMatch(/upgrade-insecure-requests/)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
      expect(headers['x-frame-options']).toBe('DENY')
    }
  })
})
