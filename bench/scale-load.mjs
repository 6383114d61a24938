// One load worker of bench/scale.mjs: `loops` clients, each signed in as one student, sending the mixed
// load one request after the other until the deadline: home lists, logins and saves of a test paper
// (the hand-in's durable write). Reports each request's latency after the warm-up, and the share of a
// core its own thread used meanwhile (near 100%, the load generator would be the limit).
import { parentPort, workerData } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { threadCpuMs } from './threadCpu.mjs'

const { url, accounts, testId, loops, warmUpUntil, until } = workerData
const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function envelope(reply) {
  const body = await reply.json()
  if (body.statusCode !== 0) throw new Error(`${reply.url}: ${body.statusCode} ${body.message}`)
  return body.data
}

/** A sign-in: its token and its session cookie, sent together as the app's requests send them. */
async function login(account) {
  const reply = await fetch(`${url}/rest/user/api/login`, { method: 'POST', headers: form, body: new URLSearchParams({ account, password: '123456' }) })
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  return { token: await envelope(reply), cookie }
}

const post = (session, path, headers, body) =>
  fetch(`${url}${path}?token=${session.token}`, { method: 'POST', headers: { ...headers, cookie: session.cookie }, body }).then(envelope)

/** Each account's paper, opened once before the load (as one phone opens it) and saved again and again. */
async function paperOf(account) {
  // a busy database may refuse a try (the error goes to the report); the phone's user tries again
  for (let tries = 1; ; tries++) {
    try {
      const session = await login(account)
      const attempt = await post(session, '/rest/ccuTest/api/toTake', form, new URLSearchParams({ testId }))
      return JSON.stringify(await post(session, '/rest/ccuTest/api/take', form, new URLSearchParams({ ccuTestId: String(attempt) })))
    } catch (error) {
      if (tries === 5) throw error
      openingErrors.push(String(error))
      await new Promise((r) => setTimeout(r, 100 * tries))
    }
  }
}
const openingErrors = []

async function client(account, paper) {
  let session = await login(account)
  const latencies = { home: [], login: [], save: [] }
  let errors = 0
  while (Date.now() < until) {
    const r = Math.random()
    const kind = r < 0.7 ? 'home' : r < 0.85 ? 'login' : 'save'
    const started = performance.now()
    try {
      if (kind === 'home') await fetch(`${url}/rest/classCourse/api/selectMyClassCourse?token=${session.token}`, { headers: { cookie: session.cookie } }).then(envelope)
      else if (kind === 'login') session = await login(account)
      else await post(session, '/rest/ccuTest/api/save', { 'content-type': 'application/json' }, paper)
    } catch {
      errors++
      continue
    }
    if (Date.now() >= warmUpUntil) latencies[kind].push(performance.now() - started)
  }
  return { latencies, errors }
}

const papers = []
for (const account of accounts) papers.push(await paperOf(account))
let since
setTimeout(() => (since = { cpu: threadCpuMs(), at: performance.now() }), Math.max(0, warmUpUntil - Date.now()))
const results = await Promise.all(Array.from({ length: loops }, (_, i) => client(accounts[i % accounts.length], papers[i % accounts.length])))
const cpu = threadCpuMs()
const busy = since && since.cpu !== null && cpu !== null ? (cpu - since.cpu) / (performance.now() - since.at) : null
parentPort.postMessage({ results, openingErrors, busy })
