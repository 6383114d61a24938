// The sign-in channel over a real SockJS connection: a check-in announced by its student reaches the
// teacher as the server holds it; a notice about someone else's record reaches nobody.
import type { ClassCourseRecord, MyRunningAttendance } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql } from './engine'
import { INVITATION_CODES } from '../src/seed/demo'
import { PASSCODE, call, listenOnLoopback, login, startServer, type Session } from './helpers'
import { openClient, type LiveClient } from './liveClient'

let app: FastifyInstance
let base: string
let classCourseId: string
const sessions: Record<string, Session> = {}

beforeAll(async () => {
  app = await startServer()
  base = await listenOnLoopback(app)
  for (const account of ['teacher01', 'student01', 'student02', 'student26']) sessions[account] = await login(app, account)
  const rows = await call<ClassCourseRecord[]>(app, sessions.teacher01!, '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(async () => app.close())

const token = (account: string) => sessions[account]!.token

async function connected(account: string, channel: string): Promise<LiveClient> {
  const client = await openClient(base, `discussId=${channel}&userId=${token(account)}`, 'websocket', { login: token(account), passcode: PASSCODE })
  const frame = await client.next()
  expect(frame.command).toBe('CONNECTED')
  return client
}

const mine = async (account: string) =>
  (await call<MyRunningAttendance>(app, sessions[account]!, '/rest/ccuAttendance/api/selectMy', { 'attendance.classCourseId': classCourseId })).data

async function checkIn(account: string) {
  const record = await mine(account)
  return (await call(app, sessions[account]!, '/rest/ccuAttendance/api/take', { ccuAttendanceId: record.ccuAttendanceId, 'attendance.mode': 'ONEKEY', recode: '' })).data
}

describe('the sign-in channel', () => {
  it('delivers a student’s own check-in to the teacher’s private destination; refuses another’s record', async () => {
    const start = await call<string>(app, sessions.teacher01!, '/rest/attendance/api/insert', { classCourseId, mode: 'ONEKEY', recode: '' })
    const attendanceId = start.data
    // the channel is the sign-in's alone: no discussion has its id, so nobody shows up online there
    expect(await rowOf(app, sql`SELECT 1 AS n FROM activity WHERE activity_id = ${Number(attendanceId)}`)).toBeUndefined()
    expect(Number(attendanceId)).toBeGreaterThan(1_000_000_000)
    const teacher = await connected('teacher01', attendanceId)
    await teacher.subscribe(`/user/${attendanceId}/${token('teacher01')}`)

    const record = await checkIn('student01')
    const student = await connected('student01', attendanceId)
    // what the phone sends is its take reply; a forged time is not what the teacher hears
    student.send('SEND', { destination: '/app/notifyTake', receipt: 'n1' }, JSON.stringify({ ...(record as object), reportTime: 1 }))
    expect((await student.next()).headers['receipt-id']).toBe('n1')
    const heard = await teacher.next(f => f.command === 'MESSAGE')
    expect(JSON.parse(heard.body)).toEqual(record)

    // student02 names student01's record, then an absent record of its own: both refused
    for (const body of [record, await mine('student02')]) {
      const other = await connected('student02', attendanceId)
      other.send('SEND', { destination: '/app/notifyTake' }, JSON.stringify(body))
      expect((await other.next()).command).toBe('ERROR')
    }
    expect(teacher.frames.filter(f => f.command === 'MESSAGE')).toEqual([])

    // a student of another class course cannot join the channel
    const outsider = await openClient(base, `discussId=${attendanceId}&userId=${token('student26')}`, 'websocket', { login: token('student26'), passcode: PASSCODE })
    expect((await outsider.next()).command).toBe('ERROR')
    teacher.close()
    await call(app, sessions.teacher01!, '/rest/attendance/api/stop', { attendanceId })
  })
})
