// A room of 200 members all coming back at once after the school's server restarts: each member is the
// app's own live channel (stompjs with its reconnection and our waits, SockJS over WebSocket) doing the
// room's connect steps on each CONNECTED (five subscriptions, then the history over HTTP). Measured from
// the moment the restarted server answers: until every member is live again, and the p99 of another
// request sent every 5 ms meanwhile, over five restarts. The floor: the same 200 members connecting at once with no wait
// (a burst) to the server just started, and the same requests on the idle server.
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { destinations, openLiveChannel } from '../app/src/activities/liveChannel'
import { createMemoryPlatform } from '../app/src/platform/memory'
import { browserClock } from '../app/src/platform/web/clock'
import { createSockJsLive } from '../app/src/platform/web/live'
import { startReferenceServer } from '../scripts/referenceServer.mjs'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200)
const GOAL_ALL_LIVE_MS = 10_000
const RESTARTS = 5
const GOAL_P99_MS = 200
const PASSCODE = Buffer.from('123456').toString('base64')
const ACCOUNTS = ['teacher01', ...Array.from({ length: 25 }, (_, i) => `student${String(i + 1).padStart(2, '0')}`)]

interface Account {
  token: string
  cookie: string
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

async function login(address: string, account: string): Promise<Account> {
  const reply = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: '123456' }),
  })
  const { statusCode, data } = (await reply.json()) as { statusCode: number; data: string }
  if (statusCode !== 0) throw new Error(`login of ${account}: ${statusCode}`)
  return { token: String(data), cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '' }
}

async function findDiscussion(address: string, teacher: Account): Promise<string> {
  const get = async (path: string, params: Record<string, string> = {}) =>
    ((await (await fetch(`${address}${path}?${new URLSearchParams({ token: teacher.token, ...params })}`, { headers: { cookie: teacher.cookie } })).json()) as { data: unknown }).data
  const courses = (await get('/rest/classCourse/api/selectMyClassCourse')) as { classCourseId: string }[]
  const course = courses.find((c) => JSON.stringify(c).includes('会计2301'))!
  const { activityList } = (await get('/rest/activity/api/list', { classCourseId: String(course.classCourseId) })) as { activityList: { title: string; activityId: string }[] }
  return String(activityList.find((a) => a.title === '会计要素与会计等式讨论')!.activityId)
}

/** One member's room: the app's channel, and on each CONNECTED the room's subscriptions and history. */
function member(address: string, discussId: string, account: Account, onLive: () => void) {
  const p = createMemoryPlatform({ os: 'web', stored: { token: account.token, serverHost: address }, credentials: { password: PASSCODE } })
  p.platform.live = createSockJsLive(p.log, browserClock, p.platform.random)
  const to = destinations(discussId, account.token)
  let channel: ReturnType<typeof openLiveChannel> | null = null
  p.define('chat', (screen) => {
    channel = openLiveChannel(screen, discussId, () => {
      for (const destination of [to.online, to.offline, to.message, to.private, to.update]) channel?.subscribe(destination, () => {})
      void fetch(`${address}/rest/discussMessage/api/list?token=${account.token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: account.cookie },
        body: new URLSearchParams({ discussId }),
      })
        .then((reply) => reply.json())
        .then(onLive, onLive)
    })
  })
  const win = p.windows.open('chat')
  return { close: () => win.close() }
}

/**
 * Another request every 5 ms, from a process of its own, from now until `stop()`: the times to the
 * replies of the requests sent between `from` and `to` (epoch milliseconds).
 */
function probe(address: string, account: Account) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('probe.mjs', import.meta.url)), address, account.token, account.cookie], { stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += String(d)))
  const exited = new Promise((r) => child.once('exit', r))
  return {
    async stop(from: number, to: number): Promise<number[]> {
      child.stdin.end()
      await exited
      return (JSON.parse(out || '[]') as { at: number; ms: number }[]).filter((t) => t.at >= from && t.at <= to).map((t) => t.ms)
    },
  }
}

async function main(): Promise<void> {
  const server = await startReferenceServer({ durable: true })
  const members: { close(): void }[] = []
  try {
    const accounts: Account[] = []
    for (const name of ACCOUNTS) accounts.push(await login(server.address, name))
    const discussId = await findDiscussion(server.address, accounts[0]!)
    const quiet = probe(server.address, accounts[0]!)
    const quietFrom = Date.now()
    await new Promise((r) => setTimeout(r, 2000))
    const idle = await quiet.stop(quietFrom, Date.now())

    // every member live once, then the server restarts
    let live = 0
    let allLive: () => void = () => {}
    const counted = () => {
      if (++live === MEMBERS) allLive()
    }
    let everybody = new Promise<void>((r) => (allLive = r))
    for (let i = 0; i < MEMBERS; i++) members.push(member(server.address, discussId, accounts[i % accounts.length]!, counted))
    await everybody
    // several restarts, their other requests pooled: one storm gives too few requests for a p99
    const allLiveTimes: number[] = []
    const duringTimes: number[] = []
    for (let round = 0; round < RESTARTS; round++) {
      live = 0
      everybody = new Promise<void>((r) => (allLive = r))
      const during = probe(server.address, accounts[0]!)
      await server.halt()
      await server.start()
      const back = performance.now()
      const backAt = Date.now()
      await everybody
      allLiveTimes.push(performance.now() - back)
      duringTimes.push(...(await during.stop(backAt, Date.now())))
    }
    const allLiveMs = Math.max(...allLiveTimes)
    for (const m of members.splice(0)) m.close()

    // the floor: the same members all at once with no wait, to a server just started
    await server.halt()
    const burstProbe = probe(server.address, accounts[0]!)
    await server.start()
    live = 0
    everybody = new Promise<void>((r) => (allLive = r))
    const burstStart = performance.now()
    const burstAt = Date.now()
    for (let i = 0; i < MEMBERS; i++) members.push(member(server.address, discussId, accounts[i % accounts.length]!, counted))
    await everybody
    const burstMs = performance.now() - burstStart
    const burstTimes = await burstProbe.stop(burstAt, Date.now())

    const p99 = percentile(duringTimes, 99)
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
    console.log(`${MEMBERS} members reconnecting after a server restart (${RESTARTS} restarts): all live at most ${(allLiveMs / 1000).toFixed(2)} s after the server answered (median ${(percentile(allLiveTimes, 50) / 1000).toFixed(2)} s) (goal ≤ ${GOAL_ALL_LIVE_MS / 1000} s: ${verdict(allLiveMs <= GOAL_ALL_LIVE_MS)}); other requests meanwhile p50 ${percentile(duringTimes, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${duringTimes.length} (goal ≤ ${GOAL_P99_MS} ms: ${verdict(p99 <= GOAL_P99_MS)})`)
    console.log(`  the slowest other requests meanwhile: ${[...duringTimes].sort((a, b) => b - a).slice(0, 4).map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log(`  floor, the same ${MEMBERS} members connecting at once with no wait: all live in ${(burstMs / 1000).toFixed(2)} s, other requests meanwhile p99 ${percentile(burstTimes, 99).toFixed(1)} ms; the idle server's p99 ${percentile(idle, 99).toFixed(1)} ms`)
  } finally {
    for (const m of members) m.close()
    server.stop()
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
