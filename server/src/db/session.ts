/*
 * Stores sessions by digest, with their user and the time of last use. A session begins with
 * insert, is looked up by find and kept fresh by touch, and ends through one of the removing calls
 * or prune. The digest, the clock and the allowed age all come from the caller.
 */
import type { Db } from './database'

export interface StoredSession {
  userId: string
  lastUsed: number
}

export function sessionRepository(db: Db) {
  const s = {
    insert: db.prepare<[string, string, number, number]>(
      'INSERT INTO session (session_digest, user_id, create_time, last_used) VALUES (?, ?, ?, ?)',
    ),
    find: db.prepare<[string], { user_id: string; last_used: number }>(
      'SELECT user_id, last_used FROM session WHERE session_digest = ?',
    ),
    touch: db.prepare<[number, string]>('UPDATE session SET last_used = ? WHERE session_digest = ?'),
    remove: db.prepare<[string]>('DELETE FROM session WHERE session_digest = ?'),
    removeUser: db.prepare<[string]>('DELETE FROM session WHERE user_id = ?'),
    removeOthers: db.prepare<[string, string]>('DELETE FROM session WHERE user_id = ? AND session_digest <> ?'),
    prune: db.prepare<[number]>('DELETE FROM session WHERE last_used <= ?'),
  }
  return {
    // now fills both create_time and last_used, so a new session counts as used from its start and
    // prune does not take it for an old one.
    insert: (digest: string, userId: string, now: number): void => void s.insert.run(digest, userId, now, now),
    // Only reads: last_used is not moved and no age is checked, so the caller compares lastUsed
    // and calls touch itself.
    find: (digest: string): StoredSession | undefined => {
      const row = s.find.get(digest)
      return row && { userId: row.user_id, lastUsed: row.last_used }
    },
    touch: (digest: string, now: number): void => void s.touch.run(now, digest),
    remove: (digest: string): void => void s.remove.run(digest),
    removeAllOf: (userId: string): void => void s.removeUser.run(userId),
    /** Ends every session of the user but the one kept (after a password change, the changer's own). */
    endOthers: (userId: string, keepDigest: string): void => void s.removeOthers.run(userId, keepDigest),
    /** Removes the sessions last used at or before the given time; gives how many. */
    prune: (usedBefore: number): number => s.prune.run(usedBefore).changes,
  }
}

export type SessionRepository = ReturnType<typeof sessionRepository>
