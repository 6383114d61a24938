// npm run bench:scale: the same mixed load through HAProxy onto one instance and onto three, in one run
// (the engines on loopback from temporary directories, as test:scale starts them): home lists, logins and
// saves of a test paper from 96 clients in 4 load workers, while two discussion rooms of 40 members each
// get a message every 250 ms. Prints requests per second, their p99, the live delivery p99 (from the
// SEND to each member's MESSAGE) and the ratios of three instances to one, beside the goals: three carry
// at least twice what one carries at no worse a p99, and deliver live within twice one instance's p99.
// The floor of each figure is the one-instance run of the same load.
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { ensureEngines, removeDirectory, temporaryDirectory } from '../scripts/scale/engines.mjs'
import { startSchool } from '../scripts/scale/instances.mjs'
import { frame, login, member, percentile } from './fanout.mjs'

const WORKERS = 4
const LOOPS_PER_WORKER = 24
const WARM_UP_MS = 3000
const MEASURE_MS = 15000
const ROOM_MEMBERS = 40
const MESSAGE_EVERY_MS = 250
const STUDENTS = Array.from({ length: 25 }, (_, i) => `student${String(i + 1).padStart(2, '0')}`)
const ROOMS = ['会计要素与会计等式讨论', '会计要素讨论']
const TEST = '第一章随堂测验'

/** The ids the app would find: the running test and discussions of 会计2301, from the teacher's activity list. */
async function activityIds(url) {
  const reply = await fetch(`${url}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'teacher01', password: '123456' }),
  })
  const token = (await reply.json()).data
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  const get = async (path, params = {}) => (await (await fetch(`${url}${path}?${new URLSearchParams({ token, ...params })}`, { headers: { cookie } })).json()).data
  const course = (await get('/rest/classCourse/api/selectMyClassCourse')).find((c) => JSON.stringify(c).includes('会计2301'))
  const { activityList } = await get('/rest/activity/api/list', { classCourseId: course.classCourseId })
  const id = (title) => {
    const found = activityList.find((a) => a.title === title)
    if (!found) throw new Error(`${title} is not in the activity list`)
    return String(found.activityId)
  }
  return { testId: id(TEST), rooms: ROOMS.map(id) }
}

/** Rooms of ROOM_MEMBERS sessions through the balancer, each with one sender; the latency of every delivery. */
async function liveRooms(url, rooms, tokens) {
  const latencies = []
  const sent = new Map()
  let measuring = false
  const sockets = []
  for (const room of rooms) {
    for (let i = 0; i < ROOM_MEMBERS; i++) {
      const token = tokens[i % tokens.length]
      sockets.push({
        room,
        token,
        socket: await member(url, room, token, (text) => {
          const at = sent.get(text)
          if (at !== undefined && measuring) latencies.push(performance.now() - at)
        }),
      })
    }
  }
  let seq = 0
  const senders = rooms.map((room) => sockets.find((s) => s.room === room))
  const timer = setInterval(() => {
    for (const s of senders) {
      const text = `负载消息 ${++seq}`
      sent.set(text, performance.now())
      s.socket.send(frame('SEND', { destination: '/app/chat' }, JSON.stringify({ message: text, toUserId: 'all' })))
    }
  }, MESSAGE_EVERY_MS)
  return {
    measure: () => (measuring = true),
    stop: () => {
      clearInterval(timer)
      for (const s of sockets) s.socket.close()
      return latencies
    },
  }
}

function loadWorkers(url, testId, count) {
  const warmUpUntil = Date.now() + WARM_UP_MS
  const until = warmUpUntil + MEASURE_MS
  return Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const accounts = STUDENTS.slice((w * STUDENTS.length) / WORKERS, ((w + 1) * STUDENTS.length) / WORKERS)
      const worker = new Worker(new URL('./scale-load.mjs', import.meta.url), { workerData: { url, accounts, testId, loops: LOOPS_PER_WORKER, warmUpUntil, until } })
      return new Promise((resolve, reject) => {
        worker.once('message', ({ results, openingErrors }) => {
          for (const error of openingErrors) console.log(`  (${count} instance(s), opening a paper: ${error})`)
          resolve(results)
        })
        worker.once('error', reject)
      })
    }),
  )
}

async function run(count) {
  const work = temporaryDirectory()
  const school = await startSchool(work, { count })
  try {
    const { testId, rooms } = await activityIds(school.url)
    const tokens = []
    for (const account of ['teacher01', ...STUDENTS]) tokens.push(await login(school.url, account))
    const live = await liveRooms(school.url, rooms, tokens)
    const load = loadWorkers(school.url, testId, count)
    await new Promise((r) => setTimeout(r, WARM_UP_MS))
    live.measure()
    const clients = (await load).flat()
    const sessions = await school.liveSessions()
    const delivery = live.stop()
    const all = clients.flatMap((c) => [...c.latencies.home, ...c.latencies.login, ...c.latencies.save])
    const kinds = Object.fromEntries(['home', 'login', 'save'].map((k) => [k, clients.flatMap((c) => c.latencies[k])]))
    return {
      count,
      rps: all.length / (MEASURE_MS / 1000),
      p99: percentile(all, 99),
      kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, { rps: v.length / (MEASURE_MS / 1000), p99: percentile(v, 99) }])),
      errors: clients.reduce((n, c) => n + c.errors, 0),
      liveP99: percentile(delivery, 99),
      deliveries: delivery.length,
      sessions,
    }
  } finally {
    await school.stop()
    removeDirectory(work)
  }
}

const f = (n) => n.toFixed(1)
ensureEngines()
const one = await run(1)
const three = await run(3)
for (const r of [one, three]) {
  console.log(`${r.count} instance${r.count > 1 ? 's' : ''}: ${f(r.rps)} requests/s, p99 ${f(r.p99)} ms (${Object.entries(r.kinds).map(([k, v]) => `${k} ${f(v.rps)}/s p99 ${f(v.p99)} ms`).join(', ')}; ${r.errors} errors); live delivery p99 ${f(r.liveP99)} ms over ${r.deliveries} deliveries; live sessions per instance ${JSON.stringify(r.sessions)}`)
}
const ratio = three.rps / one.rps
const carried = ratio >= 2 && three.p99 <= one.p99
console.log(`throughput three : one = ${ratio.toFixed(2)} (goal ≥ 2.00 at no worse a p99: ${f(three.p99)} against ${f(one.p99)} ms; floor: one instance, ${f(one.rps)}/s)${carried ? '' : ' NOT met'}`)
const liveRatio = three.liveP99 / one.liveP99
console.log(`live delivery p99 three : one = ${liveRatio.toFixed(2)} (goal ≤ 2.00; floor: one instance, ${f(one.liveP99)} ms)${liveRatio <= 2 ? '' : ' NOT met'}`)
process.exit(0)
