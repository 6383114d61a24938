import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { openStorage } from '../src/db/database'
import { all } from '../src/db/query'
import { engine, rowOf, sql } from './engine'

const root = fileURLToPath(new URL('../..', import.meta.url))
const writer = fileURLToPath(new URL('./fixtures/noticeWriter.ts', import.meta.url))
const ROUNDS = 15

let dir: string
let file: string
let classCourseId: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillet-durability-'))
  file = join(dir, 'quillet.db')
  const app = await buildServer({ db: file, appDir: null })
  classCourseId = String((await rowOf(app, sql<{ id: number }>`SELECT MIN(class_course_id) AS id FROM class_course`))?.id)
  await app.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the writer until it acknowledged some writes, kills it with SIGKILL, and gives the ids acknowledged. */
function killedWhileWriting(file: string, acknowledgements: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // node itself runs the writer (tsx as its loader), so that the SIGKILL hits the process that writes:
    // the tsx command would pass on to a child of its own that a SIGKILL leaves running
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file, classCourseId], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    const acked: number[] = []
    let pending = ''
    let errors = ''
    child.stderr.on('data', chunk => (errors += String(chunk)))
    child.stdout.on('data', chunk => {
      pending += String(chunk)
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      acked.push(...lines.map(Number))
      if (acked.length >= acknowledgements) child.kill('SIGKILL')
    })
    child.once('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(acked) : reject(new Error(`the writer stopped: ${errors}`))))
  })
}

// The SQLite file's own settings and its survival of a killed writer; on PostgreSQL the database
// server keeps what it committed, by its own settings (synchronous_commit), whatever befalls ours.
describe.skipIf(engine === 'postgres')('durability', () => {
  it('writes through to the disk, not only to the operating system', async () => {
    const storage = await openStorage(file)
    expect(storage.sqlite?.pragma('synchronous', { simple: true })).toBe(2)
    expect(storage.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal')
    await storage.close()
  })

  it(`loses no acknowledged write when the server is killed mid-write, ${ROUNDS} times over`, { timeout: 120_000 }, async () => {
    // each round on a database of its own, so that the rounds run side by side
    const rounds = Array.from({ length: ROUNDS }, (_, round) => {
      const copy = join(dir, `round${round}.db`)
      copyFileSync(file, copy)
      return { copy, acknowledgements: 20 + round * 13 }
    })
    const acked = await Promise.all(rounds.map(r => killedWhileWriting(r.copy, r.acknowledgements)))
    for (const [round, { copy }] of rounds.entries()) {
      const storage = await openStorage(copy)
      const stored = new Set((await all(storage.db, sql<{ id: number }>`SELECT notice_id AS id FROM notice`)).map(r => r.id))
      await storage.close()
      expect(acked[round]?.length).toBeGreaterThanOrEqual(rounds[round]?.acknowledgements ?? 0)
      expect(acked[round]?.filter(id => !stored.has(id))).toEqual([])
    }
  })
})
