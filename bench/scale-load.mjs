// One load worker of bench/scale.mjs: `loops` clients, each signed in as one student, sending the mixed
// load one request after the other until the deadline: home lists, logins and saves of a test paper
// (the hand-in's durable write). Reports each request's latency after the warm-up.
import { parentPort, workerData } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'

const { url, accounts, testId, loops, warmUpUntil, until } = workerData
const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function envelope(reply) {
  const body = await reply.json()
  if (body.statusCode !== 0) throw new Error(`${reply.url}: ${body.statusCode} ${body.message}`)
  return body.data
}

const login = (account) => fetch(`${url}/rest/user/api/login`, { method: 'POST', headers: form, body: new URLSearchParams({ account, password: '123456' }) }).then(envelope)

async function client(account) {
  let token = await login(account)
  const attempt = await fetch(`${url}/rest/ccuTest/api/toTake?token=${token}`, { method: 'POST', headers: form, body: new URLSearchParams({ testId }) }).then(envelope)
  const paper = JSON.stringify(await fetch(`${url}/rest/ccuTest/api/take?token=${token}`, { method: 'POST', headers: form, body: new URLSearchParams({ ccuTestId: String(attempt) }) }).then(envelope))
  const latencies = { home: [], login: [], save: [] }
  let errors = 0
  while (Date.now() < until) {
    const r = Math.random()
    const kind = r < 0.7 ? 'home' : r < 0.85 ? 'login' : 'save'
    const started = performance.now()
    try {
      if (kind === 'home') await fetch(`${url}/rest/classCourse/api/selectMyClassCourse?token=${token}`).then(envelope)
      else if (kind === 'login') token = await login(account)
      else await fetch(`${url}/rest/ccuTest/api/save?token=${token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: paper }).then(envelope)
    } catch {
      errors++
      continue
    }
    if (Date.now() >= warmUpUntil) latencies[kind].push(performance.now() - started)
  }
  return { latencies, errors }
}

const results = await Promise.all(Array.from({ length: loops }, (_, i) => client(accounts[i % accounts.length])))
parentPort.postMessage(results)
