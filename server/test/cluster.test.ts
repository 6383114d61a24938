// The live channel of several instances sharing one database and one topic exchange: members on
// different instances are in one room, each event reaches each member once and in its sender's order,
// presence counts every instance, and the members of an instance that died leave within seconds; a
// user's sessions are capped over all instances.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, rowOf, sql } from './engine'
import type { ClassCourseRecord } from '@quillet/protocol'
import { buildServer } from '../src/app'
import { INVITATION_CODES } from '../src/seed/demo'
import { LIVE_LIMITS } from '../src/live/broker'
import { LOST_AFTER_MS } from '../src/live/cluster'
import type { Frame } from '../src/live/stomp'
import { RUNNING_DISCUSSION } from '../src/seed/discussions'
import { PASSCODE, call, listenOnLoopback, login, type Session } from './helpers'
import { openClient, type LiveClient } from './liveClient'
import { MemoryExchange } from './memoryExchange'

const SECRET = 'cluster-test-secret-0123456789abcdef0123'

const dir = mkdtempSync(join(tmpdir(), 'quillet-cluster-'))
const exchange = new MemoryExchange()
const instances: { app: FastifyInstance; base: string; wire: ReturnType<MemoryExchange['wire']> }[] = []
const sessions: Record<string, Session> = {}
let discussId = ''
let db: Awaited<ReturnType<typeof freshDatabase>>

async function startInstance(wire: ReturnType<MemoryExchange['wire']>): Promise<{ app: FastifyInstance; base: string; wire: typeof wire }> {
  // one database for all, as PostgreSQL is for a deployment
  const app = await buildServer({ db, secret: SECRET, appDir: null, filesDir: join(dir, 'files'), liveWire: wire })
  return { app, wire, base: await listenOnLoopback(app) }
}
const pause = (ms: number) => new Promise(r => setTimeout(r, ms))

