// Moving a school: every table of a stopped server's SQLite database into an empty PostgreSQL
// database, ids and time stamps as they were, in one transaction, the row counts compared at the end.
import Database from 'better-sqlite3'
import pg from 'pg'
import { migrations, openStorage, withoutPassword } from '../database'

export interface CopiedTable {
  table: string
  rows: number
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`

/** The tables in an order where every row's references are in already: referenced tables first. */
function tablesInOrder(sqlite: Database.Database): string[] {
  const tables = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[])
    .map(t => t.name)
  const needs = new Map(tables.map(t => [
    t,
    new Set((sqlite.prepare(`SELECT "table" AS parent FROM pragma_foreign_key_list(?)`).all(t) as { parent: string }[]).map(r => r.parent).filter(p => p !== t)),
  ]))
  const ordered: string[] = []
  while (ordered.length < tables.length) {
    const next = tables.find(t => !ordered.includes(t) && [...(needs.get(t) ?? [])].every(p => ordered.includes(p)))
    if (next === undefined) throw new Error('the tables refer to each other in a circle')
    ordered.push(next)
  }
  return ordered
}

/**
 * Copies the SQLite file into the PostgreSQL database, which must be empty (its schema is made or
 * brought up to date first). Refuses a file whose schema is not the one this server knows last.
 */
export async function copySqliteToPostgres(file: string, url: string, log: (line: string) => void = () => undefined): Promise<CopiedTable[]> {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const version = Number(sqlite.pragma('user_version', { simple: true }))
    const known = migrations('sqlite').at(-1)?.version ?? 0
    if (version !== known) {
      throw new Error(
        `${file} has schema version ${version}, this server's is ${known}: ` +
          (version < known ? 'start this server on it once (it brings the schema up to date), stop it, and copy again' : 'copy it with the server version that made it'),
      )
    }
    // the schema, made by the server's own migrations
    await (await openStorage(url)).close()
    const tables = tablesInOrder(sqlite)
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      for (const table of tables) {
        const found = await client.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${quote(table)}`)
        if ((found.rows[0]?.n ?? 0) > 0) throw new Error(`${withoutPassword(url)} is not empty: ${table} has rows; copy into an empty database`)
      }
      await client.query('BEGIN')
      const copied: CopiedTable[] = []
      for (const table of tables) {
        copied.push({ table, rows: await copyTable(sqlite, client, table) })
        log(`${table}: ${copied.at(-1)?.rows ?? 0} rows`)
      }
      await client.query('COMMIT')
      await checkCounts(sqlite, client, tables)
      return copied
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw error
    } finally {
      await client.end()
    }
  } finally {
    sqlite.close()
  }
}

async function copyTable(sqlite: Database.Database, client: pg.Client, table: string): Promise<number> {
  const columns = (sqlite.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[]).map(c => c.name)
  const list = columns.map(quote).join(', ')
  // parents before their children where a table refers to itself (a sub-question after its question)
  const rows = sqlite.prepare(`SELECT ${list} FROM ${quote(table)} ORDER BY rowid`).raw().iterate() as IterableIterator<unknown[]>
  const perInsert = Math.max(1, Math.floor(30_000 / columns.length))
  let batch: unknown[][] = []
  let count = 0
  const flush = async () => {
    if (batch.length === 0) return
    const values = batch.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ')
    await client.query(`INSERT INTO ${quote(table)} (${list}) OVERRIDING SYSTEM VALUE VALUES ${values}`, batch.flat())
    count += batch.length
    batch = []
  }
  for (const row of rows) {
    batch.push(row)
    if (batch.length >= perInsert) await flush()
  }
  await flush()
  await continueIds(sqlite, client, table)
  return count
}

/** New rows go on after the copied ones: each identity column continues from the highest id used. */
async function continueIds(sqlite: Database.Database, client: pg.Client, table: string): Promise<void> {
  const identity = await client.query<{ column_name: string }>(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'", [table])
  for (const { column_name: column } of identity.rows) {
    // SQLite's own counter where the table has one: ids of removed rows are not given again
    const counted = sqlite.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").get(table) as { seq: number } | undefined
    const highest = (sqlite.prepare(`SELECT MAX(${quote(column)}) AS n FROM ${quote(table)}`).get() as { n: number | null }).n
    const last = Math.max(counted?.seq ?? 0, highest ?? 0)
    if (last > 0) await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3)', [quote(table), column, last])
  }
}

async function checkCounts(sqlite: Database.Database, client: pg.Client, tables: string[]): Promise<void> {
  for (const table of tables) {
    const from = (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)}`).get() as { n: number }).n
    const to = (await client.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${quote(table)}`)).rows[0]?.n ?? 0
    if (from !== to) throw new Error(`${table}: ${from} rows in the SQLite file, ${to} in PostgreSQL`)
  }
}
