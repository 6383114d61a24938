// The live channel's capacity: ROOMS discussions of 40 members each, every member connected as the
// discussion room connects and sending 3 messages at random moments of 10 s, all on loopback from
// several member processes. Measured: each message's delay from its SEND to each member's MESSAGE
// (p50, p99, the share that never came), and meanwhile a home-list request on a fresh connection every
// 100 ms. Floors: the same connections and messages through a plain WebSocket relay that stores
// nothing, and the same home-list request while the server is quiet. Then a hostile member: 5,000
// SUBSCRIBEs at once, then the same destination subscribed 190 times over, with the delivery of messages
// in another room and in the member's own room timed against the same rooms without it.
import { fork, spawn } from 'node:child_process'
import { request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { ms, root } from './lib.mjs'
import { frame, stompMember } from './live-capacity/member.mjs'

const MEMBERS = 40
const MESSAGES_PER_MEMBER = 3
const DURATION_MS = 10_000
const TAIL_MS = 4_000
const PROCESSES = 4
const PROBE_EVERY_MS = 100
/** goals: delivery p99 by the number of connections, and the home list on a fresh connection beside them */
const CASES = [
  { rooms: 40, goalP99: 50 },
  { rooms: 80, goalP99: 200 },
]
const HOME_GOAL_P99 = 200

const percentile = (values, p) => {
  if (values.length === 0) return NaN
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** A child that prints one line of JSON once it listens. */
function startChild(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(`${root}/node_modules/.bin/tsx`, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => {
      output += d
      // the line is whole once its end of line came
      const line = output.split('\n').slice(0, -1).find((l) => l.startsWith('{'))
      if (line) resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') })
    })
    child.stderr.on('data', (d) => (output += d))
    child.on('exit', (code) => reject(new Error(`${args[0]} exited (${code}): ${output.slice(-2000)}`)))
    child.stdout.on('end', () => (output = output.slice(-2000)))
  })
}

function ask(child, message, answer) {
  return new Promise((resolve, reject) => {
    const listen = (reply) => {
      if (reply.type === 'failed') reject(new Error(reply.error))
      if (reply.type !== answer) return
      child.off('message', listen)
      resolve(reply)
    }
    child.on('message', listen)
    child.send(message)
  })
}

/** The members' processes, each with whole rooms (a room's messages are timed where all its members are). */
async function runMembers(address, rooms, mode, probe) {
  const children = Array.from({ length: PROCESSES }, () => fork(`${root}/bench/live-capacity/clients.mjs`, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))
  try {
    const share = (i) => rooms.filter((_, r) => r % PROCESSES === i)
    const started = { type: 'start', mode, address, messagesPerMember: MESSAGES_PER_MEMBER, durationMs: DURATION_MS, tailMs: TAIL_MS }
    const ready = await Promise.all(children.map((c, i) => ask(c, { ...started, rooms: share(i) }, 'ready')))
    const probing = probe ? probe(DURATION_MS) : Promise.resolve([])
    const done = await Promise.all(children.map((c) => ask(c, { type: 'go' }, 'done')))
    const latencies = done.flatMap((d) => d.latencies)
    const expected = rooms.reduce((sum, room) => sum + room.members.length * room.members.length * MESSAGES_PER_MEMBER, 0)
    return { latencies, expected, received: latencies.length, connectMs: Math.max(...ready.map((r) => r.connectMs)), home: await probing }
  } finally {
    for (const c of children) c.connected && c.send({ type: 'stop' })
  }
}

async function signIn(address) {
  const reply = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: address },
    body: new URLSearchParams({ account: 'teacher02', password: '123456' }),
  })
  const cookie = reply.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  return { token: (await reply.json()).data, cookie }
}

