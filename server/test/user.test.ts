import type { Envelope, UserRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowsOf, sql } from './engine'
import { call, login, PASSWORD, startServer, type Session } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await startServer()
})
afterAll(() => app.close())

describe('login', () => {
  it.each([
    ['teacher01', PASSWORD, 0],
    ['student30', PASSWORD, 0],
    ['nobody', PASSWORD, -3],
    ['teacher01', 'wrong-password', -4],
    ['teacher01', `${PASSWORD}7`, -4],
    ['teacher01', PASSWORD.slice(0, 5), -4],
    ['', PASSWORD, -2],
    ['teacher01', '', -2],
  ])('%s / %s gives %i', async (account, password, code) => {
    const reply = await call(app, null, '/rest/user/api/login', { account, password })
    expect(reply.statusCode).toBe(code)
  })

  it('names the missing parameter', async () => {
    const reply = await call(app, null, '/rest/user/api/login', { account: 'teacher01' })
    expect(reply).toMatchObject({ statusCode: -2, message: 'password不能为空' })
  })

  it('returns the user id as the token and sets an HttpOnly, SameSite=Strict session cookie that outlives the browser session', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/user/api/login',
      payload: { account: 'teacher01', password: PASSWORD },
    })
    expect(reply.json<Envelope<string>>().data).toMatch(/^[0-9a-f]{32}$/)
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\//)
    // 30 days, as long as the server keeps an unused session; Secure only over https
    expect(cookie).toMatch(/Max-Age=2592000/)
    expect(cookie).not.toMatch(/Secure/)
  })

  it('keeps passwords sealed at rest', async () => {
    const rows = await rowsOf(app, sql<{ p: string }>`SELECT password_sealed AS p FROM "user"`)
    expect(rows.every(r => !r.p.includes(PASSWORD))).toBe(true)
    expect(new Set(rows.map(r => r.p)).size).toBe(rows.length)
  })
})

describe('logout', () => {
  it('ends the session, so the token is rejected afterwards', async () => {
    const session = await login(app, 'student02')
    const selectOwn = () => call(app, session, '/rest/user/api/selectById', { userId: session.token })
    expect((await selectOwn()).statusCode).toBe(0)
    expect((await call(app, session, '/rest/user/api/logout')).statusCode).toBe(0)
    expect((await selectOwn()).statusCode).toBe(401)
  })

  it('leaves the user’s other sessions alone', async () => {
    const phone = await login(app, 'student03')
    const browser = await login(app, 'student03')
    await call(app, phone, '/rest/user/api/logout')
    expect((await call(app, browser, '/rest/user/api/selectById', { userId: browser.token })).statusCode).toBe(0)
  })
})

describe('selectById', () => {
  let teacher: Session
  let student: Session
  beforeAll(async () => {
    teacher = await login(app, 'teacher01')
    student = await login(app, 'student01')
  })

  it('gives the owner the whole record, never the password', async () => {
    const reply = await call<UserRecord>(app, student, '/rest/user/api/selectById', { userId: student.token })
    expect(reply.statusCode).toBe(0)
    expect(reply.data).toMatchObject({
      userId: student.token,
      account: 'student01',
      tNo_sNo: 'S2001',
      school: { name: '演示大学' },
      depart: { name: '经济管理学院' },
      classPro: { name: '会计2301', major: { name: '会计学', depart: { name: '经济管理学院' } } },
    })
    expect(reply.data.departId).toBe(reply.data.depart?.departId)
    expect(reply.data).not.toHaveProperty('password')
    expect(JSON.stringify(reply)).not.toContain(PASSWORD)
  })

  it.each(['GET', 'POST'] as const)('answers %s with the token as a form or query field', async method => {
    const reply = await call(app, student, '/rest/user/api/selectById', { userId: student.token }, { method, tokenIn: 'form' })
    expect(reply.statusCode).toBe(0)
  })

  // members see one another's user ids, so an id alone must not open a record
  it.each([
    ['another member', () => teacher.token],
    ['an unknown user', () => 'f'.repeat(32)],
  ])('refuses the record of %s, showing nothing of it', async (_who, userId) => {
    const reply = await call<UserRecord | null>(app, student, '/rest/user/api/selectById', { userId: userId() })
    expect(reply).toMatchObject({ statusCode: -5, data: null })
    expect(JSON.stringify(reply)).not.toMatch(/王老师|teacher01|T1001|@demo/)
  })

  it('gives -2 without a user id', async () => {
    expect(await call(app, student, '/rest/user/api/selectById', {})).toMatchObject({ statusCode: -2, message: 'userId不能为空' })
  })
})

