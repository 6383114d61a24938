import type { ClassCourseRecord, MemberRecord, UserRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql } from './engine'
import { INVITATION_ALPHABET } from '../src/security/ids'
import { INVITATION_CODES } from '../src/seed/demo'
import { anyText, call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
const sessions: Record<string, Session> = {}
const as = async (account: string): Promise<Session> => (sessions[account] ??= await login(app, account))
const ids: Record<keyof typeof INVITATION_CODES, string> = { principles2301: '', finance2201: '', principles2201: '' }

const mine = async (account: string) =>
  (await call<ClassCourseRecord[]>(app, await as(account), '/rest/classCourse/api/selectMyClassCourse')).data

beforeAll(async () => {
  app = await startServer()
  for (const row of await mine('teacher01')) {
    if (row.invitationCode === INVITATION_CODES.principles2301) ids.principles2301 = row.classCourseId
    if (row.invitationCode === INVITATION_CODES.finance2201) ids.finance2201 = row.classCourseId
  }
  ids.principles2201 = (await mine('teacher02'))[0]?.classCourseId ?? ''
})
afterAll(() => app.close())

describe('selectMyClassCourse', () => {
  it('gives the rows in the shape the home list reads', async () => {
    const teacher = await as('teacher01')
    const rows = await mine('student01')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      classCourseId: ids.principles2301,
      userId: teacher.token,
      invitationCode: INVITATION_CODES.principles2301,
      finishFlag: '',
      classPro: { name: '会计2301', major: { name: '会计学', depart: { name: '经济管理学院' } } },
      course: { name: '会计学原理' },
      user: { name: '王老师' },
    })
    expect(typeof rows[0]?.courseId).toBe('string')
  })

  it.each([
    ['teacher01', [INVITATION_CODES.principles2301, INVITATION_CODES.finance2201]],
    ['teacher02', [INVITATION_CODES.principles2201]],
    ['student25', [INVITATION_CODES.principles2301]],
    ['student26', [INVITATION_CODES.finance2201]],
    ['newuser', []],
  ])('%s has taught or joined %j', async (account, codes) => {
    expect((await mine(account)).map(r => r.invitationCode).sort()).toEqual([...codes].sort())
  })

  it('marks the finished class course', async () => {
    const finished = (await mine('teacher01')).find(r => r.classCourseId === ids.finance2201)
    expect(finished?.finishFlag).toBe('STOP')
  })
})

describe('join', () => {
  it.each([
    ['student27', INVITATION_CODES.principles2201, 0],
    ['student27', INVITATION_CODES.principles2201, -7],
    ['student28', ` ${INVITATION_CODES.principles2201.toLowerCase()} `, 0],
    ['student29', 'ZZZZZZ', -3],
    ['teacher02', INVITATION_CODES.principles2201, -4],
    ['student29', INVITATION_CODES.finance2201, -5],
    ['student01', INVITATION_CODES.principles2301, -7],
    ['student29', '', -2],
  ])('%s with "%s" gives %i', async (account, code, status) => {
    expect((await call(app, await as(account), '/rest/classCourse/api/join', { invitationCode: code })).statusCode).toBe(status)
  })

  it('two joins at once: one joins, the other is told it has (a double tap)', async () => {
    const session = await as('13800138000')
    const join = () => call(app, session, '/rest/classCourse/api/join', { invitationCode: INVITATION_CODES.principles2201 })
    const codes = (await Promise.all([join(), join()])).map(r => r.statusCode).sort()
    expect(codes).toEqual([-7, 0])
  })

  it('gives -6 where the class course takes no new members', async () => {
    await app.repos.classCourse.setAcceptsMembers(Number(ids.principles2201), false)
    const reply = await call(app, await as('student30'), '/rest/classCourse/api/join', { invitationCode: INVITATION_CODES.principles2201 })
    await app.repos.classCourse.setAcceptsMembers(Number(ids.principles2201), true)
    expect(reply.statusCode).toBe(-6)
  })

  it('puts the class course into the student’s list', async () => {
    expect((await mine('student27')).map(r => r.invitationCode)).toContain(INVITATION_CODES.principles2201)
  })
})

