import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'

const migrations = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'quillet-database-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A database file as a server of an earlier version left it: the migrations up to `version` applied. */
function databaseAt(version: number, fill: (db: Database.Database) => void): string {
  const file = join(dir, `at-${version}.db`)
  const db = new Database(file)
  for (const name of readdirSync(migrations).filter(n => /^\d{3}_/.test(n)).sort()) {
    if (Number(name.slice(0, 3)) > version) break
    db.exec(readFileSync(migrations + name, 'utf8'))
  }
  db.pragma(`user_version = ${version}`)
  fill(db)
  db.close()
  return file
}

describe('an existing database is brought up to date', () => {
  it('keeps the sign-in records of a database from before they were named ccu_attendance', () => {
    const file = databaseAt(10, db => {
      db.pragma('foreign_keys = OFF') // the rows stand alone: their class course and user do not matter here
      db.prepare("INSERT INTO attendance (attendance_id, class_course_id, mode, begin_time) VALUES (7, 1, 'ONEKEY', 5)").run()
      db.prepare("INSERT INTO cc_attendance (cc_attendance_id, attendance_id, user_id, result, report_time) VALUES (3, 7, 'u1', 'CHIDAO', 9)").run()
    })
    const db = openDatabase(file)
    expect(db.prepare('SELECT * FROM ccu_attendance').all()).toEqual([
      { ccu_attendance_id: 3, attendance_id: 7, user_id: 'u1', result: 'CHIDAO', report_time: 9 },
    ])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'ccu_attendance' AND type = 'index' AND sql IS NOT NULL").pluck().all())
      .toEqual(['ccu_attendance_user'])
    db.close()
    // opening it again applies nothing twice
    openDatabase(file).close()
  })
})
