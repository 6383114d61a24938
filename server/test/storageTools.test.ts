import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { backUp, postgresTool } from '../src/db/tools/backup'
import { copySqliteToPostgres } from '../src/db/tools/copy'
import { engine, freshDatabase, rowOf, rowsOf, sql } from './engine'
import { call, login } from './helpers'

const SECRET = 'c'.repeat(64)
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillet-tools-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const start = (db: string): Promise<FastifyInstance> => buildServer({ db, secret: SECRET, appDir: null })

/** What a student and a teacher see of the school: their class courses, a notice list, a test's ranking. */
async function seen(app: FastifyInstance): Promise<unknown[]> {
  const student = await login(app, 'student01')
  const teacher = await login(app, 'teacher01')
  const mine = await call<{ classCourseId: string }[]>(app, student, '/rest/classCourse/api/selectMyClassCourse')
  const classCourseId = mine.data[0]?.classCourseId ?? ''
  const activities = await call<{ activityList: { activityId: string; type: string }[] }>(app, teacher, '/rest/activity/api/list', { classCourseId })
  const tests = activities.data.activityList.filter(a => a.type === 'TEST')
  return [
    mine,
    await call(app, student, '/rest/notice/api/list', { classCourseId }),
    await call(app, teacher, '/rest/ccUser/api/list', { classCourseId }),
    ...(await Promise.all(tests.map(t => call(app, teacher, '/rest/ccuTest/api/list', { testId: t.activityId })))),
    await call(app, teacher, '/rest/attendance/api/list', { classCourseId }),
    await call(app, teacher, '/rest/resource/api/list', { classCourseId }),
  ].map(reply => JSON.parse(JSON.stringify(reply)) as unknown)
}

// Needs both engines at once: it runs under npm run test:postgres.
describe.skipIf(engine !== 'postgres')('moving a school from SQLite to PostgreSQL', { timeout: 60_000 }, () => {
  it('copies every table with its ids and times, and the school is the same on PostgreSQL', async () => {
    const file = join(dir, 'school.db')
    const before = await start(file)
    const shown = await seen(before)
    const tables = (await rowsOf(before, sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)).map(t => t.name)
    const dump = async (app: FastifyInstance) =>
      Object.fromEntries(await Promise.all(tables.map(async t => [t, await rowsOf(app, sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`)] as const)))
    const rows = await dump(before)
    await before.close()

    const url = await freshDatabase()
    const copied = await copySqliteToPostgres(file, url)
    expect(Object.fromEntries(copied.map(c => [c.table, c.rows]))).toEqual(Object.fromEntries(tables.map(t => [t, rows[t]?.length])))
    const after = await start(url)
    try {
      expect(await dump(after)).toEqual(rows)
      expect(await seen(after)).toEqual(shown)
      // new rows go on after the copied ones, and a sign-in's id stays far above every activity's
      const teacher = await login(after, 'teacher01')
      const classCourseId = String((await rowOf(after, sql<{ id: number }>`SELECT MIN(class_course_id) AS id FROM class_course`))?.id)
      const notice = await call<string>(after, teacher, '/rest/notice/api/insert', { classCourseId, content: '搬家之后' })
      expect(Number(notice.data)).toBeGreaterThan(Math.max(...(rows.notice ?? []).map(r => Number((r as { notice_id: number }).notice_id))))
      const signIn = await call<string>(after, teacher, '/rest/attendance/api/insert', { classCourseId, mode: 'ONEKEY', recode: '' })
      expect(Number(signIn.data)).toBeGreaterThan(Math.max(1_000_000_000, ...(rows.attendance ?? []).map(r => Number((r as { attendance_id: number }).attendance_id))))
    } finally {
      await after.close()
    }
    await expect(copySqliteToPostgres(file, url)).rejects.toThrow(/is not empty/)
  })

  it('refuses a file of an older schema, and a file that is not there', async () => {
    const Database = (await import('better-sqlite3')).default
    const old = join(dir, 'old.db')
    const db = new Database(old)
    db.pragma('user_version = 3')
    db.close()
    await expect(copySqliteToPostgres(old, await freshDatabase())).rejects.toThrow(/schema version 3.*start this server on it once/)
    await expect(copySqliteToPostgres(join(dir, 'missing.db'), await freshDatabase())).rejects.toThrow()
  })
})

const noticeIds = async (app: FastifyInstance): Promise<number[]> =>
  (await rowsOf(app, sql<{ id: number }>`SELECT notice_id AS id FROM notice WHERE content LIKE '备份中%' ORDER BY notice_id`)).map(r => r.id)

describe('backups', { timeout: 60_000 }, () => {
  it('copy a running server’s database consistently, and the copy serves the school again', async () => {
    const db = await freshDatabase(dir)
    const app = await start(db)
    const teacher = await login(app, 'teacher01')
    const classCourseId = String((await rowOf(app, sql<{ id: number }>`SELECT MIN(class_course_id) AS id FROM class_course`))?.id)
    // writes go on while the copy is made
    const writes = Promise.all(Array.from({ length: 20 }, (_, i) => call(app, teacher, '/rest/notice/api/insert', { classCourseId, content: `备份中 ${i}` })))
    const target = join(dir, `backup-${engine}`)
    await backUp(db, target)
    await writes
    await expect(backUp(db, target)).rejects.toThrow(/exists already/)
    const shown = await call(app, teacher, '/rest/classCourse/api/selectById', { classCourseId })
    const written = await noticeIds(app)
    await app.close()

    let restored = target
    if (engine === 'postgres') {
      restored = await freshDatabase()
      const run = spawnSync(postgresTool('pg_restore'), ['--no-owner', `--dbname=${restored}`, target], { encoding: 'utf8' })
      expect(run.stderr).toBe('')
    }
    const again = await start(restored)
    try {
      // one moment's state: the notices written before it, none after
      const kept = await noticeIds(again)
      expect(kept).toEqual(written.slice(0, kept.length))
      expect(await call(again, await login(again, 'teacher01'), '/rest/classCourse/api/selectById', { classCourseId })).toEqual(shown)
    } finally {
      await again.close()
    }
  })
})