// who may do what on 会计学原理 2301 (teacher01, students 01 to 25)
describe('access rules', () => {
  it.each([
    ['/rest/classCourse/api/selectById', 'teacher01', 0],
    ['/rest/classCourse/api/selectById', 'student02', 0],
    ['/rest/classCourse/api/selectById', 'student26', -4],
    ['/rest/classCourse/api/selectById', 'teacher02', -4],
    ['/rest/ccUser/api/list', 'teacher01', 0],
    ['/rest/ccUser/api/list', 'student02', 0],
    ['/rest/ccUser/api/list', 'student26', -4],
    ['/rest/notice/api/list', 'teacher01', 0],
    ['/rest/notice/api/list', 'student02', 0],
    ['/rest/notice/api/list', 'teacher02', -4],
    ['/rest/classCourse/api/update', 'teacher01', 0],
    ['/rest/classCourse/api/update', 'student02', -5],
    ['/rest/classCourse/api/update', 'teacher02', -5],
    ['/rest/classCourse/api/delete', 'student02', -5],
    ['/rest/classCourse/api/delete', 'teacher02', -5],
    ['/rest/notice/api/insert', 'teacher01', 0],
    ['/rest/notice/api/insert', 'student02', -5],
    ['/rest/notice/api/insert', 'teacher02', -5],
    ['/rest/classCourse/api/quit', 'teacher01', -4],
    ['/rest/classCourse/api/quit', 'student26', -4],
  ])('%s by %s gives %i', async (url, account, status) => {
    const params = { classCourseId: ids.principles2301, content: '访问测试', learnRequire: '按时上课，课前预习教材相关章节，课后完成练习。' }
    expect((await call(app, await as(account), url, params)).statusCode).toBe(status)
  })

  it.each([
    '/rest/classCourse/api/selectById',
    '/rest/classCourse/api/quit',
    '/rest/classCourse/api/update',
    '/rest/classCourse/api/delete',
    '/rest/ccUser/api/list',
    '/rest/notice/api/list',
    '/rest/notice/api/insert',
  ])('%s gives -2 without a class course and -3 for one that does not exist', async url => {
    const student = await as('student02')
    expect(await call(app, student, url, { content: 'x' })).toMatchObject({ statusCode: -2, message: 'classCourseId不能为空' })
    expect((await call(app, student, url, { classCourseId: '987654', content: 'x' })).statusCode).toBe(-3)
  })
})

describe('selectById', () => {
  it('gives the detail fields', async () => {
    const reply = await call<ClassCourseRecord>(app, await as('student03'), '/rest/classCourse/api/selectById', { classCourseId: ids.principles2301 })
    expect(reply.data).toMatchObject({
      invitationCode: INVITATION_CODES.principles2301,
      learnRequire: anyText,
      teachingSchedule: anyText,
      examArrange: anyText,
      finishFlag: '',
    })
  })
})