beforeAll(async () => {
  db = await freshDatabase(dir)
  for (let i = 0; i < 3; i++) instances.push(await startInstance(exchange.wire()))
  const app = instances[0]!.app
  discussId = String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${RUNNING_DISCUSSION}`))?.id)
  for (const account of ['teacher01', 'student01', 'student02', 'student03', 'student04']) sessions[account] = await login(app, account)
  // every instance has heard the others' first beat
  await new Promise(r => setTimeout(r, 50))
})
afterAll(async () => {
  for (const { app } of instances) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const id = (account: string) => sessions[account]!.token
const on = (destination: string) => (f: { command: string; headers: Record<string, string> }) => f.command === 'MESSAGE' && f.headers.destination === destination
const t = (name: string) => `/topic/${discussId}/${name}`

async function enter(account: string, instance: number): Promise<{ client: LiveClient; online: { userId: string }[] }> {
  const client = await openClient(instances[instance]!.base, `discussId=${discussId}&userId=${id(account)}`, 'websocket', { login: id(account), passcode: PASSCODE })
  const frame = await client.next()
  expect(frame.command).toBe('CONNECTED')
  for (const name of ['online', 'offline', 'message', 'updateMessage']) await client.subscribe(t(name))
  await client.subscribe(`/user/${discussId}/${id(account)}`)
  // the other instances have heard of the arrival
  await new Promise(r => setTimeout(r, 100))
  return { client, online: JSON.parse(frame.body) as { userId: string }[] }
}

describe('a sign-in across instances', () => {
  it('brings a check-in announced on one instance to the teacher on another', async () => {
    const app = instances[1]!.app
    const courses = await call<ClassCourseRecord[]>(app, sessions.teacher01!, '/rest/classCourse/api/selectMyClassCourse')
    const classCourseId = courses.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
    const started = await call<string>(app, sessions.teacher01!, '/rest/attendance/api/insert', { classCourseId, mode: 'ONEKEY', recode: '' })
    const attendanceId = started.data
    const open = async (account: string, instance: number) => {
      const client = await openClient(instances[instance]!.base, `discussId=${attendanceId}&userId=${id(account)}`, 'websocket', { login: id(account), passcode: PASSCODE })
      expect((await client.next()).command).toBe('CONNECTED')
      return client
    }
    const teacher = await open('teacher01', 0)
    await teacher.subscribe(`/user/${attendanceId}/${id('teacher01')}`)
    const mine = await call<{ ccuAttendanceId: string }>(instances[2]!.app, sessions.student01!, '/rest/ccuAttendance/api/selectMy', { 'attendance.classCourseId': classCourseId })
    const record = await call(instances[2]!.app, sessions.student01!, '/rest/ccuAttendance/api/take', { ccuAttendanceId: mine.data.ccuAttendanceId, 'attendance.mode': 'ONEKEY', recode: '' })
    const student = await open('student01', 2)
    student.send('SEND', { destination: '/app/notifyTake', receipt: 'n' }, JSON.stringify(record.data))
    expect((await student.next()).headers['receipt-id']).toBe('n')
    const heard = JSON.parse((await teacher.next(f => f.command === 'MESSAGE')).body) as { ccuAttendanceId: string; userId: string }
    expect([heard.ccuAttendanceId, heard.userId]).toEqual([mine.data.ccuAttendanceId, id('student01')])
    teacher.close()
    student.close()
  })
})

describe("a user's live sessions across instances", () => {
  const cap = LIVE_LIMITS.sessionsPerUser
  const refused = (f: Frame) => f.command === 'ERROR'
  const open = async (instance: { base: string }): Promise<LiveClient> => {
    const client = await openClient(instance.base, `discussId=${discussId}&userId=${id('student04')}`, 'websocket', { login: id('student04'), passcode: PASSCODE })
    expect((await client.next()).command).toBe('CONNECTED')
    // the other instances have heard of it
    await pause(60)
    return client
  }
  /** the clients with an ERROR not yet taken */
  const refusedOf = (clients: LiveClient[]) => clients.flatMap((c, i) => (c.frames.some(refused) ? [i] : []))

  it('are capped over every instance: a newer session closes the oldest, on its own instance or another', async () => {
    const clients: LiveClient[] = []
    for (let i = 0; i < cap; i++) clients.push(await open(instances[(i + 1) % 3]!))
    expect(refusedOf(clients)).toEqual([])
    // the eleventh, on instance 2, closes the oldest, on instance 1
    clients.push(await open(instances[2]!))
    expect((await clients[0]!.next(refused)).headers.message).toBe(`no more than ${cap} live sessions per user`)
    await clients[0]!.closed
    // the twelfth, on instance 2 again, closes the next oldest, there
    clients.push(await open(instances[2]!))
    await clients[1]!.next(refused)
    await pause(100)
    // nobody else was closed
    expect(refusedOf(clients)).toEqual([])
    // the others go on
    await clients[2]!.subscribe(t('message'))
    await clients[cap + 1]!.subscribe(t('message'))
    for (const client of clients) client.close()
    await pause(100)
  })

  it("stop counting a dead instance's sessions", async () => {
    const doomed = await startInstance(exchange.wire())
    await pause(60)
    const lost: LiveClient[] = []
    for (let i = 0; i < 4; i++) lost.push(await open(doomed))
    const kept: LiveClient[] = []
    for (let i = 4; i < cap; i++) kept.push(await open(instances[0]!))
    // the doomed instance dies with its sessions; the others give it up within seconds
    doomed.wire.cut()
    for (const client of lost) client.close()
    await pause(LOST_AFTER_MS + 500)
    for (let i = 0; i < 4; i++) kept.push(await open(instances[1]!))
    await pause(100)
    expect(refusedOf(kept)).toEqual([])
    // the living still count: one more closes the oldest of them
    kept.push(await open(instances[1]!))
    await kept[0]!.next(refused)
    await pause(100)
    expect(refusedOf(kept)).toEqual([])
    for (const client of kept) client.close()
    await doomed.app.close()
    await pause(100)
  }, 15_000)
})

describe('a room across instances', () => {
  it('lists the members of every instance, carries messages, private ones and praise, each once and in order', async () => {
    const teacher = await enter('teacher01', 0)
    const first = await enter('student01', 1)
    expect(new Set(first.online.map(m => m.userId))).toEqual(new Set([id('teacher01'), id('student01')]))
    expect(JSON.parse((await teacher.client.next(on(t('online')))).body)).toEqual({ name: '李明轩', userId: id('student01') })
    const second = await enter('student02', 2)
    expect(new Set(second.online.map(m => m.userId))).toEqual(new Set([id('teacher01'), id('student01'), id('student02')]))
    expect(JSON.parse((await first.client.next(on(t('online')))).body)).toEqual({ name: '刘子涵', userId: id('student02') })

    // twenty messages from one sender reach the others in the order sent, once each
    for (let i = 0; i < 20; i++) first.client.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: `第${i}条`, toUserId: 'all' }))
    for (const member of [teacher, first, second]) {
      const texts: string[] = []
      for (let i = 0; i < 20; i++) texts.push((JSON.parse((await member.client.next(on(t('message')))).body) as { message: string }).message)
      expect(texts).toEqual(Array.from({ length: 20 }, (_, i) => `第${i}条`))
    }
    await new Promise(r => setTimeout(r, 100))
    expect([teacher, first, second].map(m => m.client.frames.filter(on(t('message'))).length)).toEqual([0, 0, 0])

    // a private message reaches its addressee on another instance, and nobody else
    second.client.send('SEND', { destination: '/app/chat', receipt: 'p' }, JSON.stringify({ message: '老师好', toUserId: id('teacher01') }))
    const privately = JSON.parse((await teacher.client.next(on(`/user/${discussId}/${id('teacher01')}`))).body) as { discussMessageId: number; message: string }
    expect(privately.message).toBe('老师好')
    await new Promise(r => setTimeout(r, 100))
    expect(first.client.frames.filter(f => f.command === 'MESSAGE' && f.body.includes('老师好'))).toEqual([])

    // the teacher's praise reaches every instance
    teacher.client.send('SEND', { destination: '/app/praise' }, JSON.stringify({ discussMessageId: privately.discussMessageId, praiseExp: 3 }))
    for (const member of [first, second]) {
      expect(JSON.parse((await member.client.next(on(t('updateMessage')))).body)).toEqual({ discussMessageId: privately.discussMessageId, praiseExp: 3 })
    }

    // nobody heard of its own arrival, however fast it subscribed
    for (const [member, account] of [[teacher, 'teacher01'], [first, 'student01'], [second, 'student02']] as const) {
      expect(member.client.frames.filter(f => on(t('online'))(f) && f.body.includes(id(account)))).toEqual([])
    }

    // leaving is heard on the other instances
    second.client.close()
    expect(JSON.parse((await teacher.client.next(on(t('offline')))).body)).toEqual({ userId: id('student02') })
    for (const member of [teacher, first]) member.client.close()
    await new Promise(r => setTimeout(r, 100))
  })

  it('takes the members of a dead instance out of the lists within seconds; one who came back elsewhere stays', async () => {
    const teacher = await enter('teacher01', 0)
    const moving = await enter('student01', 2)
    const staying = await enter('student03', 2)
    await teacher.client.next(on(t('online')))
    await teacher.client.next(on(t('online')))

    // instance 2 dies: nothing more comes from it, its members' phones lose their connections
    instances[2]!.wire.cut()
    moving.client.close()
    staying.client.close()
    // one of them comes back through the balancer, onto instance 1, before the dead one is given up
    const back = await enter('student01', 1)
    expect(back.online.filter(m => m.userId === id('student01'))).toHaveLength(1)
    // within seconds the dead instance is given up; what follows it comes at once
    const deadline = Date.now() + LOST_AFTER_MS + 3000
    while (!teacher.client.frames.some(on(t('offline'))) && Date.now() < deadline) await new Promise(r => setTimeout(r, 100))
    await new Promise(r => setTimeout(r, 1500))
    // the teacher's list as a phone keeps it: an entry at each online, every entry of the user out at an offline
    let list = [id('teacher01'), id('student01'), id('student03')]
    for (const frame of teacher.client.frames.filter(f => on(t('offline'))(f) || on(t('online'))(f))) {
      const { userId } = JSON.parse(frame.body) as { userId: string }
      list = on(t('online'))(frame) ? [...list, userId] : list.filter(u => u !== userId)
    }
    // the one who came back is listed once, the one who did not is gone
    expect(list.sort()).toEqual([id('teacher01'), id('student01')].sort())
    const late = await enter('student02', 0)
    expect(late.online.map(m => m.userId).sort()).toEqual([id('teacher01'), id('student01'), id('student02')].sort())
    for (const member of [teacher, back, late]) member.client.close()
  }, 15_000)
})
