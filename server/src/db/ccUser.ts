import type { MemberRecord } from '@quillet/protocol'
import type { Db } from './database'
import { all, one, run, sql } from './query'

interface MemberRow {
  class_course_id: number
  user_id: string
  exp: number | null
  join_time: number
  name: string | null
  t_no_s_no: string | null
}

export function ccUserRepository(db: Db) {
  return {
    // ranked by experience, highest first; a member without experience counts as 0
    list: async (classCourseId: number): Promise<MemberRecord[]> =>
      (await all(db, sql<MemberRow>`
        SELECT cu.class_course_id, cu.user_id, cu.exp, cu.join_time, u.name, u.t_no_s_no
        FROM cc_user cu JOIN "user" u ON u.user_id = cu.user_id
        WHERE cu.class_course_id = ${classCourseId}
        ORDER BY COALESCE(cu.exp, 0) DESC, u.t_no_s_no, cu.join_time`)).map(r => ({
        ccUserId: r.user_id,
        classCourseId: String(r.class_course_id),
        userId: r.user_id,
        exp: r.exp,
        joinTime: r.join_time,
        user: { userId: r.user_id, name: r.name, tNo_sNo: r.t_no_s_no },
      })),
    isMember: async (classCourseId: number, userId: string): Promise<boolean> =>
      (await one(db, sql`SELECT 1 AS n FROM cc_user WHERE class_course_id = ${classCourseId} AND user_id = ${userId}`)) !== undefined,
    /** false when the user is a member already (a second join that crossed the first) */
    insert: async (classCourseId: number, userId: string, exp: number | null, now: number): Promise<boolean> =>
      (await run(db, sql`
        INSERT INTO cc_user (class_course_id, user_id, exp, join_time) VALUES (${classCourseId}, ${userId}, ${exp}, ${now})
        ON CONFLICT DO NOTHING`)) === 1,
    /**
     * Writes the membership as it is, first in a transaction that reads before it adds: PostgreSQL then
     * holds it until the commit, so that two such transactions of one member go one after the other.
     */
    claim: async (classCourseId: number, userId: string): Promise<void> =>
      void (await run(db, sql`UPDATE cc_user SET exp = exp WHERE class_course_id = ${classCourseId} AND user_id = ${userId}`)),
    remove: async (classCourseId: number, userId: string): Promise<void> =>
      void (await run(db, sql`DELETE FROM cc_user WHERE class_course_id = ${classCourseId} AND user_id = ${userId}`)),
  }
}

export type CcUserRepository = ReturnType<typeof ccUserRepository>
