import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { migrations, openStorage } from '../src/db/database'
import { all, sql } from '../src/db/query'
import { engine, freshDatabase } from './engine'

const dir = mkdtempSync(join(tmpdir(), 'quillet-database-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A database as a server of an earlier version left it: the migrations up to `version` applied, then
 * the rows of `fill` written without their references checked (they stand alone).
 */
async function databaseAt(version: number, fill: string[]): Promise<string> {
  const location = await freshDatabase(dir)
  const applied = migrations(engine).filter(m => m.version <= version)
  if (engine === 'sqlite') {
    const db = new Database(location)
    for (const m of applied) db.exec(m.sql)
    db.pragma(`user_version = ${version}`)
    db.pragma('foreign_keys = OFF')
    for (const statement of fill) db.exec(statement)
    db.close()
    return location
  }
  const client = new pg.Client({ connectionString: location })
  await client.connect()
  try {
    for (const m of applied) await client.query(m.sql)
    await client.query(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version})`)
    await client.query('SET session_replication_role = replica')
    for (const statement of fill) await client.query(statement)
  } finally {
    await client.end()
  }
  return location
}

describe('an existing database is brought up to date', () => {
  it('keeps the sign-in records of a database from before they were named ccu_attendance', async () => {
    const location = await databaseAt(10, [
      "INSERT INTO attendance (attendance_id, class_course_id, mode, begin_time) VALUES (7, 1, 'ONEKEY', 5)",
      "INSERT INTO cc_attendance (cc_attendance_id, attendance_id, user_id, result, report_time) VALUES (3, 7, 'u1', 'CHIDAO', 9)",
    ])
    const storage = await openStorage(location)
    try {
      expect(await all(storage.db, sql`SELECT * FROM ccu_attendance`)).toEqual([
        { ccu_attendance_id: 3, attendance_id: 7, user_id: 'u1', result: 'CHIDAO', report_time: 9 },
      ])
      const indexes = engine === 'sqlite'
        ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE tbl_name = 'ccu_attendance' AND type = 'index' AND sql IS NOT NULL`
        : sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE tablename = 'ccu_attendance' AND indexname NOT LIKE '%pkey' AND indexname NOT LIKE '%key'`
      expect((await all(storage.db, indexes)).map(r => r.name)).toEqual(['ccu_attendance_user'])
    } finally {
      await storage.close()
    }
    // opening it again applies nothing twice
    await (await openStorage(location)).close()
  })
})

describe.skipIf(engine !== 'postgres')('statements on PostgreSQL', () => {
  it('are prepared once on a connection and run again by name, each run with its own parameters', async () => {
    const storage = await openStorage(await freshDatabase())
    try {
      // one transaction holds one connection: its prepared statements are the ones listed
      const seen = await storage.db.transaction().execute(async trx => {
        const runs = [1, 2, 3].map(async n => (await all(trx, sql<{ n: number }>`SELECT ${n}::int AS n`))[0]?.n)
        const values = await Promise.all(runs)
        const prepared = await all(trx, sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`)
        return { values, prepared: prepared.map(p => p.statement) }
      })
      expect(seen.values).toEqual([1, 2, 3])
      expect(seen.prepared).toEqual(['SELECT $1::int AS n'])
    } finally {
      await storage.close()
    }
  })

  it('come right again after a newer server added a column: the connection that held one is replaced', async () => {
    const location = await freshDatabase()
    const storage = await openStorage(location)
    const other = new pg.Client({ connectionString: location })
    await other.connect()
    try {
      const row = () => all(storage.db, sql<Record<string, unknown>>`SELECT * FROM schema_version WHERE version >= ${0}`)
      await row()
      await other.query('ALTER TABLE schema_version ADD COLUMN note TEXT')
      // one run may meet the plan prepared before (PostgreSQL refuses it); the next is prepared afresh
      await row().catch(() => undefined)
      expect(Object.keys((await row())[0] ?? {})).toEqual(['version', 'note'])
    } finally {
      await other.end()
      await storage.close()
    }
  })
})
