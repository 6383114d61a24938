// The engine the server tests run on: SQLite (`npm test`) or, with QUILLET_TEST_POSTGRES set to the
// address of a PostgreSQL server's maintenance database (`npm run test:postgres`), PostgreSQL. Every
// test server gets a database of its own, as `:memory:` gives each one on SQLite.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { RawBuilder } from 'kysely'
import { createDatabase } from '../../scripts/postgres.mjs'
import { all, one, run } from '../src/db/query'

export { sql } from '../src/db/query'

const admin = process.env.QUILLET_TEST_POSTGRES
export const engine: 'sqlite' | 'postgres' = admin ? 'postgres' : 'sqlite'

/**
 * A new, empty database for one test server: `:memory:` on SQLite; on PostgreSQL a database made for
 * it (the throw-away cluster goes with all of them). `fileIn` asks for a database that outlives the
 * server, to be opened again: a file in that folder on SQLite.
 */
export async function freshDatabase(fileIn?: string): Promise<string> {
  if (admin) return createDatabase(admin)
  return fileIn === undefined ? ':memory:' : join(fileIn, `school-${randomBytes(4).toString('hex')}.db`)
}

/** Rows of a statement run on the test server's own database (what no operation shows). */
export const rowsOf = <R>(app: FastifyInstance, statement: RawBuilder<R>): Promise<R[]> => all(app.repos.db, statement)
export const rowOf = <R>(app: FastifyInstance, statement: RawBuilder<R>): Promise<R | undefined> => one(app.repos.db, statement)
export const write = (app: FastifyInstance, statement: RawBuilder<unknown>): Promise<number> => run(app.repos.db, statement)
