import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  let db: Db
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
  } catch (error) {
    // better-sqlite3 alone says "unable to open database file", without the file
    throw new Error(`cannot open the database ${file} (QUILLET_DB): ${error instanceof Error ? error.message : String(error)}`)
  }
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // an acknowledged write is on the disk, and survives a power cut, not only a crash of the server
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies db/migrations/NNN_name.sql in order; PRAGMA user_version holds the last one applied. */
function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  const files = readdirSync(migrationsDir)
    .filter(name => /^\d{3}_.+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (version <= current) continue
    const sql = readFileSync(migrationsDir + name, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  }
}
