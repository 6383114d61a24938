import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { openDatabase } from '../src/db/database'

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
  classCourseId = String(app.repos.db.prepare('SELECT MIN(class_course_id) AS id FROM class_course').pluck().get())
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

describe('durability', () => {
  it('writes through to the disk, not only to the operating system', () => {
    const db = openDatabase(file)
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it(`loses no acknowledged write when the server is killed mid-write, ${ROUNDS} times over`, { timeout: 120_000 }, async () => {
    // each round on a database of its own, so that the rounds run side by side
    const rounds = Array.from({ length: ROUNDS }, (_, round) => {
      const copy = join(dir, `round${round}.db`)
      copyFileSync(file, copy)
      return { copy, acknowledgements: 20 + round * 13 }
    })
    const acked = await Promise.all(rounds.map(r => killedWhileWriting(r.copy, r.acknowledgements)))
    rounds.forEach(({ copy }, round) => {
      const db = openDatabase(copy)
      const stored = new Set(db.prepare('SELECT notice_id FROM notice').pluck().all() as number[])
      db.close()
      expect(acked[round]?.length).toBeGreaterThanOrEqual(rounds[round]?.acknowledgements ?? 0)
      expect(acked[round]?.filter(id => !stored.has(id))).toEqual([])
    })
  })
})
