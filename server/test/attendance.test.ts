/*
 * Exercises the sign-in of a class course from both sides: the teacher starts, stops, deletes and
 * corrects it, and students check in by one key or by a gesture. Starting a sign-in gives each
 * student a record marked QUEQIN, and a check-in finds the student's own record first and then
 * sends its id with the stroke. The tests share one server and five sessions. One sign-in at a
 * time can run in the class course, so each test's leftover is deleted before the next starts,
 * while stopped ones stay in the history.
 */
import type {
  AttendanceRecord, CcuAttendanceListRecord, CcuAttendanceRecord, ClassCourseRecord, MyAttendanceRecord, MyRunningAttendance,
} from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isTeacherPattern } from '../src/routes/attendance'
import { WRONG_GESTURES } from '../src/routes/ccuAttendance'
import { INVITATION_CODES } from '../src/seed/demo'
import { call, login, startServer, type Session } from './helpers'

/**
 * The server and the sessions are set in beforeAll, after the it.each tables have been built. A
 * table that needs a session therefore holds a function that returns it.
 */
let app: FastifyInstance
let teacher: Session
let teacher02: Session
let student: Session
let other: Session
/**
 * Logged in as a student of no use to this class course's sign-ins: asking for a record there gets
 * -4.
 */
let outsider: Session
let classCourseId: string
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  teacher02 = await login(app, 'teacher02')
  student = await login(app, 'student01')
  other = await login(app, 'student02')
  outsider = await login(app, 'student26')
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(() => app.close())

/**
 * Routes for the sign-in as a whole. The prefix below is for the single student's record in it.
 */
const A = '/rest/attendance/api/'
const C = '/rest/ccuAttendance/api/'

/**
 * Starts a sign-in as the teacher and returns its id. It fails the test at once if the server
 * refuses, as it does with -7 while another is running.
 */
async function start(mode: string, recode = ''): Promise<string> {
  const reply = await call<string>(app, teacher, `${A}insert`, { classCourseId, mode, recode }, { tokenIn: 'form' })
  expect(reply.statusCode).toBe(0)
  return reply.data
}

/**
 * Gives the id of the running sign-in, or an empty string when there is none, which the clean-up
 * below takes as nothing to delete.
 */
const running = async (session: Session) =>
  (await call<string>(app, session, `${A}selectNotStop`, { classCourseId }, { tokenIn: 'form' })).data

/**
 * Gives the caller's record in the running sign-in. It is null when none is running and also for
 * the teacher, who has no record.
 */
const mine = async (session: Session) =>
  (await call<MyRunningAttendance | null>(app, session, `${C}selectMy`, { 'attendance.classCourseId': classCourseId }, { tokenIn: 'form' })).data

const take = (session: Session, params: Record<string, string>) => call<CcuAttendanceRecord>(app, session, `${C}take`, params, { tokenIn: 'form' })

/** A student's check-in as the app sends it: the mode and pattern it was given, and its own stroke. */
async function checkIn(session: Session, stroke: string) {
  const record = await mine(session)
  if (!record) throw new Error('no running sign-in')
  // The stroke goes in recode. The pattern field is sent empty because the record read above
  // doesn't carry the pattern.
  return take(session, { ccuAttendanceId: record.ccuAttendanceId, 'attendance.mode': record.attendance.mode, 'attendance.recode': '', recode: stroke })
}

// Each test leaves no sign-in running.
afterEach(async () => {
  // A stopped sign-in isn't found here and stays in the history, so later tests see those entries
  // ahead of the seeded ones.
  const id = await running(teacher)
  if (id) await call(app, teacher, `${A}delete`, { attendanceId: id }, { tokenIn: 'form' })
})

// A pattern is made of the digits 1 to 9, each used at most once, so it has 4 to 9 points. '1231'
// is long enough but uses 1 twice, and '0123' fails on the 0.
describe('the teacher pattern', () => {
  it.each([
    ['1235', true],
    ['123456789', true],
    ['123', false],
    ['1231', false],
    ['0123', false],
    ['12a4', false],
    ['', false],
    ['1234567891', false],
  ])('%j is a pattern of 4 or more distinct points: %s', (recode, valid) => {
    expect(isTeacherPattern(recode)).toBe(valid)
  })
})

