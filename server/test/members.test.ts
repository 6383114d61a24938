/*
 * Checks the member ranking and the notices of a class course through the server's REST
 * operations, as a teacher and as a student. The sessions and the class course id are set up once
 * and shared, and the notices written by one test stay for those after it. The notice tests
 * therefore compare order, the first entry or the list before and after, not fixed totals.
 */
import type { ClassCourseRecord, MemberRecord, NoticeRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITATION_CODES } from '../src/seed/demo'
import { anyText, call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
let student: Session
let classCourseId: string
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  student = await login(app, 'student01')
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  // If the seeded code is not among the teacher's courses the id becomes empty, and the tests that
  // use it fail instead of this setup.
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(() => app.close())

describe('ccUser list', () => {
  it('ranks the members by experience, highest first, in the shape the member list reads', async () => {
    const reply = await call<MemberRecord[]>(app, student, '/rest/ccUser/api/list', { classCourseId }, { method: 'GET', tokenIn: 'form' })
    expect(reply.statusCode).toBe(0)
    expect(reply.data).toHaveLength(25)
    const exps = reply.data.map(m => m.exp ?? 0)
    // Sorting works in place, so a copy is sorted and the order received stays intact for the
    // comparison.
    expect(exps).toEqual([...exps].sort((a, b) => b - a))
    // All 25 totals differ even in their whole part, so no ties can blur the ranking.
    expect(new Set(exps.map(Math.floor)).size).toBe(25)
    const numbers = reply.data.map(m => m.user.tNo_sNo)
    // Guards the ranking check: if the student numbers happened to rise in the same order, a list
    // sorted by number would pass as well.
    expect(numbers).not.toEqual([...numbers].sort())
    expect(reply.data.find(m => m.userId === student.token)?.user).toMatchObject({ name: '李明轩', tNo_sNo: 'S2001' })
  })

  it('lists students only, not the teacher', async () => {
    const reply = await call<MemberRecord[]>(app, teacher, '/rest/ccUser/api/list', { classCourseId })
    expect(reply.data.map(m => m.userId)).not.toContain(teacher.token)
  })

  it('counts a newcomer without experience as 0, below everyone who has some', async () => {
    const teacher02 = await login(app, 'teacher02')
    const rows = await call<ClassCourseRecord[]>(app, teacher02, '/rest/classCourse/api/selectMyClassCourse')
    const id = rows.data[0]?.classCourseId ?? ''
    const newcomer = await login(app, 'student26')
    await call(app, newcomer, '/rest/classCourse/api/join', { invitationCode: INVITATION_CODES.principles2201 })
    const reply = await call<MemberRecord[]>(app, teacher02, '/rest/ccUser/api/list', { classCourseId: id })
    // The list must hold the newcomer and nobody else, so this course may have no other students.
    // The experience has to be 0, not null.
    expect(reply.data).toEqual([expect.objectContaining({ userId: newcomer.token, exp: 0 })])
  })
})

describe('notices', () => {
  const list = async (session: Session) =>
    (await call<NoticeRecord[]>(app, session, '/rest/notice/api/list', { classCourseId })).data

  it('lists the seeded notices newest first', async () => {
    const notices = await list(student)
    expect(notices.length).toBeGreaterThanOrEqual(3)
    const times = notices.map(n => n.noticeTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(notices[0]).toEqual({ noticeId: anyText, classCourseId, content: anyText, noticeTime: expect.any(Number) as unknown })
  })

  it('stores a notice exactly as typed and puts it first', async () => {
    const content = '  明天 8:00 在 A203 上课  '
    const reply = await call<string>(app, teacher, '/rest/notice/api/insert', { classCourseId, content })
    expect(reply.statusCode).toBe(0)
    const [first] = await list(student)
    // The blanks at both ends must survive, unlike in a public chat message, which is trimmed.
    expect(first).toMatchObject({ noticeId: reply.data, content })
    // Within a minute of now, which also fixes the unit of noticeTime as milliseconds.
    expect(Math.abs((first?.noticeTime ?? 0) - Date.now())).toBeLessThan(60_000)
  })

  it.each([
    [{ content: 'x' }, -2, 'classCourseId不能为空'],
    [{ classCourseId: 'CC' }, -2, 'content不能为空'],
    [{ classCourseId: 'CC', content: '   ' }, -2, 'content不能为空'],
  ])('insert %o gives %i', async (params, status, message) => {
    // The id is known only after beforeAll, while the table is built earlier, so CC marks where it
    // goes.
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 'CC' ? classCourseId : v]))
    expect(await call(app, teacher, '/rest/notice/api/insert', filled)).toMatchObject({ statusCode: status, message })
  })

  it('a student’s insert adds nothing', async () => {
    const before = await list(teacher)
    expect((await call(app, student, '/rest/notice/api/insert', { classCourseId, content: '学生通知' })).statusCode).toBe(-5)
    // Comparing the whole list shows that the refused insert neither added nor changed a notice.
    expect(await list(teacher)).toEqual(before)
  })
})
