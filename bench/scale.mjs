// npm run bench:scale: the same mixed load through HAProxy onto one instance and onto three, in one run
// (the engines on loopback from temporary directories, as test:scale starts them): home lists, logins and
// saves of a test paper from closed-loop clients in 6 load workers, while two discussion rooms of 40
// members each get a message every 250 ms. "Three carry twice what one carries at the same p99": one
// instance gets enough clients to keep its event loop busy; three get as many clients, then twice and
// three times as many while their p99 stays within one's, and the most they carry at a p99 no worse than
// one's is compared with one's. Printed: requests per second, their p99, the live delivery p99 (from the
// SEND to each member's MESSAGE), the share of a core the instances' main threads and the load workers'
// threads used (the load generator must not be the limit), the load average, and the ratios of three to
// one beside their goals. The floor of each figure is the one-instance run of the same load. PostgreSQL
// keeps durable commits.
import { loadavg } from 'node:os'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { ensureEngines, removeDirectory, temporaryDirectory } from '../scripts/scale/engines.mjs'
import { startSchool } from '../scripts/scale/instances.mjs'
import { frame, login, member, percentile } from './fanout.mjs'
import { threadCpuMs } from './threadCpu.mjs'

// six, so that none nears a whole core at three instances' load
const WORKERS = 6
// enough clients to keep one instance's event loop busy; three get as many, then twice and three times as many
const CLIENTS = 96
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
    /** the latencies measured since measure(), and measuring ends */
    take: () => ((measuring = false), latencies.splice(0)),
    stop: () => {
      clearInterval(timer)
      for (const s of sockets) s.socket.close()
    },
  }
}

function loadWorkers(url, testId, count, clients) {
  const warmUpUntil = Date.now() + WARM_UP_MS
  const until = warmUpUntil + MEASURE_MS
  return Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const accounts = STUDENTS.slice((w * STUDENTS.length) / WORKERS, ((w + 1) * STUDENTS.length) / WORKERS)
      const worker = new Worker(new URL('./scale-load.mjs', import.meta.url), { workerData: { url, accounts, testId, loops: clients / WORKERS, warmUpUntil, until } })
      return new Promise((resolve, reject) => {
        worker.once('message', ({ results, openingErrors, busy }) => {
          for (const error of openingErrors) console.log(`  (${count} instance(s), opening a paper: ${error})`)
          resolve({ results, busy })
        })
        worker.once('error', reject)
      })
    }),
  )
}

/** One load of `clients` clients: its figures, and how busy the instances and the load workers were. */
async function measure(school, live, testId, count, clients) {
  const running = school.instances.slice(0, count)
  const load = loadWorkers(school.url, testId, count, clients)
  await new Promise((r) => setTimeout(r, WARM_UP_MS))
  live.measure()
  const mainThreads = () => running.map((i) => threadCpuMs(`/proc/${i.proc.pid}/task/${i.proc.pid}/stat`))
  const [before, from] = [mainThreads(), performance.now()]
  const workers = await load
  const [after, to] = [mainThreads(), performance.now()]
  const delivery = live.take()
  const clientResults = workers.flatMap((w) => w.results)
  const all = clientResults.flatMap((c) => [...c.latencies.home, ...c.latencies.login, ...c.latencies.save])
  const kinds = Object.fromEntries(['home', 'login', 'save'].map((k) => [k, clientResults.flatMap((c) => c.latencies[k])]))
  return {
    count,
    clients,
    rps: all.length / (MEASURE_MS / 1000),
    p99: percentile(all, 99),
    kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, { rps: v.length / (MEASURE_MS / 1000), p99: percentile(v, 99) }])),
    errors: clientResults.reduce((n, c) => n + c.errors, 0),
    liveP99: percentile(delivery, 99),
    deliveries: delivery.length,
    instancesBusy: before.map((b, i) => (b === null || after[i] === null ? null : (after[i] - b) / (to - from))),
    workersBusy: workers.map((w) => w.busy),
    sessions: await school.liveSessions(),
    // the machine's other work shows here (the instances, engines and load workers share its cores)
    loadAverage: loadavg()[0].toFixed(1),
  }
}

/**
 * The school on `count` instances under each load in turn (clients in all), while the rooms talk; a
 * load whose result fails `more` is the last.
 */
async function run(count, loads, more = () => true) {
  const work = temporaryDirectory()
  const school = await startSchool(work, { count })
  try {
    const { testId, rooms } = await activityIds(school.url)
    const tokens = []
    for (const account of ['teacher01', ...STUDENTS]) tokens.push(await login(school.url, account))
    const live = await liveRooms(school.url, rooms, tokens)
    const results = []
    for (const clients of loads) {
      results.push(await measure(school, live, testId, count, clients))
      if (!more(results.at(-1))) break
    }
    live.stop()
    return results
  } finally {
    await school.stop()
    removeDirectory(work)
  }
}

const f = (n) => n.toFixed(1)
const shares = (values) => values.map((v) => (v === null ? '?' : `${Math.round(v * 100)}%`)).join(' ')
ensureEngines()
const [one] = await run(1, [CLIENTS])
// the offered load rises while three hold one's p99 (closed-loop clients past saturation only queue)
const threeRuns = await run(3, [1, 2, 3].map((n) => n * CLIENTS), (r) => r.p99 <= one.p99)
for (const r of [one, ...threeRuns]) {
  console.log(
    `${r.count} instance${r.count > 1 ? 's' : ''}, ${r.clients} clients: ${f(r.rps)} requests/s, p99 ${f(r.p99)} ms ` +
      `(${Object.entries(r.kinds).map(([k, v]) => `${k} ${f(v.rps)}/s p99 ${f(v.p99)} ms`).join(', ')}; ${r.errors} errors); ` +
      `live delivery p99 ${f(r.liveP99)} ms over ${r.deliveries} deliveries; live sessions per instance ${JSON.stringify(r.sessions)}; ` +
      `main thread busy per instance ${shares(r.instancesBusy)}, load workers' threads ${shares(r.workersBusy)}; load average ${r.loadAverage}`,
  )
}
// the floor is one instance's capacity only while its event loop is (nearly) always busy
if (one.instancesBusy[0] !== null && one.instancesBusy[0] < 0.9) console.log(`one instance's main thread was busy ${shares(one.instancesBusy)} only (load average ${one.loadAverage}): the machine held it back, its figure is below its capacity`)
const heldP99 = threeRuns.filter((r) => r.p99 <= one.p99)
// none holding one's p99 is a miss: the comparison then takes the three's lowest p99
const three = heldP99.length > 0 ? heldP99.reduce((a, b) => (b.rps > a.rps ? b : a)) : threeRuns.reduce((a, b) => (b.p99 < a.p99 ? b : a))
const ratio = three.rps / one.rps
const carried = ratio >= 2 && three.p99 <= one.p99
console.log(
  `throughput three : one = ${ratio.toFixed(2)} (goal ≥ 2.00 at no worse a p99: three ${f(three.rps)}/s at p99 ${f(three.p99)} ms with ${three.clients} clients, ` +
    `against ${f(one.p99)} ms; floor: one instance, ${f(one.rps)}/s)${carried ? '' : ' NOT met'}`,
)
const liveRatio = three.liveP99 / one.liveP99
console.log(`live delivery p99 three : one = ${liveRatio.toFixed(2)} (goal ≤ 2.00 at that load: ${f(three.liveP99)} ms; floor: one instance, ${f(one.liveP99)} ms)${liveRatio <= 2 ? '' : ' NOT met'}`)
process.exit(0)
