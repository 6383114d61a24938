import type { ClassCourseRecord } from '@quillet/protocol'
import { CLASS_PRO_DETAIL_COLUMNS, classProDetail, type ClassProDetailRow } from './baseData'
import type { RawBuilder } from 'kysely'
import type { Db } from './database'
import { all, insertId, one, run, sql } from './query'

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

const CHANGEABLE: readonly (keyof ClassCourseChanges)[] = ['finish_flag', 'learn_require', 'teaching_schedule', 'exam_arrange']

const FROM_CLASS_COURSE = sql`
  FROM class_course cc
  JOIN course co ON co.course_id = cc.course_id
  JOIN "user" t ON t.user_id = cc.user_id
  JOIN class_pro cp ON cp.class_pro_id = cc.class_pro_id
  JOIN major m ON m.major_id = cp.major_id
  JOIN depart d ON d.depart_id = m.depart_id`

const SELECT_CLASS_COURSE = sql`
  SELECT cc.*, co.name AS course_name, co.depart_id AS course_depart_id, t.name AS teacher_name,
    ${CLASS_PRO_DETAIL_COLUMNS}
  ${FROM_CLASS_COURSE}`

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
  const select = (since: RawBuilder<unknown>) => sql`
    SELECT cc.*, ${since} AS since, co.name AS course_name, co.depart_id AS course_depart_id, t.name AS teacher_name,
      ${CLASS_PRO_DETAIL_COLUMNS}
    ${FROM_CLASS_COURSE}`
  return {
    async byId(classCourseId: number): Promise<ClassCourse | undefined> {
      const row = await one(db, sql<ClassCourseRow>`${SELECT_CLASS_COURSE} WHERE cc.class_course_id = ${classCourseId}`)
      return row && toClassCourse(row)
    },
    async byCode(code: string): Promise<ClassCourse | undefined> {
      const row = await one(db, sql<ClassCourseRow>`${SELECT_CLASS_COURSE} WHERE cc.invitation_code = ${code}`)
      return row && toClassCourse(row)
    },
    // the user's own and joined class courses, the most recently gained first
    mine: async (userId: string): Promise<ClassCourseRecord[]> =>
      (await all(db, sql<ClassCourseRow & { since: number }>`
        SELECT * FROM (
          ${select(sql`cc.create_time`)} WHERE cc.user_id = ${userId}
          UNION ALL
          ${select(sql`cu.join_time`)} JOIN cc_user cu ON cu.class_course_id = cc.class_course_id WHERE cu.user_id = ${userId}
        ) AS mine ORDER BY since DESC, class_course_id DESC`)).map(row => toClassCourse(row).record),
    codeTaken: async (code: string): Promise<boolean> =>
      (await one(db, sql`SELECT 1 AS n FROM class_course WHERE invitation_code = ${code}`)) !== undefined,
    exists: async (classProId: number, courseId: number, userId: string): Promise<boolean> =>
      (await one(db, sql`
        SELECT class_course_id AS id FROM class_course WHERE class_pro_id = ${classProId} AND course_id = ${courseId} AND user_id = ${userId}`)) !== undefined,
    insert: (c: NewClassCourse): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO class_course (course_id, class_pro_id, user_id, invitation_code, learn_require, teaching_schedule,
          exam_arrange, create_time)
        VALUES (${c.courseId}, ${c.classProId}, ${c.userId}, ${c.invitationCode}, ${c.learnRequire}, ${c.teachingSchedule},
          ${c.examArrange}, ${c.createTime})
        RETURNING class_course_id AS id`),
    /** members, notices and everything else of the class course go with it (ON DELETE CASCADE) */
    remove: async (classCourseId: number): Promise<void> =>
      void (await run(db, sql`DELETE FROM class_course WHERE class_course_id = ${classCourseId}`)),
    setAcceptsMembers: async (classCourseId: number, accepts: boolean): Promise<void> =>
      void (await run(db, sql`UPDATE class_course SET accepts_members = ${accepts ? 1 : 0} WHERE class_course_id = ${classCourseId}`)),
    /** One statement, so the changes land together. */
    update: async (classCourseId: number, changes: ClassCourseChanges): Promise<void> => {
      const set = CHANGEABLE.flatMap(column => (changes[column] === undefined ? [] : [sql`${sql.ref(column)} = ${changes[column]}`]))
      if (set.length > 0) await run(db, sql`UPDATE class_course SET ${sql.join(set)} WHERE class_course_id = ${classCourseId}`)
    },
  }
}

export type ClassCourseRepository = ReturnType<typeof classCourseRepository>
