// The live channel over real SockJS connections on loopback, for each transport the app may use.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql } from './engine'
import { encodeFrame } from '../src/live/stomp'
import { ENDED_DISCUSSION, RUNNING_DISCUSSION } from '../src/seed/discussions'
import { PASSCODE, call, listenOnLoopback, login, startServer, type Session } from './helpers'
import { openClient, type LiveClient, type TransportName } from './liveClient'

let app: FastifyInstance
let base: string
let discussId: string
let endedId: string
const sessions: Record<string, Session> = {}

beforeAll(async () => {
  app = await startServer()
  base = await listenOnLoopback(app)
  const idOf = async (title: string) => String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${title}`))?.id)
  discussId = await idOf(RUNNING_DISCUSSION)
  endedId = await idOf(ENDED_DISCUSSION)
  for (const account of ['teacher01', 'student01', 'student02', 'student26', 'teacher02']) sessions[account] = await login(app, account)
})
afterAll(async () => app.close())

const id = (account: string) => sessions[account]!.token

function connect(account: string, transport: TransportName, options: { passcode?: string; channel?: string } = {}): Promise<LiveClient> {
  const channel = options.channel ?? discussId
  return openClient(base, `discussId=${channel}&userId=${id(account)}`, transport, { login: id(account), passcode: options.passcode ?? PASSCODE })
}

async function connected(account: string, transport: TransportName): Promise<{ client: LiveClient; online: unknown }> {
  const client = await connect(account, transport)
  const frame = await client.next()
  expect(frame.command).toBe('CONNECTED')
  return { client, online: JSON.parse(frame.body) }
}

const messageOn = (destination: string) => (f: { command: string; headers: Record<string, string> }) =>
  f.command === 'MESSAGE' && f.headers.destination === destination

describe.each<TransportName>(['websocket', 'xhr-streaming', 'xhr-polling', 'eventsource'])('over %s', transport => {
  it('presence: CONNECTED lists who is online, the online and offline topics follow members', async () => {
    const teacher = await connected('teacher01', transport)
    expect(teacher.online).toEqual([{ name: '王老师', userId: id('teacher01') }])
    await teacher.client.subscribe(`/topic/${discussId}/online`)
    await teacher.client.subscribe(`/topic/${discussId}/offline`)
    const student = await connected('student01', transport)
    expect(student.online).toEqual([{ name: '王老师', userId: id('teacher01') }, { name: '李明轩', userId: id('student01') }])
    const online = await teacher.client.next(messageOn(`/topic/${discussId}/online`))
    expect(JSON.parse(online.body)).toEqual({ name: '李明轩', userId: id('student01') })
    student.client.send('DISCONNECT', { receipt: 'bye' })
    expect((await student.client.next()).headers['receipt-id']).toBe('bye')
    const offline = await teacher.client.next(messageOn(`/topic/${discussId}/offline`))
    expect(JSON.parse(offline.body)).toEqual({ userId: id('student01') })
    teacher.client.close()
  })

  it('a public message is stored with its id and comes back to everybody; a private one reaches its addressee only', async () => {
    const teacher = await connected('teacher01', transport)
    const one = await connected('student01', transport)
    const two = await connected('student02', transport)
    for (const [who, account] of [[teacher, 'teacher01'], [one, 'student01'], [two, 'student02']] as const) {
      await who.client.subscribe(`/topic/${discussId}/message`)
      await who.client.subscribe(`/user/${discussId}/${id(account)}`)
    }
    const privately = { message: '@王老师 老师，我想单独问一下作业', fromUserId: id('student01'), fromUser: { name: '李明轩' }, toUserId: id('teacher01') }
    one.client.send('SEND', { destination: '/app/chat', receipt: 'p' }, JSON.stringify(privately))
    await one.client.next(f => f.command === 'RECEIPT')
    // "@" with no addressee chosen: nobody gets it, and it is not stored
    const nobody = `@某人 ${transport} 没有选人`
    one.client.send('SEND', { destination: '/app/chat', receipt: 'n' }, JSON.stringify({ ...privately, message: nobody, toUserId: '' }))
    await one.client.next(f => f.command === 'RECEIPT')
    const text = `  借贷必相等 ${transport}  `
    one.client.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: text, fromUserId: id('student01'), fromUser: { name: '李明轩' }, toUserId: 'all' }))

    const got = await teacher.client.next(messageOn(`/user/${discussId}/${id('teacher01')}`))
    expect(JSON.parse(got.body)).toMatchObject({ message: privately.message, fromUserId: id('student01'), toUserId: id('teacher01') })
    for (const who of [teacher, one, two]) {
      const frame = await who.client.next(f => f.command === 'MESSAGE')
      // the public message is the first MESSAGE the sender and the other student get: the private one reached neither
      expect(frame.headers.destination).toBe(`/topic/${discussId}/message`)
      expect(JSON.parse(frame.body)).toMatchObject({ message: text.trim(), fromUserId: id('student01'), fromUser: { name: '李明轩' } })
      expect((JSON.parse(frame.body) as { discussMessageId: unknown }).discussMessageId).toMatch(/^\d+$/)
    }
    const history = await call<{ message: string; toUserId: string }[]>(app, sessions.student02!, '/rest/discussMessage/api/list', { discussId })
    expect(history.data.filter(m => m.message === text.trim())).toHaveLength(1)
    expect(history.data.some(m => m.message === privately.message)).toBe(false)
    const own = await call<{ message: string }[]>(app, sessions.student01!, '/rest/discussMessage/api/list', { discussId })
    expect(own.data.some(m => m.message === nobody)).toBe(false)
    for (const who of [teacher, one, two]) who.client.close()
  })

  it('a praise by the teacher is recorded, broadcast on the update topic and adds to the experience', async () => {
    const teacher = await connected('teacher01', transport)
    const student = await connected('student01', transport)
    await student.client.subscribe(`/topic/${discussId}/updateMessage`)
    await student.client.subscribe(`/topic/${discussId}/message`)
    student.client.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: `请老师点评 ${transport}`, fromUserId: id('student01'), fromUser: {}, toUserId: 'all' }))
    const stored = JSON.parse((await student.client.next(messageOn(`/topic/${discussId}/message`))).body) as { discussMessageId: string }
    const expBefore = await experience('student01')
    teacher.client.send('SEND', { destination: '/app/praise', receipt: 'ok' }, JSON.stringify({ discussMessageId: stored.discussMessageId, praiseExp: 4 }))
    await teacher.client.next(f => f.command === 'RECEIPT')
    const update = await student.client.next(messageOn(`/topic/${discussId}/updateMessage`))
    expect(JSON.parse(update.body)).toEqual({ discussMessageId: stored.discussMessageId, praiseExp: 4 })
    expect((await experience('student01'))).toBe(expBefore + 4)
    // praised again with another number: the message counts once, with the new number
    teacher.client.send('SEND', { destination: '/app/praise', receipt: 'ok2' }, JSON.stringify({ discussMessageId: stored.discussMessageId, praiseExp: 1 }))
    await teacher.client.next(f => f.command === 'RECEIPT')
    expect((await experience('student01'))).toBe(expBefore + 1)
    const history = await call<{ discussMessageId: string; praiseExp: number | null }[]>(app, sessions.student01!, '/rest/discussMessage/api/list', { discussId })
    expect(history.data.find(m => m.discussMessageId === stored.discussMessageId)?.praiseExp).toBe(1)
    teacher.client.close()
    student.client.close()
  })
})

async function experience(account: string): Promise<number> {
  return (await rowOf(app, sql<{ exp: number | null }>`SELECT exp FROM cc_user WHERE user_id = ${id(account)}`))?.exp ?? 0
}

describe('refusals', () => {
  it.each<[string, string, { passcode?: string; channel?: string }]>([
    ['a wrong passcode', 'student01', { passcode: Buffer.from('654321').toString('base64') }],
    ['no passcode and no session cookie', 'student01', { passcode: '' }],
    ['a user who is not a member of the class course', 'student26', {}],
    ['the teacher of another class course', 'teacher02', {}],
    ['a channel id that names nothing', 'student01', { channel: '999999' }],
  ])('CONNECT with %s gets an ERROR and the connection closes', async (_, account, options) => {
    const client = await connect(account, 'websocket', options)
    expect((await client.next()).command).toBe('ERROR')
    await client.closed
  })

  it('a login that is not the address userId is refused', async () => {
    const client = await openClient(base, `discussId=${discussId}&userId=${id('student02')}`, 'websocket', { login: id('student01'), passcode: PASSCODE })
    expect((await client.next()).command).toBe('ERROR')
  })

  it.each<[string, string, (client: LiveClient) => void]>([
    ['subscribing to another member private destination', 'student02', c => c.send('SUBSCRIBE', { id: '1', destination: `/user/${discussId}/${id('student01')}` })],
    ['subscribing to another channel', 'student02', c => c.send('SUBSCRIBE', { id: '1', destination: '/topic/999999/message' })],
    ['sending straight to a topic', 'student02', c => c.send('SEND', { destination: `/topic/${discussId}/message` }, '{"message":"x"}')],
    ['a praise by a student', 'student02', c => c.send('SEND', { destination: '/app/praise' }, '{"discussMessageId":"1","praiseExp":5}')],
    ['a praise of 6', 'teacher01', c => c.send('SEND', { destination: '/app/praise' }, '{"discussMessageId":"1","praiseExp":6}')],
    ['a message in another name', 'student02', c => c.send('SEND', { destination: '/app/chat' }, JSON.stringify({ message: 'x', fromUserId: id('student01'), toUserId: 'all' }))],
    ['a message of blanks only', 'student02', c => c.send('SEND', { destination: '/app/chat' }, '{"message":"   ","toUserId":"all"}')],
    ['a body that is no JSON', 'student02', c => c.send('SEND', { destination: '/app/chat' }, '<b>hi</b>')],
    ['a frame before CONNECT', 'student02', c => c.sendRaw(encodeFrame('SEND', { destination: '/app/chat' }, '{}'))],
  ])('%s gets an ERROR', async (_, account, act) => {
    const client = account === 'student02' && _ === 'a frame before CONNECT'
      ? await openClient(base, `discussId=${discussId}&userId=${id(account)}`, 'websocket')
      : (await connected(account, 'websocket')).client
    act(client)
    expect((await client.next(f => f.command !== 'CONNECTED')).command).toBe('ERROR')
    await client.closed
  })

  it('an ended discussion takes no messages', async () => {
    const client = await openClient(base, `discussId=${endedId}&userId=${id('student01')}`, 'websocket', { login: id('student01'), passcode: PASSCODE })
    expect((await client.next()).command).toBe('CONNECTED')
    client.send('SEND', { destination: '/app/chat' }, '{"message":"还能发吗","toUserId":"all"}')
    expect((await client.next()).headers.message).toBe('the discussion is not running')
  })
})

describe('CONNECT by the session cookie', () => {
  /** A raw xhr-polling session: the cookie and Origin go with every request, as a browser sends them. */
  async function xhrSession(account: string, headers: Record<string, string>) {
    const path = `${base}/rest/websocket/123/${Math.random().toString(36).slice(2)}`
    const query = `?discussId=${discussId}&userId=${id(account)}`
    const post = (suffix: string, body?: string) =>
      fetch(`${path}/${suffix}${query}`, { method: 'POST', headers: { cookie: sessions[account]!.cookie, ...headers, 'content-type': 'text/plain' }, body })
    expect(await (await post('xhr')).text()).toBe('o\n')
    await post('xhr_send', JSON.stringify([encodeFrame('CONNECT', { 'accept-version': '1.2', login: id(account), passcode: '' })]))
    const reply = await (await post('xhr')).text()
    return reply
  }

  it.each<[string, Record<string, string>, string]>([
    ['from the server own origin', { origin: 'ORIGIN' }, 'CONNECTED'],
    ['from a browser without Origin on the same origin', { 'sec-fetch-site': 'same-origin' }, 'CONNECTED'],
    ['from a page of another origin', { origin: 'http://evil.example' }, 'ERROR'],
    ['from another site without Origin', { 'sec-fetch-site': 'cross-site' }, 'ERROR'],
  ])('%s: %s', async (_, headers, command) => {
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? base : v]))
    const reply = await xhrSession('student01', resolved)
    expect(reply).toMatch(new RegExp(`^a\\[".*${command}`))
  })
})
