// The server's storage on both engines side by side: the home list, a login and 200 hand-ins at once
// (bench/storage.ts, each run in a process of its own on a fresh database), on SQLite against the
// figures measured before the storage became asynchronous, and on PostgreSQL (a throw-away cluster on
// loopback that flushes to the disk as SQLite does) as a ratio to SQLite.
import { spawnSync } from 'node:child_process'
import { createDatabase, startPostgres } from '../scripts/postgres.mjs'
import { median, root } from './lib.mjs'

// SQLite with the synchronous storage (better-sqlite3 called from the routes): medians of 10 runs of
// bench/storage.ts on this machine, each beside a run of the asynchronous storage (list p50 0.62 to 0.66 ms,
// login 0.95 to 1.67, hand-ins p50 123 to 170, p99 183 to 260); 5 runs alone earlier gave 0.69, 1.11, 181, 264
const BEFORE = { list: 0.65, login: 1.07, handInsP50: 135, handInsP99: 202 }
const ALLOWED = 1.1
const HAND_IN_GOAL_P99_MS = 2000
const SQLITE_RUNS = 5
const POSTGRES_RUNS = 3

function once(env = {}) {
  const run = spawnSync(`${root}/node_modules/.bin/tsx`, ['bench/storage.ts'], { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } })
  if (run.status !== 0) throw new Error(run.stderr.trim().split('\n').slice(-3).join(' '))
  return JSON.parse(run.stdout.trim().split('\n').at(-1))
}

const pick = (runs, get) => {
  const values = runs.map(get)
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) }
}
const f = (n) => `${n.toFixed(n < 10 ? 2 : 0)} ms`
const spread = (m) => `${f(m.median)} (${f(m.low)} to ${f(m.high)})`
const verdict = (after, before) => (after <= before * ALLOWED ? `within ${ALLOWED}× ${f(before)}` : `NOT met: over ${ALLOWED}× ${f(before)}`)

export async function benchStorage() {
  const sqlite = Array.from({ length: SQLITE_RUNS }, () => once())
  let postgres = []
  let missing = ''
  try {
    const cluster = await startPostgres({ durable: true })
    try {
      for (let i = 0; i < POSTGRES_RUNS; i++) postgres.push(once({ QUILLET_DATABASE_URL: await createDatabase(cluster.url) }))
    } finally {
      cluster.stop()
    }
  } catch (error) {
    missing = error instanceof Error ? error.message : String(error)
    postgres = []
  }
  const lines = [`storage, SQLite (median of ${SQLITE_RUNS} runs, their spread) and PostgreSQL (median of ${POSTGRES_RUNS}):`]
  const row = (name, get, before, floor) => {
    const s = pick(sqlite, get)
    const p = postgres.length ? pick(postgres, get) : null
    lines.push(
      `  ${name}: SQLite before ${f(before)}, now ${spread(s)} (goal: ${verdict(s.median, before)}); ` +
        (p ? `PostgreSQL ${spread(p)}, ${(p.median / s.median).toFixed(2)}× SQLite` : 'PostgreSQL not measured') +
        (floor ? `; floor ${floor}` : ''),
    )
  }
  row('home list (selectMyClassCourse), p50', (r) => r.list.p50, BEFORE.list, `${f(median(sqlite.map((r) => r.list.floor)))} (the same reply from a bare Fastify)`)
  row('login, p50', (r) => r.login.p50, BEFORE.login, `${f(median(sqlite.map((r) => r.login.floor)))} (a reply of its size from a bare Fastify)`)
  row('200 hand-ins at once, p50', (r) => r.handIns.p50, BEFORE.handInsP50, `${f(median(sqlite.map((r) => r.handIns.floorP50)))} (one at a time)`)
  row(`200 hand-ins at once, p99 (goal also under ${HAND_IN_GOAL_P99_MS} ms)`, (r) => r.handIns.p99, BEFORE.handInsP99, `${f(median(sqlite.map((r) => r.handIns.floorP99)))} (one at a time)`)
  const all = [...sqlite, ...postgres]
  const stored = all.every((r) => r.handIns.stored === 200 && r.handIns.refused === 0)
  lines.push(`  every run stored all 200 hand-ins once each, none refused: ${stored ? 'yes' : 'NO (NOT met)'}` +
    (all.some((r) => r.handIns.p99 >= HAND_IN_GOAL_P99_MS) ? '; a run\'s p99 was over 2000 ms (NOT met)' : ''))
  if (missing) lines.push(`  PostgreSQL: ${missing}`)
  return lines
}
