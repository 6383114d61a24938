/// <reference types="node" />
// The discussion room against the reference server: the app's own live channel (STOMP over SockJS, as
// the web runs it) on loopback, and the history through the operations in-process.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { one, sql } from '../../../server/src/db/query'
import { ENDED_DISCUSSION, RUNNING_DISCUSSION } from '../../../server/src/seed/discussions'
import { chat } from '../../src/activities/chat'
import { chatHistory } from '../../src/activities/chatHistory'
import { createMemoryPlatform } from '../../src/platform/memory'
import { createSockJsLive } from '../../src/platform/web/live'
import { browserClock } from '../../src/platform/web/clock'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { InjectHttp } from './injectHttp'
import { eventually as eventuallyWithin } from './eventually'

const eventually = (check: () => void | Promise<void>, ms = 5000) => eventuallyWithin(check, ms, 10)

let server: FastifyInstance
let base: string
const idOf = async (title: string) =>
  String((await one(server.repos.db, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${title}`))?.id)

beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  base = typeof address === 'string' ? address : `http://127.0.0.1:${address?.port ?? 0}`
})
afterAll(() => server.close())

async function phone(account: string) {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  p.platform.live = createSockJsLive(p.log, browserClock, p.platform.random)
  p.define('index', index)
  const form = p.open('login', login)
  await eventually(() => expect(form.state.schools.length).toBeGreaterThan(0))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  // the live channel goes over loopback to the same server
  p.store.set('serverHost', base)
  return p
}

const teacherId = async () => String((await one(server.repos.db, sql<{ id: string }>`SELECT user_id AS id FROM "user" WHERE account = 'teacher01'`))?.id)

describe('the discussion room, the app and the reference server agree', () => {
  it('on presence, a public message and a praise, with the stored history first', async () => {
    const discussId = (await idOf(RUNNING_DISCUSSION))
    const extras = { discussId, classCourseId: '1', userId: (await teacherId()) }
    const teacher = await phone('teacher01')
    const student = await phone('student01')
    teacher.define('chat', chat)
    student.define('chat', chat)
    teacher.windows.open('chat', { extras })
    const t = teacher.view<ReturnType<typeof chat>>('chat')
    await eventually(() => expect(t.list.size).toBeGreaterThanOrEqual(30))
    expect(t.state.online).toEqual([{ name: '王老师', userId: (await teacherId()) }])
    student.windows.open('chat', { extras })
    const s = student.view<ReturnType<typeof chat>>('chat')
    await eventually(() => expect(t.onlineCount).toBe('2'))
    await eventually(() => expect(s.list.size).toBe(t.list.size))
    expect(s.state.online.map((m) => m.name)).toEqual(['王老师', '李明轩'])

    s.state.text = ' 资产 = 负债 + 所有者权益 '
    s.send()
    const last = (room: typeof t) => room.list.rows()[room.list.rows().length - 1]!
    await eventually(() => expect(last(t).message).toBe('资产 = 负债 + 所有者权益'))
    await eventually(() => expect([last(s).message, last(s).own, last(s).name]).toEqual(['资产 = 负债 + 所有者权益', true, '李明轩']))
    expect(last(t).discussMessageId).toBe(last(s).discussMessageId)

    t.tapPraise(last(t).discussMessageId, last(t).fromUserId)
    teacher.feedback.answer('3')
    await eventually(() => expect([last(s).praise, last(s).praised]).toEqual(['3', true]))
    expect([last(t).praise, last(t).praised]).toEqual(['3', true])

    s.tapLeaveConfirm()
    await eventually(() => expect(t.onlineCount).toBe('1'))
    teacher.windows.find('chat')?.close()
    expect([teacher.log.lines, student.log.lines]).toEqual([[], []])
  })

  it('on the history of an ended discussion', async () => {
    const student = await phone('student05')
    const view = student.open<ReturnType<typeof chatHistory>>('chatHistory', chatHistory, { discussId: (await idOf(ENDED_DISCUSSION)), classCourseId: '1' })
    await eventually(() => expect(view.list.size).toBe(6))
    const rows = view.list.rows()
    expect(rows.map((r) => [r.name, r.own, r.praise])[3]).toEqual(['赵浩然', true, '2'])
    expect(rows[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
