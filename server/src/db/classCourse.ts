/*
 * Stores class courses and reads them back joined with their course, teacher, class, major and
 * department. One SELECT text serves the lookups by id and by code and the personal list, and
 * toClassCourse shapes the rows of all three. The joins are inner, so a class course shows up in
 * these reads only when its joined rows exist. Updates run through a fixed list of columns, with
 * one prepared statement for each.
 */
import type { ClassCourseRecord } from '@quillet/protocol'
import { CLASS_PRO_DETAIL_COLUMNS, classProDetail, type ClassProDetailRow } from './baseData'
import type { Db } from './database'

/**
 * Mirrors SELECT_CLASS_COURSE: the class_course columns under their own names, the aliased course
 * and teacher columns, and the class details inherited from ClassProDetailRow.
 */
interface ClassCourseRow extends ClassProDetailRow {
  class_course_id: number
  course_id: number
  class_pro_id: number
  user_id: string
  invitation_code: string
  finish_flag: string
  accepts_members: number
  learn_require: string
  teaching_schedule: string
  exam_arrange: string
  create_time: number
  course_name: string
  course_depart_id: number
  teacher_name: string | null
}

/**
 * acceptsMembers sits beside the record, not in it, so whoever passes on the record alone, as mine
 * does, leaves the flag out.
 */
export interface ClassCourse {
  record: ClassCourseRecord
  acceptsMembers: boolean
}

export interface NewClassCourse {
  courseId: number
  classProId: number
  userId: string
  invitationCode: string
  learnRequire: string
  teachingSchedule: string
  examArrange: string
  createTime: number
}

/** Columns that "update" may change. */
export interface ClassCourseChanges {
  finish_flag?: string
  learn_require?: string
  teaching_schedule?: string
  exam_arrange?: string
}

/**
 * These names go straight into the text of the UPDATE statements, so they must be fixed column
 * names and never come from input. A column added to ClassCourseChanges is ignored by update until
 * it is listed here as well.
 */
const CHANGEABLE: readonly (keyof ClassCourseChanges)[] = ['finish_flag', 'learn_require', 'teaching_schedule', 'exam_arrange']

/**
 * The names of the course and the teacher need their aliases, because a row object has one
 * property per column name and a second "name" would replace the first. The opening "SELECT cc.*"
 * must keep this exact spelling: mine replaces it to add its "since" column, which its ORDER BY
 * depends on.
 */
const SELECT_CLASS_COURSE = `
  SELECT cc.*, co.name AS course_name, co.depart_id AS course_depart_id, t.name AS teacher_name,
    ${CLASS_PRO_DETAIL_COLUMNS}
  FROM class_course cc
  JOIN course co ON co.course_id = cc.course_id
  JOIN user t ON t.user_id = cc.user_id
  JOIN class_pro cp ON cp.class_pro_id = cc.class_pro_id
  JOIN major m ON m.major_id = cp.major_id
  JOIN depart d ON d.depart_id = m.depart_id`

function toClassCourse(row: ClassCourseRow): ClassCourse {
  return {
    acceptsMembers: row.accepts_members === 1,
    record: {
      classCourseId: String(row.class_course_id),
      courseId: String(row.course_id),
      classProId: String(row.class_pro_id),
      userId: row.user_id,
      invitationCode: row.invitation_code,
      finishFlag: row.finish_flag,
      learnRequire: row.learn_require,
      teachingSchedule: row.teaching_schedule,
      examArrange: row.exam_arrange,
      createTime: row.create_time,
      classPro: classProDetail(row),
      course: { courseId: String(row.course_id), departId: String(row.course_depart_id), name: row.course_name },
      user: { userId: row.user_id, name: row.teacher_name },
    },
  }
}

