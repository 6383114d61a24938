import type { Db } from './database'
import { one, run, sql } from './query'

export interface StoredSession {
  userId: string
  lastUsed: number
}

export function sessionRepository(db: Db) {
  return {
    insert: async (digest: string, userId: string, now: number): Promise<void> =>
      void (await run(db, sql`INSERT INTO session (session_digest, user_id, create_time, last_used) VALUES (${digest}, ${userId}, ${now}, ${now})`)),
    find: async (digest: string): Promise<StoredSession | undefined> => {
      const row = await one(db, sql<{ user_id: string; last_used: number }>`SELECT user_id, last_used FROM session WHERE session_digest = ${digest}`)
      return row && { userId: row.user_id, lastUsed: row.last_used }
    },
    touch: async (digest: string, now: number): Promise<void> =>
      void (await run(db, sql`UPDATE session SET last_used = ${now} WHERE session_digest = ${digest}`)),
    remove: async (digest: string): Promise<void> => void (await run(db, sql`DELETE FROM session WHERE session_digest = ${digest}`)),
    removeAllOf: async (userId: string): Promise<void> => void (await run(db, sql`DELETE FROM session WHERE user_id = ${userId}`)),
    /** Ends every session of the user but the one kept (after a password change, the changer's own). */
    endOthers: async (userId: string, keepDigest: string): Promise<void> =>
      void (await run(db, sql`DELETE FROM session WHERE user_id = ${userId} AND session_digest <> ${keepDigest}`)),
    /** Removes the sessions last used at or before the given time; gives how many. */
    prune: (usedBefore: number): Promise<number> => run(db, sql`DELETE FROM session WHERE last_used <= ${usedBefore}`),
  }
}

export type SessionRepository = ReturnType<typeof sessionRepository>
