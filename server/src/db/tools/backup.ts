// Backups of a running server's database: SQLite's online backup (a consistent copy while the server
// writes), or for PostgreSQL a pg_dump archive (the database's own tools, continuous archiving and
// pg_basebackup, do it better: without a gap between backups).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { isPostgresUrl, withoutPassword } from '../database'

/** A PostgreSQL client program (pg_dump, pg_restore) of Debian's newest PostgreSQL, else the one on PATH. */
export function postgresTool(name: string): string {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    for (const v of readdirSync(debian).filter(d => /^\d+$/.test(d)).sort((a, b) => Number(b) - Number(a))) {
      if (existsSync(join(debian, v, 'bin', name))) return join(debian, v, 'bin', name)
    }
  }
  return name
}

/** Writes a consistent copy of the database (a SQLite file, or a PostgreSQL address) to `target`, which must not exist. */
export async function backUp(database: string, target: string): Promise<string> {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`)
  if (isPostgresUrl(database)) {
    const run = spawnSync(postgresTool('pg_dump'), ['--format=custom', '--no-owner', `--file=${target}`, `--dbname=${database}`], { encoding: 'utf8' })
    if (run.error) throw new Error(`pg_dump is missing: install PostgreSQL's client programs (${run.error.message})`)
    if (run.status !== 0) throw new Error(`pg_dump of ${withoutPassword(database)} failed: ${run.stderr.trim()}`)
    return `${withoutPassword(database)} dumped to ${target} (pg_dump; restore with pg_restore). PostgreSQL's own continuous archiving backs up without gaps.`
  }
  if (database === ':memory:') throw new Error('a database in memory has nothing to back up')
  const db = new Database(database, { readonly: true, fileMustExist: true })
  try {
    await db.backup(target)
  } finally {
    db.close()
  }
  return `${database} copied to ${target} (SQLite's online backup)`
}
