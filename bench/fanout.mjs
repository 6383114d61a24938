// Fan-out of one discussion message to 200 connected members through the reference server on loopback
// (SockJS over WebSocket, STOMP, the message stored, then broadcast), from the SEND to each member's
// MESSAGE; against the floor of a raw WebSocket server on the same machine that relays the same text
// to the same number of raw WebSocket clients.
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'

/**
 * Measures how long one message takes to reach a fixed number of connected clients, first through
 * the application server and then through a bare relay. Both paths open their sockets, then share
 * drive(), which sends one message at a time, and collector(), which matches receipts to the
 * message under way and ends the round when all have come. The STOMP frames are written and read
 * by small helpers here, some of them exported. The client libraries are resolved from the
 * server's package, so its dependencies have to be installed.
 */
const require = createRequire(new URL('../server/package.json', import.meta.url))
const SockJS = require('sockjs-client')
const WebSocket = require('faye-websocket')

const MEMBERS = 200
const MESSAGES = 60
const WARM_UP = 5
const GOAL_P50 = 20
const GOAL_P99 = 50
const PASSCODE = Buffer.from('123456').toString('base64')
const ACCOUNTS = ['teacher01', ...Array.from({ length: 25 }, (_, i) => `student${String(i + 1).padStart(2, '0')}`)]

const ms = (value) => `${value.toFixed(1)} ms`
/**
 * Nearest-rank percentile on a sorted copy: for 10 values p50 is the fifth and p99 the largest. An
 * empty list gives undefined.
 */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * The length is counted in UTF-8 bytes, as STOMP requires, not in characters: "讨论消息 0" has 6
 * characters but 14 bytes. The NUL at the end closes the frame.
 */
export function frame(command, headers, body = '') {
  const lines = [command, ...Object.entries(headers).map(([k, v]) => `${k}:${v}`)]
  if (body) lines.push(`content-length:${Buffer.byteLength(body)}`)
  return `${lines.join('\n')}\n\n${body}\0`
}

/**
 * One piece of text may hold several frames, so it is cut at the NULs, and pieces of bare
 * newlines, which are heartbeats, are dropped. Headers split at their first colon only, so values
 * may contain colons, and a body with blank lines is joined together again. The content-length
 * header is not used, so a body must not contain a NUL.
 */
export function parse(text) {
  return text.split('\0').filter((f) => f.replace(/\n/g, '') !== '').map((f) => {
    const [head, ...rest] = f.replace(/^\n+/, '').split('\n\n')
    const [command, ...headers] = head.split('\n')
    return { command, headers: Object.fromEntries(headers.map((h) => [h.slice(0, h.indexOf(':')), h.slice(h.indexOf(':') + 1)])), body: rest.join('\n\n') }
  })
}

/**
 * Returns the reply's data, which serves the callers as the token for connecting and as the user
 * id.
 */
export async function login(address, account) {
  const reply = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: '123456' }),
  })
  const { statusCode, data } = await reply.json()
  if (statusCode !== 0) throw new Error(`login of ${account}: ${statusCode}`)
  return data
}

/** One member's connection: CONNECTed and subscribed to the message topic (confirmed by a receipt). */
export function member(address, discussId, token, onMessage) {
  return new Promise((resolve, reject) => {
    // Allowing only the websocket transport keeps SockJS from falling back to HTTP polling, which
    // would measure something else.
    const socket = new SockJS(`${address}/rest/websocket?discussId=${discussId}&userId=${token}`, undefined, { transports: ['websocket'] })
    socket.onopen = () => socket.send(frame('CONNECT', { 'accept-version': '1.2', login: token, passcode: PASSCODE }))
    socket.onmessage = (event) => {
      for (const f of parse(String(event.data))) {
        // The handshake goes CONNECT, CONNECTED, SUBSCRIBE, RECEIPT. Without the receipt, a
        // message could be sent before this member's subscription was in effect, and its round
        // would wait for a delivery that never comes.
        if (f.command === 'CONNECTED') socket.send(frame('SUBSCRIBE', { id: 's', destination: `/topic/${discussId}/message`, receipt: 'r' }))
        else if (f.command === 'RECEIPT') resolve(socket)
        else if (f.command === 'MESSAGE') onMessage(JSON.parse(f.body).message)
        else if (f.command === 'ERROR') reject(new Error(f.headers.message))
      }
    }
  })
}