/** One home-list request on a connection of its own, from before the connect to the reply's end. */
function homeList(address, session) {
  const { hostname, port } = new URL(address)
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request({ hostname, port, agent: false, path: `/rest/classCourse/api/selectMyClassCourse?token=${session.token}`, headers: { cookie: session.cookie } }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`home list: HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end()
  })
}

function prober(address, session) {
  return (forMs) =>
    new Promise((resolve, reject) => {
      const pending = []
      const timer = setInterval(() => pending.push(homeList(address, session)), PROBE_EVERY_MS)
      setTimeout(() => {
        clearInterval(timer)
        Promise.all(pending).then(resolve, reject)
      }, forMs)
    })
}

async function serverCase(rooms) {
  const server = await startChild(['bench/live-capacity/server.ts'], { BENCH_ROOMS: String(rooms), BENCH_MEMBERS: String(MEMBERS) })
  try {
    const session = await signIn(server.address)
    const quiet = []
    for (let i = 0; i < 30; i++) quiet.push(await homeList(server.address, session))
    const busy = await runMembers(server.address, server.rooms, 'server', prober(server.address, session))
    return { ...busy, quiet }
  } finally {
    server.stop()
  }
}

async function floorCase(rooms) {
  const relay = await startChild(['bench/live-capacity/relay.mjs'])
  try {
    const fake = Array.from({ length: rooms }, (_, r) => ({ discussId: String(r), members: Array.from({ length: MEMBERS }, (_, m) => `m${m}`) }))
    return await runMembers(relay.address, fake, 'floor')
  } finally {
    relay.stop()
  }
}

const FLOOD_MESSAGES = 30
const FLOOD_GOAL_P99 = 50

/** Each message from the room's first member, sent once all had the one before; every member's delay. */
async function timedMessages(members, inbox) {
  const latencies = []
  for (let i = 0; i < FLOOD_MESSAGES; i++) {
    const all = new Promise((resolve) => (inbox.expect = { text: `t:${performance.now()}`, left: members.length, resolve }))
    members[0].say(inbox.expect.text)
    await all
    latencies.push(...inbox.got.splice(0))
  }
  return latencies
}

async function room(address, discussId, userIds) {
  const inbox = { expect: null, got: [], copies: 0 }
  const onMessage = (text) => {
    const e = inbox.expect
    if (!e || text !== e.text) return
    inbox.got.push(performance.now() - Number(text.slice(2)))
    if (--e.left === 0) e.resolve()
  }
  const members = []
  for (const userId of userIds) members.push(await stompMember(address, discussId, userId, onMessage))
  return { members, inbox }
}

async function floodCase() {
  const server = await startChild(['bench/live-capacity/server.ts'], { BENCH_ROOMS: '2', BENCH_MEMBERS: String(MEMBERS) })
  try {
    const [own, other] = server.rooms
    const others = await room(server.address, other.discussId, other.members)
    const mine = await room(server.address, own.discussId, own.members.slice(1))
    const quietOther = await timedMessages(others.members, others.inbox)
    const quietOwn = await timedMessages(mine.members, mine.inbox)
    const topic = `/topic/${own.discussId}/message`
    // 5,000 at once: the server closes the session for its flood of frames
    let refusal = 'not closed'
    const attacker = await stompMember(server.address, own.discussId, own.members[0], () => {}, (reason) => (refusal = reason))
    const closed = new Promise((resolve) => attacker.ws.on('close', resolve))
    attacker.raw(Array.from({ length: 5000 }, (_, i) => frame('SUBSCRIBE', { id: `x${i}`, destination: topic })).join(''))
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))])
    const afterFlood = await timedMessages(others.members, others.inbox)
    // within the frame budget: 190 subscriptions of one destination, which count as one
    let copies = 0
    const repeater = await stompMember(server.address, own.discussId, own.members[0], (text) => text.startsWith('t:') && copies++)
    repeater.raw(Array.from({ length: 190 }, (_, i) => frame('SUBSCRIBE', { id: `y${i}`, destination: topic })).join(''))
    const withRepeats = await timedMessages(mine.members, mine.inbox)
    // the last copies come in
    await new Promise((r) => setTimeout(r, 500))
    for (const m of [...others.members, ...mine.members, repeater]) m.ws.close()
    return { refusal, quietOther, afterFlood, quietOwn, withRepeats, copiesPerMessage: copies / FLOOD_MESSAGES }
  } finally {
    server.stop()
  }
}

const lost = (run) => `${(((run.expected - run.received) / run.expected) * 100).toFixed(2)} % not delivered`

export async function benchLiveCapacity() {
  const lines = []
  for (const { rooms, goalP99 } of CASES) {
    const connections = rooms * MEMBERS
    const served = await serverCase(rooms)
    const floor = await floorCase(rooms)
    const p99 = percentile(served.latencies, 99)
    const homeP99 = percentile(served.home, 99)
    const met = p99 <= goalP99 && served.received === served.expected ? 'met' : 'NOT met'
    const homeMet = homeP99 <= HOME_GOAL_P99 ? 'met' : 'NOT met'
    lines.push(
      `live channel, ${rooms} rooms × ${MEMBERS} members (${connections} connections, ${rooms * MEMBERS * MESSAGES_PER_MEMBER} messages in ${DURATION_MS / 1000} s): ` +
        `delivery p50 ${ms(percentile(served.latencies, 50))}, p99 ${ms(p99)} (goal ≤ ${goalP99} ms), ${lost(served)}: ${met}; all connected in ${ms(served.connectMs)}`,
      `  floor, a plain WebSocket relay of the same messages to the same connections: p50 ${ms(percentile(floor.latencies, 50))}, p99 ${ms(percentile(floor.latencies, 99))}, ${lost(floor)}`,
      `  home list on a fresh connection meanwhile (${served.home.length} requests): p50 ${ms(percentile(served.home, 50))}, p99 ${ms(homeP99)} (goal ≤ ${HOME_GOAL_P99} ms): ${homeMet}; ` +
        `floor, the same request to the quiet server: p50 ${ms(percentile(served.quiet, 50))}, p99 ${ms(percentile(served.quiet, 99))}`,
    )
  }
  const flood = await floodCase()
  const p99 = percentile(flood.afterFlood, 99)
  const repeatsP99 = percentile(flood.withRepeats, 99)
  const met = (value) => (value <= FLOOD_GOAL_P99 ? 'met' : 'NOT met')
  lines.push(
    `live channel, a member sends 5,000 SUBSCRIBEs at once: ${flood.refusal.replace('message:', 'closed with "')}"; then a room of ${MEMBERS} beside it, ${FLOOD_MESSAGES} messages: ` +
      `p50 ${ms(percentile(flood.afterFlood, 50))}, p99 ${ms(p99)} (goal ≤ ${FLOOD_GOAL_P99} ms): ${met(p99)}; floor, the same room before: p50 ${ms(percentile(flood.quietOther, 50))}, p99 ${ms(percentile(flood.quietOther, 99))}`,
    `  the member subscribed 190 times to its own room's messages: ${flood.copiesPerMessage} cop${flood.copiesPerMessage === 1 ? 'y' : 'ies'} of each; its room: p50 ${ms(percentile(flood.withRepeats, 50))}, ` +
      `p99 ${ms(repeatsP99)} (goal ≤ ${FLOOD_GOAL_P99} ms): ${met(repeatsP99)}; floor, the same room without it: p50 ${ms(percentile(flood.quietOwn, 50))}, p99 ${ms(percentile(flood.quietOwn, 99))}`,
  )
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) for (const line of await benchLiveCapacity()) console.log(line)