describe('update', () => {
  const own = async (session: Session) =>
    (await call<UserRecord>(app, session, '/rest/user/api/selectById', { userId: session.token })).data

  it.each([
    ['name', '李小明', 'name'],
    ['nickName', '小明', 'nickName'],
    ['sex', 'FEMALE', 'sex'],
    ['tNo_sNo', 'S9999', 'tNo_sNo'],
    ['mobile', '13912345678', 'mobile'],
    ['email', 'xm@example.com', 'email'],
  ] as const)('changes %s', async (param, value, field) => {
    const session = await login(app, 'student04')
    const reply = await call(app, session, '/rest/user/api/update', { userId: session.token, [param]: value })
    expect(reply.statusCode).toBe(0)
    expect((await own(session))[field]).toBe(value)
  })

  it('refuses an empty password and changes nothing', async () => {
    const session = await login(app, 'student06')
    const reply = await call(app, session, '/rest/user/api/update', { userId: session.token, password: '  ', oldPassword: PASSWORD })
    expect(reply).toMatchObject({ statusCode: -2, message: 'password不能为空' })
    expect((await call(app, null, '/rest/user/api/login', { account: 'student06', password: PASSWORD })).statusCode).toBe(0)
  })

  it('changes only the owner’s own record', async () => {
    const intruder = await login(app, 'student07')
    const victim = await login(app, 'student08')
    const reply = await call(app, intruder, '/rest/user/api/update', { userId: victim.token, name: '黑客' })
    expect(reply.statusCode).toBe(-5)
    expect((await own(victim)).name).toBe('吴佳琪')
  })

  describe('school, department and class', () => {
    let session: Session
    let ids: { schoolId: string; departId: string; otherDepartId: string; otherSchoolId: string; classProId: string }
    beforeAll(async () => {
      session = await login(app, 'newuser')
      const record = await own((await login(app, 'student09')))
      const provinces = await call<{ provinceId: string; name: string }[]>(app, session, '/rest/baseData/api/listProvince', {}, { method: 'GET' })
      const hainan = provinces.data.find(p => p.name === '海南省')?.provinceId ?? ''
      const schools = await call<{ schoolId: string; name: string }[]>(app, session, '/rest/baseData/api/listSchoolByProvinceId', { provinceId: hainan }, { method: 'GET' })
      const otherSchoolId = schools.data.find(s => s.name !== '演示大学')?.schoolId ?? ''
      const departs = await call<{ departId: string; name: string }[]>(app, session, '/rest/baseData/api/listDepartBySchoolId', { schoolId: record.schoolId ?? '' }, { method: 'GET' })
      ids = {
        schoolId: record.schoolId ?? '',
        departId: record.departId ?? '',
        classProId: record.classProId ?? '',
        otherDepartId: departs.data.find(d => d.departId !== record.departId)?.departId ?? '',
        otherSchoolId,
      }
    })

    it('sets school and department, then a class of that department', async () => {
      const place = await call(app, session, '/rest/user/api/update', { userId: session.token, schoolId: ids.schoolId, departId: ids.departId })
      expect(place.statusCode).toBe(0)
      const classed = await call(app, session, '/rest/user/api/update', { userId: session.token, classProId: ids.classProId })
      expect(classed.statusCode).toBe(0)
      expect(await own(session)).toMatchObject({
        school: { name: '演示大学' },
        depart: { name: '经济管理学院' },
        classPro: { name: '会计2301', major: { name: '会计学' } },
      })
    })

    it('drops the class when the department changes, since it no longer fits', async () => {
      await call(app, session, '/rest/user/api/update', { userId: session.token, schoolId: ids.schoolId, departId: ids.departId, classProId: ids.classProId })
      const moved = await call(app, session, '/rest/user/api/update', { userId: session.token, schoolId: ids.schoolId, departId: ids.otherDepartId })
      expect(moved.statusCode).toBe(0)
      expect((await own(session)).classPro).toBeNull()
    })

    it.each([
      ['an unknown school', () => ({ schoolId: '999999', departId: ids.departId }), -4],
      ['a department of another school', () => ({ schoolId: ids.otherSchoolId, departId: ids.departId }), -4],
      ['an unknown class', () => ({ classProId: '999999' }), -4],
      ['a class outside the department', () => ({ schoolId: ids.schoolId, departId: ids.otherDepartId, classProId: ids.classProId }), -4],
    ])('refuses %s', async (_what, params, code) => {
      const before = await own(session)
      const reply = await call(app, session, '/rest/user/api/update', { userId: session.token, ...params() })
      expect(reply.statusCode).toBe(code)
      expect(await own(session)).toEqual(before)
    })
  })
})