/** Sends each message once everybody got the one before; latencies of every receipt after the warm-up. */
async function drive(send, expectMessages) {
  const latencies = []
  for (let i = 0; i < MESSAGES + WARM_UP; i++) {
    const text = `讨论消息 ${i}`
    const started = performance.now()
    // The expectation is set up before sending, because the collector drops any text it is not
    // waiting for.
    const all = expectMessages(text, started)
    send(text)
    const got = await all
    // The first 5 of 65 rounds are left out; the other 60 give 200 latencies each, 12,000 in all.
    if (i >= WARM_UP) latencies.push(...got)
  }
  return latencies
}

function collector() {
  let current = null
  return {
    receive(text) {
      if (!current || text !== current.text) return
      current.latencies.push(performance.now() - current.started)
      // Counts receipts, not who sent them, so a round ends with the 200th.
      if (current.latencies.length === MEMBERS) current.resolve(current.latencies)
    },
    expect(text, started) {
      // A promise's executor runs synchronously, so the new round is already current when expect
      // returns.
      return new Promise((resolve) => (current = { text, started, latencies: [], resolve }))
    },
  }
}

async function throughServer(address) {
  const tokens = []
  for (const account of ACCOUNTS) tokens.push(await login(address, account))
  const discussId = await findDiscussion(address)
  const c = collector()
  const sockets = []
  // The 26 accounts are reused in turn, so connection 26 signs in as teacher01 again, like
  // connection 0. Opening them one after another means all are subscribed before the first
  // message.
  for (let i = 0; i < MEMBERS; i++) sockets.push(await member(address, discussId, tokens[i % tokens.length], (m) => c.receive(m)))
  try {
    return await drive(
      (text) => sockets[0].send(frame('SEND', { destination: '/app/chat' }, JSON.stringify({ message: text, fromUserId: tokens[0], fromUser: {}, toUserId: 'all' }))),
      (text, started) => c.expect(text, started),
    )
  } finally {
    for (const s of sockets) s.close()
  }
}

/** The demo's running discussion, from the teacher's activity list, as the app finds it. */
export async function findDiscussion(address) {
  const reply = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'teacher01', password: '123456' }),
  })
  const token = (await reply.json()).data
  // Signs in separately from login() because the session cookie is needed too; only its name=value
  // part goes back, without attributes such as Path.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  const get = async (path, params = {}) =>
    (await (await fetch(`${address}${path}?${new URLSearchParams({ token, ...params })}`, { headers: { cookie } })).json()).data
  const course = (await get('/rest/classCourse/api/selectMyClassCourse')).find((c) => JSON.stringify(c).includes('会计2301'))
  const { activityList } = await get('/rest/activity/api/list', { classCourseId: course.classCourseId })
  const found = activityList.find((a) => a.title === '会计要素与会计等式讨论')
  if (!found) throw new Error('the demo discussion is not in the activity list')
  return found.activityId
}

async function floor() {
  // Holds the server side of the open connections. The sender is among them, so it gets its own
  // message back and counts as one of the 200 receivers.
  const clients = new Set()
  const server = createServer()
  server.on('upgrade', (request, socket, body) => {
    const ws = new WebSocket(request, socket, body)
    clients.add(ws)
    ws.on('message', (event) => {
      for (const client of clients) client.send(event.data)
    })
    ws.on('close', () => clients.delete(ws))
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const url = `ws://127.0.0.1:${server.address().port}/`
  const c = collector()
  const sockets = []
  for (let i = 0; i < MEMBERS; i++) {
    const ws = new WebSocket.Client(url)
    await new Promise((r) => ws.on('open', r))
    ws.on('message', (event) => c.receive(String(event.data)))
    sockets.push(ws)
  }
  try {
    return await drive((text) => sockets[0].send(text), (text, started) => c.expect(text, started))
  } finally {
    for (const s of sockets) s.close()
    server.close()
  }
}

export async function benchFanout(address) {
  // The two measurements run one after the other, so they do not compete for the same processor.
  const served = await throughServer(address)
  const raw = await floor()
  const p50 = percentile(served, 50)
  const p99 = percentile(served, 99)
  // Both goals have to be met: a good median with a slow p99 still counts as OVER.
  const verdict = p50 <= GOAL_P50 && p99 <= GOAL_P99 ? 'within' : 'OVER'
  return [
    `discussion fan-out to ${MEMBERS} members (${MESSAGES} messages): p50 ${ms(p50)} (goal ≤ ${GOAL_P50} ms), p99 ${ms(p99)} (goal ≤ ${GOAL_P99} ms): ${verdict} the goals`,
    `  floor, a raw WebSocket relay to ${MEMBERS} clients on this machine: p50 ${ms(percentile(raw, 50))}, p99 ${ms(percentile(raw, 99))}`,
  ]
}
