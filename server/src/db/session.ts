import type { Db } from './database'

export function sessionRepository(db: Db) {
  const s = {
    insert: db.prepare<[string, string, number]>('INSERT INTO session (session_digest, user_id, create_time) VALUES (?, ?, ?)'),
    user: db.prepare<[string], { user_id: string }>('SELECT user_id FROM session WHERE session_digest = ?'),
    remove: db.prepare<[string]>('DELETE FROM session WHERE session_digest = ?'),
    removeUser: db.prepare<[string]>('DELETE FROM session WHERE user_id = ?'),
  }
  return {
    insert: (digest: string, userId: string, now: number): void => void s.insert.run(digest, userId, now),
    userOf: (digest: string): string | undefined => s.user.get(digest)?.user_id,
    remove: (digest: string): void => void s.remove.run(digest),
    removeAllOf: (userId: string): void => void s.removeUser.run(userId),
  }
}

export type SessionRepository = ReturnType<typeof sessionRepository>
