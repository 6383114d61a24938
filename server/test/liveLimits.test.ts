// The live channel under a hostile member: thousands of subscriptions, many sessions, a flood of frames.
// The caps are the broker's defaults, the ones a school's server runs with.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIVE_LIMITS } from '../src/live/broker'
import { encodeFrame } from '../src/live/stomp'
import { RUNNING_DISCUSSION } from '../src/seed/discussions'
import { rowOf, sql } from './engine'
import { PASSCODE, listenOnLoopback, login, startServer, type Session } from './helpers'
import { openClient, type LiveClient } from './liveClient'

let app: FastifyInstance
let base: string
let discussId: string
const sessions: Record<string, Session> = {}

beforeAll(async () => {
  app = await startServer()
  base = await listenOnLoopback(app)
  discussId = String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${RUNNING_DISCUSSION}`))?.id)
  for (const account of ['teacher01', 'student01', 'student02']) sessions[account] = await login(app, account)
})
afterAll(async () => app.close())

const id = (account: string) => sessions[account]!.token

async function connected(account: string): Promise<LiveClient> {
  const client = await openClient(base, `discussId=${discussId}&userId=${id(account)}`, 'websocket', { login: id(account), passcode: PASSCODE })
  expect((await client.next()).command).toBe('CONNECTED')
  return client
}

/** Many frames in one transport message, as a script sends them. */
const frames = (count: number, make: (i: number) => string) => Array.from({ length: count }, (_, i) => make(i)).join('')

describe('subscriptions', () => {
  it('5,000 subscriptions sent at once close the session with an ERROR; the room goes on for the others', async () => {
    const attacker = await connected('student01')
    const member = await connected('teacher01')
    await member.subscribe(`/topic/${discussId}/message`)
    attacker.sendRaw(frames(5000, i => encodeFrame('SUBSCRIBE', { id: `s${i}`, destination: `/topic/${discussId}/message` })))
    expect((await attacker.next(f => f.command === 'ERROR')).headers.message).toMatch(/^more than \d+ frames within \d+ s$/)
    await attacker.closed
    member.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: '课堂继续', toUserId: 'all' }))
    expect(JSON.parse((await member.next(f => f.command === 'MESSAGE')).body)).toMatchObject({ message: '课堂继续' })
    member.close()
  })

  it('repeated subscriptions to one destination count as one: each message arrives once, under the latest id', async () => {
    const attacker = await connected('student01')
    const sender = await connected('student02')
    const message = `/topic/${discussId}/message`
    const repeats = LIVE_LIMITS.framesPerWindow - 10
    attacker.sendRaw(frames(repeats, i => encodeFrame('SUBSCRIBE', { id: `s${i}`, destination: message })))
    await attacker.subscribe(message)
    sender.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: '只收到一次', toUserId: 'all' }))
    const first = await attacker.next(f => f.command === 'MESSAGE')
    expect(JSON.parse(first.body)).toMatchObject({ message: '只收到一次' })
    expect(first.headers.subscription).toMatch(/^s\d+$/)
    expect(first.headers.subscription).not.toBe('s0')
    // a second copy would be in by the time a later receipt comes back
    await attacker.subscribe(`/topic/${discussId}/online`)
    expect(attacker.frames.filter(f => f.command === 'MESSAGE' && f.headers.destination === message)).toEqual([])
    attacker.close()
    sender.close()
  })

  it('a session holds at most the cap of destinations; past it, an ERROR closes it', async () => {
    const client = await connected('student01')
    for (let i = 0; i < LIVE_LIMITS.subscriptionsPerSession; i++) await client.subscribe(`/topic/${discussId}/t${i}`)
    client.send('SUBSCRIBE', { id: 'one-more', destination: `/topic/${discussId}/more` })
    expect((await client.next(f => f.command === 'ERROR')).headers.message).toBe(`no more than ${LIVE_LIMITS.subscriptionsPerSession} subscriptions per session`)
    await client.closed
  })

  it('an UNSUBSCRIBE of the id given up stops nothing; of the latest id, it stops the deliveries', async () => {
    const client = await connected('student01')
    const sender = await connected('teacher01')
    const message = `/topic/${discussId}/message`
    client.sendRaw(encodeFrame('SUBSCRIBE', { id: 'old', destination: message }) + encodeFrame('SUBSCRIBE', { id: 'new', destination: message }))
    client.send('UNSUBSCRIBE', { id: 'old' })
    await client.subscribe(`/topic/${discussId}/offline`)
    sender.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: '第一条', toUserId: 'all' }))
    expect((await client.next(f => f.command === 'MESSAGE')).headers.subscription).toBe('new')
    client.send('UNSUBSCRIBE', { id: 'new' })
    await client.subscribe(`/topic/${discussId}/online`)
    sender.send('SEND', { destination: '/app/chat', receipt: 'sent' }, JSON.stringify({ message: '第二条', toUserId: 'all' }))
    await sender.next(f => f.command === 'RECEIPT' && f.headers['receipt-id'] === 'sent')
    await client.subscribe(`/topic/${discussId}/again`)
    expect(client.frames.filter(f => f.command === 'MESSAGE' && f.headers.destination === message)).toEqual([])
    client.close()
    sender.close()
  })
})

describe('sessions and frames', () => {
  it('a user holds at most the cap of live sessions: a newer one closes the oldest with an ERROR', async () => {
    const clients: LiveClient[] = []
    for (let i = 0; i < LIVE_LIMITS.sessionsPerUser; i++) clients.push(await connected('student02'))
    const newest = await connected('student02')
    expect((await clients[0]!.next(f => f.command === 'ERROR')).headers.message).toBe(`no more than ${LIVE_LIMITS.sessionsPerUser} live sessions per user`)
    await clients[0]!.closed
    // the others and the newest still work
    await newest.subscribe(`/topic/${discussId}/message`)
    await clients[1]!.subscribe(`/topic/${discussId}/message`)
    for (const client of [...clients.slice(1), newest]) client.close()
  })

  it('a connection that floods frames is closed with an ERROR; an honest one beside it goes on', async () => {
    const flooder = await connected('student01')
    const honest = await connected('teacher01')
    flooder.sendRaw(frames(LIVE_LIMITS.framesPerWindow + 1, i => encodeFrame('ACK', { id: String(i) })))
    expect((await flooder.next(f => f.command === 'ERROR')).headers.message).toMatch(/^more than \d+ frames within \d+ s$/)
    await flooder.closed
    await honest.subscribe(`/topic/${discussId}/message`)
    honest.close()
  })
})
