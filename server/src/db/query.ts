import type { RawBuilder } from 'kysely'
import type { Db } from './database'

// The repositories' statements are kysely sql templates, run on the executor the caller holds: the
// database, or the transaction the work is part of. Their text is the same on both engines.
export { sql } from 'kysely'

export async function all<R>(db: Db, statement: RawBuilder<R>): Promise<R[]> {
  return (await statement.execute(db)).rows
}

export async function one<R>(db: Db, statement: RawBuilder<R>): Promise<R | undefined> {
  return (await statement.execute(db)).rows[0]
}

/** Runs a write; gives how many rows it changed. */
export async function run(db: Db, statement: RawBuilder<unknown>): Promise<number> {
  return Number((await statement.execute(db)).numAffectedRows ?? 0)
}

/** Runs an INSERT … RETURNING <id> AS id; gives the new row's id. */
export async function insertId(db: Db, statement: RawBuilder<{ id: number }>): Promise<number> {
  const row = (await statement.execute(db)).rows[0]
  if (!row) throw new Error('the insert gave no id')
  return Number(row.id)
}

/** Maps one item after the other: a transaction's queries run in turn on its one connection. */
export async function inOrder<T, R>(items: readonly T[], map: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (const item of items) results.push(await map(item))
  return results
}