export function classCourseRepository(db: Db) {
  const s = {
    byId: db.prepare<[number], ClassCourseRow>(`${SELECT_CLASS_COURSE} WHERE cc.class_course_id = ?`),
    byCode: db.prepare<[string], ClassCourseRow>(`${SELECT_CLASS_COURSE} WHERE cc.invitation_code = ?`),
    // the user's own and joined class courses, the most recently gained first
    mine: db.prepare<[string, string], ClassCourseRow & { since: number }>(`
      SELECT * FROM (
        ${SELECT_CLASS_COURSE.replace('SELECT cc.*', 'SELECT cc.*, cc.create_time AS since')} WHERE cc.user_id = ?
        UNION ALL
        ${SELECT_CLASS_COURSE.replace('SELECT cc.*', 'SELECT cc.*, cu.join_time AS since')}
          JOIN cc_user cu ON cu.class_course_id = cc.class_course_id WHERE cu.user_id = ?
      ) ORDER BY since DESC, class_course_id DESC`),
    codeTaken: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM class_course WHERE invitation_code = ?'),
    same: db.prepare<[number, number, string], { id: number }>(
      'SELECT class_course_id AS id FROM class_course WHERE class_pro_id = ? AND course_id = ? AND user_id = ?'),
    insert: db.prepare<NewClassCourse>(`
      INSERT INTO class_course (course_id, class_pro_id, user_id, invitation_code, learn_require, teaching_schedule,
        exam_arrange, create_time)
      VALUES (@courseId, @classProId, @userId, @invitationCode, @learnRequire, @teachingSchedule, @examArrange, @createTime)`),
    remove: db.prepare<[number]>('DELETE FROM class_course WHERE class_course_id = ?'),
    setAccepts: db.prepare<[number, number]>('UPDATE class_course SET accepts_members = ? WHERE class_course_id = ?'),
  }
  // A column name cannot be a bound parameter, so each changeable column gets a statement of its
  // own, prepared up front.
  const updates = new Map(
    CHANGEABLE.map(column => [column, db.prepare<[string, number]>(`UPDATE class_course SET ${column} = ? WHERE class_course_id = ?`)]),
  )

  return {
    byId(classCourseId: number): ClassCourse | undefined {
      const row = s.byId.get(classCourseId)
      return row && toClassCourse(row)
    },
    byCode(code: string): ClassCourse | undefined {
      const row = s.byCode.get(code)
      return row && toClassCourse(row)
    },
    // The user id is bound once for each half of the union: owned class courses count from their
    // create_time, joined ones from join_time. One created at 100 therefore comes after one joined
    // at 250, even if the latter was itself created at 50.
    mine: (userId: string): ClassCourseRecord[] => s.mine.all(userId, userId).map(row => toClassCourse(row).record),
    codeTaken: (code: string): boolean => s.codeTaken.get(code) !== undefined,
    // The class comes before the course here. Both are numbers, so swapped arguments would pass
    // the type checker and look for the wrong pair.
    exists: (classProId: number, courseId: number, userId: string): boolean =>
      s.same.get(classProId, courseId, userId) !== undefined,
    // lastInsertRowid is typed as number or bigint, hence the conversion.
    insert: (classCourse: NewClassCourse): number => Number(s.insert.run(classCourse).lastInsertRowid),
    /** members, notices and everything else of the class course go with it (ON DELETE CASCADE) */
    remove: (classCourseId: number): void => void s.remove.run(classCourseId),
    // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0, which toClassCourse
    // turns back with its comparison to 1.
    setAcceptsMembers: (classCourseId: number, accepts: boolean): void => void s.setAccepts.run(accepts ? 1 : 0, classCourseId),
    update: db.transaction((classCourseId: number, changes: ClassCourseChanges): void => {
      for (const column of CHANGEABLE) {
        // Only undefined leaves a column alone; an empty string is a value and is written. Changes
        // with a finish_flag and an empty learn_require run two statements, and the transaction
        // around the loop makes them take effect together or not at all.
        const value = changes[column]
        if (value !== undefined) updates.get(column)?.run(value, classCourseId)
      }
    }),
  }
}

export type ClassCourseRepository = ReturnType<typeof classCourseRepository>