describe('creating a sign-in', () => {
  // The 'X' stands for the class course id, which isn't known when the table is built. The
  // sessions come from functions for the same reason.
  it.each<[string, () => Session, Record<string, string>, number]>([
    ['no class course', () => teacher, { mode: 'ONEKEY' }, -2],
    ['no mode', () => teacher, { classCourseId: 'X', recode: '1234' }, -3],
    ['an unknown mode', () => teacher, { classCourseId: 'X', mode: 'FACE' }, -3],
    ['a gesture without pattern', () => teacher, { classCourseId: 'X', mode: 'GESTURE' }, -4],
    ['a gesture of 3 points', () => teacher, { classCourseId: 'X', mode: 'GESTURE', recode: '123' }, -4],
    ['a gesture through one point twice', () => teacher, { classCourseId: 'X', mode: 'GESTURE', recode: '12321' }, -4],
    ['a student of the class course', () => student, { classCourseId: 'X', mode: 'ONEKEY' }, -7],
    ['another teacher', () => teacher02, { classCourseId: 'X', mode: 'ONEKEY' }, -7],
  ])('%s: %j gets %i and creates nothing', async (_, who, params, code) => {
    // Puts the real id in place of 'X' and leaves the other parameters alone. The row without a
    // class course has no 'X' and so is sent without one.
    const sent = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 'X' ? classCourseId : v]))
    expect((await call(app, who(), `${A}insert`, sent, { tokenIn: 'form' })).statusCode).toBe(code)
    expect(await running(teacher)).toBe('')
  })

  it('takes POST only', async () => {
    // The helper throws on an HTTP error, so the message is caught and compared. If the GET were
    // accepted, reply would be an object and the match would fail.
    const reply = await call(app, teacher, `${A}insert`, { classCourseId, mode: 'ONEKEY' }, { method: 'GET', tokenIn: 'form' }).catch((e: Error) => e.message)
    expect(reply).toMatch(/HTTP 404/)
  })

  it('gives every student an absent record, and only one sign-in runs per class course', async () => {
    const id = await start('GESTURE', '14789')
    expect(await running(teacher)).toBe(id)
    expect(await running(student)).toBe(id)
    // The first sign-in is still running, so the teacher's own valid request is refused with -7.
    const second = await call(app, teacher, `${A}insert`, { classCourseId, mode: 'ONEKEY' }, { tokenIn: 'form' })
    expect(second.statusCode).toBe(-7)

    const records = await call<CcuAttendanceListRecord[]>(app, teacher, `${C}list`, { attendanceId: id }, { tokenIn: 'form' })
    expect(records.data).toHaveLength(25)
    // A set with the one value QUEQIN means that all 25 records have it.
    expect(new Set(records.data.map(r => r.result))).toEqual(new Set(['QUEQIN']))
    expect(records.data[0]).toMatchObject({ attendanceId: id, reportTime: null, ccUser: { user: { name: '李明轩', tNo_sNo: 'S2001' } } })
  })
})

