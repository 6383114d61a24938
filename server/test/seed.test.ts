/*
 * Checks the demo data through the public routes, so what is compared is what a client would
 * receive. Each account signs in by itself and reads its own record, and teachers list their class
 * courses and members. The tests only read, so one server serves them all and their order is free.
 */
import type { ClassCourseRecord, UserRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITATION_CODES, STUDENTS } from '../src/seed/demo'
import { call, login, startServer } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await startServer()
})
afterAll(() => app.close())

/**
 * After signing in, the session token is passed as the user id, so the record is always the
 * account's own.
 */
const record = async (account: string) => {
  const session = await login(app, account)
  return (await call<UserRecord>(app, session, '/rest/user/api/selectById', { userId: session.token })).data
}

describe('the demo school', () => {
  // The account newuser has an empty name and number, not null: it stands for someone whose
  // profile is still to be filled in.
  it.each([
    ['teacher01', '王老师', 'T1001'],
    ['teacher02', '张老师', 'T1002'],
    ['student01', STUDENTS[0]?.name, 'S2001'],
    ['student30', STUDENTS[29]?.name, 'S2030'],
    ['newuser', '', ''],
  ])('%s is %s, number %s', async (account, name, number) => {
    expect(await record(account)).toMatchObject({ account, name, tNo_sNo: number })
  })

  it('has thirty students with distinct names and numbers S2001 to S2030', () => {
    // Index 0 gives student01 and index 29 gives student30; the padding keeps the account names
    // equally long.
    expect(STUDENTS.map(s => s.account)).toEqual(Array.from({ length: 30 }, (_, i) => `student${String(i + 1).padStart(2, '0')}`))
    // A set drops duplicates, so a repeated name would make it smaller than 30.
    expect(new Set(STUDENTS.map(s => s.name)).size).toBe(30)
    expect(STUDENTS.map(s => s.tNo_sNo)).toEqual(Array.from({ length: 30 }, (_, i) => `S${2001 + i}`))
  })

  it.each([
    [INVITATION_CODES.principles2301, 'teacher01', '会计学原理', '会计2301', '', 25],
    [INVITATION_CODES.finance2201, 'teacher01', '财务管理', '会计2201', 'STOP', 5],
    ['JOIN88', 'teacher02', '会计学原理', '会计2201', '', 0],
  ])('class course %s: by %s, %s for %s, finishFlag "%s", %i members', async (code, account, course, classPro, flag, members) => {
    const teacher = await login(app, account)
    const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
    const row = rows.data.find(r => r.invitationCode === code)
    // This also fails when the code finds no row, so the member count below is checked only for a
    // class course that exists.
    expect(row).toMatchObject({ course: { name: course }, classPro: { name: classPro }, finishFlag: flag })
    const list = await call<unknown[]>(app, teacher, '/rest/ccUser/api/list', { classCourseId: row?.classCourseId ?? '' })
    expect(list.data).toHaveLength(members)
  })
})

describe('the profile demo', () => {
  it('has a user who signs in with a mobile number, placed in a department but in no class', async () => {
    // Department and class are independent: depart is filled while classProId and classPro are
    // both null.
    expect(await record('13800138000')).toMatchObject({
      name: '陈晓',
      mobile: '13800138000',
      depart: { name: '经济管理学院' },
      classProId: null,
      classPro: null,
    })
  })
})
