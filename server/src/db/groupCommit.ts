import { sql } from 'kysely'
import { atomically, type Db, type Engine } from './database'

type Work = (trx: Db) => Promise<unknown>

/**
 * Writes that arrive together share one commit (on SQLite). A durable commit waits for the disk (tens
 * of milliseconds on some disks); when a whole class hands in at once, one commit per hand-in would
 * queue them a disk wait each. Work queued while the database is busy runs in the next transaction,
 * each piece in a savepoint of its own, so one that fails is undone alone and reports its own error.
 */
export function groupCommit(db: Db) {
  let queue: { work: Work; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = []
  let lastCommit = -Infinity
  const flush = async (): Promise<void> => {
    let batch: typeof queue = []
    const outcomes: (() => void)[] = []
    try {
      await db.transaction().execute(async trx => {
        // what queued until the connection was free goes into this commit
        batch = queue
        queue = []
        // alone in its commit, a piece needs no savepoint: its failure undoes the whole transaction
        const alone = batch.length === 1
        for (const item of batch) {
          if (!alone) await sql`SAVEPOINT together`.execute(trx)
          try {
            const value = await item.work(trx)
            if (!alone) await sql`RELEASE SAVEPOINT together`.execute(trx)
            outcomes.push(() => item.resolve(value))
          } catch (error) {
            if (alone) throw error
            await sql`ROLLBACK TO SAVEPOINT together`.execute(trx)
            await sql`RELEASE SAVEPOINT together`.execute(trx)
            outcomes.push(() => item.reject(error))
          }
        }
      })
    } catch (error) {
      for (const item of batch) item.reject(error)
      return
    } finally {
      lastCommit = performance.now()
    }
    for (const outcome of outcomes) outcome()
  }
  return <T>(work: (trx: Db) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) {
        // a write right after a commit is likely one of many (a class handing in): it waits a moment
        // for the others, so that they share the next flush; a write on a quiet server goes at once
        if (performance.now() - lastCommit < BUSY_MS) setTimeout(() => void flush(), GATHER_MS)
        else setImmediate(() => void flush())
      }
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
    })
}

const BUSY_MS = 5
const GATHER_MS = 2

/**
 * Writes that may share a commit: on SQLite through one group commit per database, on PostgreSQL each in
 * a transaction of its own, side by side on the pool; inside a transaction already, in that one.
 */
export function commitsTogether(db: Db, engine: Engine): <T>(work: (trx: Db) => Promise<T>) => Promise<T> {
  return db.isTransaction || engine === 'postgres' ? work => atomically(db, work) : groupCommit(db)
}
