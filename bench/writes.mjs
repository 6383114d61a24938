// The cost of durable writes: the database writes through to the disk on every commit
// (synchronous=FULL, as the school server opens it), against the floor of the same rows written
// with synchronous=NORMAL, which a power cut may lose. Both in WAL mode, in a file on this disk.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from './lib.mjs'

const ms = (value) => `${value.toFixed(3)} ms`

const Database = createRequire(new URL('../server/package.json', import.meta.url))('better-sqlite3')
const WRITES = 400
const RUNS = 5
// the server answers one request at a time, so a class of 50 writing at once waits 50 flushes
const GOAL_MS = 5

function perWrite(synchronous) {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-bench-'))
  try {
    const db = new Database(join(dir, 'bench.db'))
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${synchronous}`)
    db.exec('CREATE TABLE notice (notice_id INTEGER PRIMARY KEY, class_course_id INTEGER NOT NULL, content TEXT NOT NULL, notice_time INTEGER NOT NULL)')
    const insert = db.prepare('INSERT INTO notice (class_course_id, content, notice_time) VALUES (?, ?, ?)')
    const times = []
    for (let run = 0; run < RUNS; run++) {
      const started = process.hrtime.bigint()
      // one commit per write, as each operation is acknowledged on its own
      for (let i = 0; i < WRITES; i++) insert.run(1, '明天上午第三节课改在实验楼 302 上课, 请带好教材。', Date.now())
      times.push(Number(process.hrtime.bigint() - started) / 1e6 / WRITES)
    }
    db.close()
    return median(times)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function benchWrites() {
  const full = perWrite('FULL')
  const normal = perWrite('NORMAL')
  return [
    `durable write (synchronous=FULL): ${ms(full)} per acknowledged write, ${Math.round(1000 / full)} a second ` +
      `(goal ≤ ${GOAL_MS} ms: ${full <= GOAL_MS ? 'within' : 'OVER'}); floor synchronous=NORMAL on the same rows: ` +
      `${ms(normal)}; the cost of durability is the disk's flush, ${ms(full - normal)} a write`,
  ]
}