describe('update', () => {
  it.each([
    ['learnRequire', '课前预习'],
    ['teachingSchedule', '第一周：总论'],
    ['examArrange', '期末闭卷'],
  ] as const)('changes %s and nothing else', async (field, value) => {
    const teacher = await as('teacher02')
    const select = async () =>
      (await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/selectById', { classCourseId: ids.principles2201 })).data
    const before = await select()
    expect((await call(app, teacher, '/rest/classCourse/api/update', { classCourseId: ids.principles2201, [field]: ` ${value} ` })).statusCode).toBe(0)
    expect(await select()).toEqual({ ...before, [field]: value })
  })
})

describe('finishing', () => {
  let classes = 0
  const flag = async (classCourseId: string) =>
    (await call<ClassCourseRecord>(app, await as('teacher02'), '/rest/classCourse/api/selectById', { classCourseId })).data.finishFlag

  // a class course moves from running to finished only, so a finished one cannot be opened to new members again
  it.each([
    ['STOP', '', 0, 'STOP'],
    ['', '', -2, ''],
    ['DONE', '', -2, ''],
    ['', 'STOP', -2, 'STOP'],
    ['STOP', 'STOP', 0, 'STOP'],
  ])('finishFlag "%s" on a class course flagged "%s" gives %i and leaves "%s"', async (sent, before, status, after) => {
    const teacher = await as('teacher02')
    const created = await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/add', await newClassCourse(`结课${(classes += 1)}班`, '经济学原理'))
    const classCourseId = created.data.classCourseId
    if (before) await call(app, teacher, '/rest/classCourse/api/update', { classCourseId, finishFlag: before })
    expect((await call(app, teacher, '/rest/classCourse/api/update', { classCourseId, finishFlag: sent })).statusCode).toBe(status)
    expect(await flag(classCourseId)).toBe(after)
  })
})

describe('quit', () => {
  it('takes the student out of the class course and its member list', async () => {
    const student = await as('student24')
    expect((await call(app, student, '/rest/classCourse/api/quit', { classCourseId: ids.principles2301 })).statusCode).toBe(0)
    expect(await mine('student24')).toEqual([])
    const members = await call<MemberRecord[]>(app, await as('teacher01'), '/rest/ccUser/api/list', { classCourseId: ids.principles2301 })
    expect(members.data.map(m => m.userId)).not.toContain(student.token)
    expect((await call(app, student, '/rest/classCourse/api/selectById', { classCourseId: ids.principles2301 })).statusCode).toBe(-4)
  })
})

describe('delete', () => {
  it('refuses a class course that is still running', async () => {
    const teacher = await as('teacher01')
    expect((await call(app, teacher, '/rest/classCourse/api/delete', { classCourseId: ids.principles2301 })).statusCode).toBe(-6)
    expect((await call(app, teacher, '/rest/classCourse/api/selectById', { classCourseId: ids.principles2301 })).statusCode).toBe(0)
  })

  it('removes a finished class course with its members and notices', async () => {
    const teacher = await as('teacher01')
    const id = ids.finance2201
    const count = async (table: string) =>
      (await rowOf(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE class_course_id = ${Number(id)}`))?.n
    expect(await count('cc_user')).toBeGreaterThan(0)
    expect(await count('notice')).toBeGreaterThan(0)
    expect((await call(app, teacher, '/rest/classCourse/api/delete', { classCourseId: id })).statusCode).toBe(0)
    expect(await Promise.all([count('class_course'), count('cc_user'), count('notice')])).toEqual([0, 0, 0])
    expect(await mine('student26')).toEqual([])
    expect((await call(app, teacher, '/rest/classCourse/api/selectById', { classCourseId: id })).statusCode).toBe(-3)
  })

  it('works after the teacher finishes the class course', async () => {
    const teacher = await as('teacher02')
    const created = await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/add', await newClassCourse('待删班', '管理学'))
    const classCourseId = created.data.classCourseId
    expect((await call(app, teacher, '/rest/classCourse/api/update', { classCourseId, finishFlag: 'STOP' })).statusCode).toBe(0)
    expect((await call(app, teacher, '/rest/classCourse/api/delete', { classCourseId })).statusCode).toBe(0)
  })
})

async function newClassCourse(className: string, courseName: string, majorName = '会计学'): Promise<Record<string, string>> {
  const teacher = await as('teacher01')
  const own = await call<UserRecord>(app, teacher, '/rest/user/api/selectById', { userId: teacher.token })
  return {
    'classPro.major.departId': own.data.departId ?? '',
    'classPro.major.name': majorName,
    'classPro.name': className,
    'course.name': courseName,
    learnRequire: '',
    teachingSchedule: '',
    examArrange: '',
  }
}

describe('add', () => {
  it.each([
    ['classPro.major.departId', '', -2],
    ['classPro.major.departId', '424242', -2],
    ['classPro.major.name', ' ', -3],
    ['classPro.name', '', -4],
    ['course.name', '', -5],
  ])('%s = "%s" gives %i', async (key, value, status) => {
    const params = { ...(await newClassCourse('会计2401', '成本会计')), [key]: value }
    expect((await call(app, await as('teacher01'), '/rest/classCourse/api/add', params)).statusCode).toBe(status)
  })

  it('creates the class course with a new class, major and course named by hand', async () => {
    const teacher = await as('teacher01')
    const params: Record<string, string> = { ...(await newClassCourse('理财2401', '个人理财规划', '金融理财')), learnRequire: ' 认真听讲 ' }
    const reply = await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/add', params)
    expect(reply.statusCode).toBe(0)
    expect(reply.data).toMatchObject({
      userId: teacher.token,
      finishFlag: '',
      learnRequire: '认真听讲',
      teachingSchedule: '',
      classPro: { name: '理财2401', major: { name: '金融理财', depart: { name: '经济管理学院' } } },
      course: { name: '个人理财规划' },
      user: { name: '王老师' },
    })
    expect((await mine('teacher01'))[0]?.classCourseId).toBe(reply.data.classCourseId)
    const departId = params['classPro.major.departId'] ?? ''
    const majors = await call<{ majorId: string; name: string }[]>(app, teacher, '/rest/baseData/api/listMajorByDepartId', { departId })
    const major = majors.data.find(m => m.name === '金融理财')
    expect(major?.majorId).toBe(reply.data.classPro.majorId)
    const classes = await call<{ name: string }[]>(app, teacher, '/rest/baseData/api/listClassproByMajorId', { majorId: major?.majorId ?? '' })
    expect(classes.data.map(c => c.name)).toEqual(['理财2401'])
    const courses = await call<{ name: string }[]>(app, teacher, '/rest/baseData/api/listCourseByDepartId', { departId })
    expect(courses.data.map(c => c.name)).toContain('个人理财规划')
  })

  it('reuses the existing class, major and course of the same names', async () => {
    const teacher = await as('teacher02')
    const reply = await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/add', await newClassCourse('会计2301', '财务管理'))
    const seeded = (await mine('teacher01')).find(r => r.classPro.name === '会计2301')
    expect(reply.data.classProId).toBe(seeded?.classProId)
    expect(reply.data.classPro.majorId).toBe(seeded?.classPro.majorId)
  })

  it('two teachers adding a new class of the same new major at once share one major and one class', async () => {
    const [first, second] = await Promise.all(['teacher01', 'teacher02'].map(async account =>
      call<ClassCourseRecord>(app, await as(account), '/rest/classCourse/api/add', await newClassCourse('同时2401', '同时开课', '同时专业'))))
    expect([first?.statusCode, second?.statusCode]).toEqual([0, 0])
    expect(first?.data.classProId).toBe(second?.data.classProId)
    expect(first?.data.classPro.majorId).toBe(second?.data.classPro.majorId)
    expect(first?.data.courseId).toBe(second?.data.courseId)
  })

  it('gives -6 for the same class course twice and creates nothing', async () => {
    const teacher = await as('teacher01')
    const params = await newClassCourse('会计2301', '会计学原理')
    const before = (await mine('teacher01')).length
    expect((await call(app, teacher, '/rest/classCourse/api/add', params)).statusCode).toBe(-6)
    expect((await mine('teacher01')).length).toBe(before)
  })

  it('gives each class course its own six-character code without look-alikes', async () => {
    const teacher = await as('teacher01')
    const codes: string[] = []
    for (let i = 0; i < 40; i++) {
      const reply = await call<ClassCourseRecord>(app, teacher, '/rest/classCourse/api/add', await newClassCourse(`批量${i}班`, '审计学'))
      codes.push(reply.data.invitationCode)
    }
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) {
      expect(code).toMatch(/^[A-Z2-9]{6}$/)
      expect([...code].every(c => INVITATION_ALPHABET.includes(c))).toBe(true)
      expect(code).not.toMatch(/[0O1IL]/)
    }
  })

  it('the new code lets a student join', async () => {
    const created = await call<ClassCourseRecord>(app, await as('teacher01'), '/rest/classCourse/api/add', await newClassCourse('会计2402', '管理学'))
    const reply = await call(app, await as('student30'), '/rest/classCourse/api/join', { invitationCode: created.data.invitationCode })
    expect(reply.statusCode).toBe(0)
  })
})
