import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql } from './engine'
import { RUNNING_DISCUSSION } from '../src/seed/discussions'
import { call, login, startServer } from './helpers'

const LIST = '/rest/discussMessage/api/list'
let app: FastifyInstance
let discussId: string

beforeAll(async () => {
  app = await startServer()
  discussId = String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${RUNNING_DISCUSSION}`))?.id)
})
afterAll(async () => app.close())

describe('the message history', () => {
  it('lists the stored messages in the order they were sent, with sender names and praise', async () => {
    const { data, statusCode } = await call<{ message: string; fromUser: { name: string }; discussTime: number; praiseExp: number | null }[]>(
      app, await login(app, 'student01'), LIST, { discussId })
    expect(statusCode).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(30)
    expect(data[0]).toMatchObject({ fromUser: { name: '王老师' }, praiseExp: null })
    expect(data[1]).toMatchObject({ fromUser: { name: '李明轩' }, praiseExp: 3 })
    expect(data.map(m => m.discussTime)).toEqual([...data.map(m => m.discussTime)].sort((a, b) => a - b))
  })

  it('a private message is listed to its sender and addressee only', async () => {
    const [from, to, other] = await Promise.all(['student01', 'teacher01', 'student02'].map(a => login(app, a)))
    await app.repos.discussMessage.insert({ discussId: Number(discussId), fromUserId: from!.token, toUserId: to!.token, message: '@王老师 私聊', discussTime: Date.now() })
    const sees = async (session: typeof from) =>
      (await call<{ message: string }[]>(app, session!, LIST, { discussId })).data.some(m => m.message === '@王老师 私聊')
    expect([await sees(from), await sees(to), await sees(other)]).toEqual([true, true, false])
  })

  it.each<[string, string, Record<string, string>, number]>([
    ['no discussId', 'student01', {}, -2],
    ['a discussion that does not exist', 'student01', { discussId: '999999' }, -3],
    ['a user who is not a member', 'student26', { discussId: 'DISCUSS' }, -4],
  ])('%s: %i', async (_, account, params, code) => {
    const p = params.discussId === 'DISCUSS' ? { discussId } : params
    expect((await call(app, await login(app, account), LIST, p)).statusCode).toBe(code)
  })

  it('without the session cookie: 401', async () => {
    const session = await login(app, 'student01')
    expect((await call(app, session, LIST, { discussId }, { cookie: null })).statusCode).toBe(401)
  })
})
