/*
 * Keeps the memberships that tie users to class courses, through statements prepared once for the
 * database handle it is given. Numeric class course ids come in and string ids go out. Experience
 * is handed on as stored, so null stays distinct from 0 in the records even though the ranking
 * counts them alike.
 */
import type { MemberRecord } from '@quillet/protocol'
import type { Db } from './database'

interface MemberRow {
  class_course_id: number
  user_id: string
  exp: number | null
  join_time: number
  name: string | null
  t_no_s_no: string | null
}

export function ccUserRepository(db: Db) {
  const s = {
    // ranked by experience, highest first; a member without experience counts as 0
    list: db.prepare<[number], MemberRow>(`
      SELECT cu.class_course_id, cu.user_id, cu.exp, cu.join_time, u.name, u.t_no_s_no
      FROM cc_user cu JOIN user u ON u.user_id = cu.user_id
      WHERE cu.class_course_id = ?
      ORDER BY COALESCE(cu.exp, 0) DESC, u.t_no_s_no, cu.join_time`),
    isMember: db.prepare<[number, string], { n: number }>(
      'SELECT 1 AS n FROM cc_user WHERE class_course_id = ? AND user_id = ?'),
    insert: db.prepare<[number, string, number | null, number]>(
      'INSERT INTO cc_user (class_course_id, user_id, exp, join_time) VALUES (?, ?, ?, ?)'),
    remove: db.prepare<[number, string]>('DELETE FROM cc_user WHERE class_course_id = ? AND user_id = ?'),
  }
  return {
    // ccUserId is the user id itself, so it points to one membership only together with the class
    // course id.
    list: (classCourseId: number): MemberRecord[] =>
      s.list.all(classCourseId).map(r => ({
        ccUserId: r.user_id,
        classCourseId: String(r.class_course_id),
        userId: r.user_id,
        exp: r.exp,
        joinTime: r.join_time,
        user: { userId: r.user_id, name: r.name, tNo_sNo: r.t_no_s_no },
      })),
    // get gives undefined when no row matches, so the presence of a row is the answer and n is
    // never read.
    isMember: (classCourseId: number, userId: string): boolean => s.isMember.get(classCourseId, userId) !== undefined,
    insert: (classCourseId: number, userId: string, exp: number | null, now: number): void =>
      void s.insert.run(classCourseId, userId, exp, now),
    // Removing a user who is not a member deletes nothing and returns normally, as the count of
    // changed rows is dropped.
    remove: (classCourseId: number, userId: string): void => void s.remove.run(classCourseId, userId),
  }
}

export type CcUserRepository = ReturnType<typeof ccUserRepository>