describe('guessing the pattern', () => {
  // the counters go by the clock, moved here by hand
  beforeAll(() => void vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
  // Later tests need the real clock again. While it is faked, time stands still except where a
  // test advances it.
  afterAll(() => void vi.useRealTimers())
  // The same reply comes for a wrong stroke and for a try made during the wait, so it doesn't tell
  // the two apart. The tests do that by sending the right stroke.
  const WRONG = { statusCode: -6, message: '手势错误' }

  it('50 wrong patterns from a script, then the right one: the right one is refused while the wait runs', async () => {
    await start('GESTURE', '14789')
    // Sends '1000' to '1049', none of which is the pattern. The faked clock doesn't move
    // meanwhile, so the wait that these tries cause can't run out before the right stroke is sent.
    for (let i = 0; i < 50; i++) expect(await checkIn(student, `${1000 + i}`)).toMatchObject(WRONG)
    // the right stroke is not even looked at
    expect(await checkIn(student, '14789')).toMatchObject(WRONG)
    expect((await mine(student))?.result).toBe('QUEQIN')
    // the student beside is not held up
    expect((await checkIn(other, '14789')).statusCode).toBe(0)
  })

  // With a first wait of 10 s the steps would be: the free slips at 0 s, the right stroke refused
  // at 0 s, a wrong one at 10 s that starts a wait of 20 s, the right stroke refused at 20 s and
  // accepted at 30 s. The refused try at 20 s doesn't lengthen the wait, or the last one would
  // fail too.
  it('the first five slips are answered at once; then each try waits, and each wait is twice the one before', async () => {
    await start('GESTURE', '14789')
    for (let i = 0; i < WRONG_GESTURES.free; i++) expect(await checkIn(student, '1234')).toMatchObject(WRONG)
    expect(await checkIn(student, '14789')).toMatchObject(WRONG)
    vi.advanceTimersByTime(WRONG_GESTURES.firstWaitMs)
    expect(await checkIn(student, '1235')).toMatchObject(WRONG)
    vi.advanceTimersByTime(WRONG_GESTURES.firstWaitMs)
    expect(await checkIn(student, '14789')).toMatchObject(WRONG)
    vi.advanceTimersByTime(WRONG_GESTURES.firstWaitMs)
    expect((await checkIn(student, '14789')).statusCode).toBe(0)
  })

  it('a student who slips twice checks in at once', async () => {
    await start('GESTURE', '14789')
    expect(await checkIn(student, '1478')).toMatchObject(WRONG)
    expect(await checkIn(student, '7895')).toMatchObject(WRONG)
    expect(await checkIn(student, '14789')).toMatchObject({ statusCode: 0, data: { result: 'YIQIANDAO' } })
  })
})

describe('checking in', () => {
  it('compares the stroke with the stored pattern; the pattern never reaches a student', async () => {
    const id = await start('GESTURE', '14789')
    const record = await mine(student)
    expect(record).toMatchObject({ attendanceId: id, result: 'QUEQIN', attendance: { attendanceId: id, mode: 'GESTURE' } })
    const history = await call<MyAttendanceRecord[]>(app, student, `${A}list`, { classCourseId }, { tokenIn: 'form' })
    // Checks the whole text of both replies, so the pattern can't slip through under another field
    // name or at a deeper level.
    for (const body of [JSON.stringify(record), JSON.stringify(history.data)]) {
      expect(body).not.toContain('recode')
      expect(body).not.toContain('14789')
    }

    // '1478' is the pattern without its last point and '98741' is the pattern backwards. Both are
    // wrong, so the points must match in full and in order.
    expect((await checkIn(student, '1478')).statusCode).toBe(-6)
    expect((await checkIn(student, '98741')).statusCode).toBe(-6)
    const ok = await checkIn(student, '14789')
    expect(ok).toMatchObject({ statusCode: 0, data: { ccuAttendanceId: record?.ccuAttendanceId, attendanceId: id, result: 'YIQIANDAO', reportTime: expect.any(Number) as unknown } })
  })

  it('counts once: a second take changes nothing and gets 1; after the stop, -7', async () => {
    const id = await start('ONEKEY')
    const first = await checkIn(student, '')
    expect(first.statusCode).toBe(0)
    const again = await checkIn(student, '')
    expect(again.statusCode).toBe(1)
    // The unchanged reportTime shows that the second take didn't write the record again.
    const after = await mine(student)
    expect(after?.reportTime).toBe(first.data.reportTime)

    // The record has to be read before the stop, since selectMy gives nothing once no sign-in is
    // running. For that reason the late try calls take directly: checkIn would throw.
    const late = await mine(other)
    await call(app, teacher, `${A}stop`, { attendanceId: id }, { tokenIn: 'form' })
    const closed = await take(other, { ccuAttendanceId: late?.ccuAttendanceId ?? '', 'attendance.mode': 'ONEKEY', recode: '' })
    expect(closed.statusCode).toBe(-7)

    const history = await call<AttendanceRecord[]>(app, teacher, `${A}list`, { classCourseId }, { tokenIn: 'form' })
    expect(history.data[0]).toMatchObject({ attendanceId: id, mode: 'ONEKEY', takeUsers: 1, totalUsers: 25, stopTime: expect.any(Number) as unknown })
    // The same list route answers a student with his own result in place of the counts that the
    // teacher gets.
    const student02 = await call<MyAttendanceRecord[]>(app, other, `${A}list`, { classCourseId }, { tokenIn: 'form' })
    expect(student02.data[0]).toMatchObject({ attendanceId: id, myResult: 'QUEQIN' })
  })

  // Each row builds its request from the record id, which exists only once the test has started
  // its sign-in. That sign-in is a gesture one in every row, and the record used is student01's.
  it.each<[string, (ccuAttendanceId: string) => [() => Session, Record<string, string>], number]>([
    ['no record id', () => [() => student, { 'attendance.mode': 'GESTURE', recode: '1478' }], -2],
    ['no mode', id => [() => student, { ccuAttendanceId: id, recode: '1478' }], -3],
    ['no stroke on a gesture sign-in', id => [() => student, { ccuAttendanceId: id, 'attendance.mode': 'GESTURE', recode: '' }], -5],
    ['another student’s record', id => [() => other, { ccuAttendanceId: id, 'attendance.mode': 'GESTURE', recode: '14789' }], -7],
    ['a mode that lies about the sign-in', id => [() => student, { ccuAttendanceId: id, 'attendance.mode': 'ONEKEY', recode: '' }], -5],
  ])('%s gets %i', async (_, build, code) => {
    await start('GESTURE', '14789')
    const record = await mine(student)
    const [who, params] = build(record?.ccuAttendanceId ?? '')
    expect((await take(who(), params)).statusCode).toBe(code)
    expect((await mine(student))?.result).toBe('QUEQIN')
  })

  it('no sign-in running: selectMy gives nothing; the teacher gets no record of his own', async () => {
    expect(await mine(student)).toBeNull()
    await start('ONEKEY')
    expect(await mine(teacher)).toBeNull()
    // An outsider gets an error code, not the empty answer that the teacher gets.
    expect((await call(app, outsider, `${C}selectMy`, { 'attendance.classCourseId': classCourseId }, { tokenIn: 'form' })).statusCode).toBe(-4)
  })
})

describe('the teacher’s operations', () => {
  it('stop keeps the sign-in in the history, delete removes it with its records', async () => {
    // This one is stopped before the second is started, which would otherwise be refused.
    const stopped = await start('ONEKEY')
    await call(app, teacher, `${A}stop`, { attendanceId: stopped }, { tokenIn: 'form' })
    expect(await running(teacher)).toBe('')
    const deleted = await start('ONEKEY')
    expect((await call(app, teacher, `${A}delete`, { attendanceId: deleted }, { tokenIn: 'form' })).statusCode).toBe(0)
    const ids = (await call<AttendanceRecord[]>(app, teacher, `${A}list`, { classCourseId }, { tokenIn: 'form' })).data.map(r => r.attendanceId)
    expect(ids).toContain(stopped)
    expect(ids).not.toContain(deleted)
    // With the sign-in gone, even its own teacher gets -3 for its records.
    expect((await call(app, teacher, `${C}list`, { attendanceId: deleted }, { tokenIn: 'form' })).statusCode).toBe(-3)
  })

  it.each([
    [`${A}stop`, 'attendanceId'],
    [`${A}delete`, 'attendanceId'],
    [`${C}list`, 'attendanceId'],
  ])('%s: a student gets -5, a missing %s -2', async (url, name) => {
    const id = await start('ONEKEY')
    expect((await call(app, student, url, { attendanceId: id }, { tokenIn: 'form' })).statusCode).toBe(-5)
    expect((await call(app, teacher02, url, { attendanceId: id }, { tokenIn: 'form' })).statusCode).toBe(-5)
    expect(await call(app, teacher, url, {}, { tokenIn: 'form' })).toMatchObject({ statusCode: -2, message: `${name}不能为空` })
    expect(await running(teacher)).toBe(id)
  })

  // The sign-in is already stopped, so results can be corrected afterwards. Nobody checked in, so
  // the count starts at 0: changing one record to SHIJIA makes takeUsers 1, and changing it back
  // to QUEQIN makes it 0 again.
  it('edit corrects one result, by the teacher only, and the counts follow', async () => {
    const id = await start('ONEKEY')
    await call(app, teacher, `${A}stop`, { attendanceId: id }, { tokenIn: 'form' })
    const records = (await call<CcuAttendanceListRecord[]>(app, teacher, `${C}list`, { attendanceId: id }, { tokenIn: 'form' })).data
    const target = records[3]?.ccuAttendanceId ?? ''
    const edit = (session: Session, result: string) => call(app, session, `${C}edit`, { ccuAttendanceId: target, result }, { tokenIn: 'form' })
    expect((await edit(student, 'SHIJIA')).statusCode).toBe(-5)
    // An unknown result gets -3, an empty one -2.
    expect((await edit(teacher, 'HOLIDAY')).statusCode).toBe(-3)
    expect((await edit(teacher, '')).statusCode).toBe(-2)
    expect((await edit(teacher, 'SHIJIA')).statusCode).toBe(0)
    const history = (await call<AttendanceRecord[]>(app, teacher, `${A}list`, { classCourseId }, { tokenIn: 'form' })).data
    expect(history.find(r => r.attendanceId === id)).toMatchObject({ takeUsers: 1, totalUsers: 25 })
    expect((await edit(teacher, 'QUEQIN')).statusCode).toBe(0)
    const again = (await call<AttendanceRecord[]>(app, teacher, `${A}list`, { classCourseId }, { tokenIn: 'form' })).data
    expect(again.find(r => r.attendanceId === id)?.takeUsers).toBe(0)
  })

  it('the seeded history: newest first, absences from the results', async () => {
    const history = (await call<AttendanceRecord[]>(app, teacher, `${A}list`, { classCourseId }, { tokenIn: 'form' })).data
    // Newest first puts the seeded sign-ins at the end, behind those that earlier tests stopped.
    // Taking the last three keeps this independent of how many there are.
    const seeded = history.slice(-3)
    // The difference of the two counts is the number of absences: 24 taken out of 25 would give 1.
    expect(seeded.map(r => [r.mode, r.totalUsers - r.takeUsers])).toEqual([
      ['GESTURE', 1],
      ['GESTURE', 1],
      ['ONEKEY', 2],
    ])
    const own = (await call<MyAttendanceRecord[]>(app, student, `${A}list`, { classCourseId }, { tokenIn: 'form' })).data
    // In the same order as above, so student01 is the one absence of the newest seeded sign-in.
    expect(own.slice(-3).map(r => r.myResult)).toEqual(['QUEQIN', 'CHIDAO', 'YIQIANDAO'])
  })
})
