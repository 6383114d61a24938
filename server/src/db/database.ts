import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type PostgresCursor, type PostgresPool, type PostgresQueryResult, type SqliteDatabase, type SqliteStatement } from 'kysely'
import pg from 'pg'

/** The repositories write their SQL themselves (kysely's sql templates), so no table types are declared. */
export type Db = Kysely<Record<string, never>>

export type Engine = 'sqlite' | 'postgres'

export interface Storage {
  db: Db
  engine: Engine
  /** the SQLite file or the PostgreSQL address, for messages */
  location: string
  /** the open SQLite database (its online backup); undefined on PostgreSQL */
  sqlite?: Database.Database
  close(): Promise<void>
}

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location)

const migrationsDir = (engine: Engine) => fileURLToPath(new URL(`./migrations/${engine}/`, import.meta.url))

// PostgreSQL gives BIGINT (time stamps, counts) and NUMERIC (sums) as texts, lest large values lose
// precision; every such value here is far inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/**
 * Opens the database and brings its schema up to date: a SQLite file (created when needed, `:memory:`
 * for none) or, for a `postgres://` address, a PostgreSQL database.
 */
export async function openStorage(location: string): Promise<Storage> {
  return isPostgresUrl(location) ? openPostgres(location) : openSqlite(location)
}

function openSqlite(file: string): Storage {
  let raw: Database.Database
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    raw = new Database(file)
  } catch (error) {
    // better-sqlite3 alone says "unable to open database file", without the file
    throw new Error(`cannot open the database ${file} (QUILLET_DB): ${error instanceof Error ? error.message : String(error)}`)
  }
  if (file !== ':memory:') raw.pragma('journal_mode = WAL')
  // an acknowledged write is on the disk, and survives a power cut, not only a crash of the server
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  try {
    migrateSqlite(raw, file)
  } catch (error) {
    raw.close()
    throw error
  }
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) })
  return { db, engine: 'sqlite', location: file, sqlite: raw, close: () => db.destroy() }
}

/**
 * The same statement text is prepared once: kysely prepares every query afresh, which costs more than
 * running a short one.
 */
function preparedOnce(raw: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => raw.close(),
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text)
      if (!statement) {
        statement = raw.prepare(text) as unknown as SqliteStatement
        statements.set(text, statement)
      }
      return statement
    },
  }
}

async function openPostgres(url: string): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  try {
    await migratePostgres(pool, url)
  } catch (error) {
    await pool.end()
    if (error instanceof SchemaTooNew) throw error
    throw new Error(`cannot open the database ${withoutPassword(url)} (QUILLET_DATABASE_URL): ${error instanceof Error ? error.message : String(error)}`)
  }
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: preparedStatements(pool) }) })
  return { db, engine: 'postgres', location: url, close: () => db.destroy() }
}

// distinct statement texts that get a name; any beyond (there are not nearly so many) run unnamed
const MAX_NAMED_STATEMENTS = 1000
// PostgreSQL's code for "cached plan must not change result type"
const FEATURE_NOT_SUPPORTED = '0A000'

/**
 * The same statement text is prepared once on each connection (a named statement), as on SQLite:
 * unnamed, PostgreSQL parses and plans it at every run, and planning the home list's joins costs
 * thirty times running them. A prepared statement keeps its plan once a generic one serves.
 */
function preparedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < MAX_NAMED_STATEMENTS) {
      name = `quillet_${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      // a table whose columns changed (a newer server migrated it) fails the "SELECT *" prepared before,
      // on this connection only: the connection is then replaced, and the statement prepared afresh
      let stale = false
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: unknown, values: readonly unknown[] = []): unknown {
        // kysely sends a cursor only where the dialect is given one to use, and this one is not
        if (typeof text !== 'string') throw new Error('no cursor is configured for PostgreSQL')
        // statements without parameters (BEGIN, COMMIT) take the simple protocol, unprepared
        const name = values.length > 0 ? nameOf(text) : undefined
        return client.query({ text, values: [...values], name }).catch((error: unknown) => {
          if (name !== undefined && error instanceof pg.DatabaseError && error.code === FEATURE_NOT_SUPPORTED) stale = true
          throw error
        })
      }
      return { query, release: (destroy?: boolean) => client.release(destroy === true || stale) }
    },
    end: () => pool.end(),
  }
}

/** A PostgreSQL address as messages name it: without its password. */
export function withoutPassword(url: string): string {
  if (!URL.canParse(url)) return url
  const shown = new URL(url)
  shown.password = ''
  return shown.toString()
}

interface Migration {
  version: number
  name: string
  sql: string
}

/** db/migrations/<engine>/NNN_name.sql in order; both engines have the same numbers. */
export function migrations(engine: Engine): Migration[] {
  const dir = migrationsDir(engine)
  return readdirSync(dir)
    .filter(name => /^\d{3}_.+\.sql$/.test(name))
    .sort()
    .map(name => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(dir + name, 'utf8') }))
}

export class SchemaTooNew extends Error {
  constructor(location: string, found: number, known: number) {
    super(
      `the database ${location} has schema version ${found}, newer than this server knows (${known}): ` +
        'it was opened by a later version of the server; start that version, or restore a backup made for this one',
    )
  }
}

/** PRAGMA user_version holds the last migration applied. */
function migrateSqlite(raw: Database.Database, location: string): void {
  const current = Number(raw.pragma('user_version', { simple: true }))
  const all = migrations('sqlite')
  const known = all.at(-1)?.version ?? 0
  if (current > known) throw new SchemaTooNew(location, current, known)
  for (const m of all) {
    if (m.version <= current) continue
    raw.transaction(() => {
      raw.exec(m.sql)
      raw.pragma(`user_version = ${m.version}`)
    })()
  }
}

// any number, the same for every server: servers starting together on one database migrate one at a time
const MIGRATION_LOCK = 7_120_027

/** The table schema_version holds the last migration applied. */
async function migratePostgres(pool: pg.Pool, url: string): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version')
    const current = found.rows[0]?.version ?? 0
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)')
    const all = migrations('postgres')
    const known = all.at(-1)?.version ?? 0
    if (current > known) throw new SchemaTooNew(withoutPassword(url), current, known)
    for (const m of all) {
      if (m.version <= current) continue
      await client.query(m.sql)
      await client.query('UPDATE schema_version SET version = $1', [m.version])
    }
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined)
    throw error
  } finally {
    client.release()
  }
}

/**
 * Runs the work in a transaction of its own, or in the one the executor already is (a repository
 * called inside another's transaction joins it).
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
