import type { Db } from './database'

/**
 * Writes that arrive together share one commit. A durable commit waits for the disk (tens of
 * milliseconds on some disks); when a whole class hands in at once, one commit per hand-in would queue
 * them a disk wait each. Work queued before the next turn of the event loop runs in one transaction,
 * each piece in a savepoint of its own, so one that fails is undone alone and reports its own error.
 */
export function groupCommit(db: Db) {
  let queue: { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = []
  const flush = () => {
    const batch = queue
    queue = []
    const outcomes: (() => void)[] = []
    try {
      db.transaction(() => {
        for (const item of batch) {
          try {
            const value = db.transaction(item.work)()
            outcomes.push(() => item.resolve(value))
          } catch (error) {
            outcomes.push(() => item.reject(error))
          }
        }
      })()
    } catch (error) {
      for (const item of batch) item.reject(error)
      return
    }
    for (const outcome of outcomes) outcome()
  }
  return <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush)
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
    })
}
