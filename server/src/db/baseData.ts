import type { ClassPro, ClassProDetail, Course, Depart, Major, Province, School } from '@quillet/protocol'
import type { RawBuilder } from 'kysely'
import type { Db } from './database'
import { all, insertId, one, sql } from './query'

interface IdRow {
  id: number
}

export interface ClassProDetailRow {
  cp_id: number
  cp_name: string
  m_id: number
  m_name: string
  d_id: number
  d_name: string
  d_school_id: number
}

/** Columns of a class with its major and department; join class_pro cp, major m, depart d. */
export const CLASS_PRO_DETAIL_COLUMNS = sql`
  cp.class_pro_id AS cp_id, cp.name AS cp_name,
  m.major_id AS m_id, m.name AS m_name,
  d.depart_id AS d_id, d.name AS d_name, d.school_id AS d_school_id`

export function classProDetail(row: ClassProDetailRow): ClassProDetail {
  return {
    classProId: String(row.cp_id),
    majorId: String(row.m_id),
    name: row.cp_name,
    major: {
      majorId: String(row.m_id),
      departId: String(row.d_id),
      name: row.m_name,
      depart: { departId: String(row.d_id), schoolId: String(row.d_school_id), name: row.d_name },
    },
  }
}

export function baseDataRepository(db: Db) {
  type Named = { id: number; parent: number; name: string }
  const children = (statement: RawBuilder<Named>) => all(db, statement)
  const id = async (statement: RawBuilder<IdRow>): Promise<number | undefined> => (await one(db, statement))?.id
  const insert = (statement: RawBuilder<IdRow>): Promise<number> => insertId(db, statement)
  const byName = async (find: RawBuilder<IdRow>, make: RawBuilder<IdRow>): Promise<number> => {
    const found = (await id(find)) ?? (await id(make)) ?? (await id(find))
    if (found === undefined) throw new Error('a row by name was neither found nor made')
    return found
  }

  return {
    listProvince: async (): Promise<Province[]> =>
      (await all(db, sql<{ id: number; name: string }>`SELECT province_id AS id, name FROM province ORDER BY province_id`))
        .map(r => ({ provinceId: String(r.id), name: r.name })),
    listSchool: async (provinceId: number): Promise<School[]> =>
      (await children(sql`SELECT school_id AS id, province_id AS parent, name FROM school WHERE province_id = ${provinceId} ORDER BY school_id`))
        .map(r => ({ schoolId: String(r.id), provinceId: String(r.parent), name: r.name })),
    listDepart: async (schoolId: number): Promise<Depart[]> =>
      (await children(sql`SELECT depart_id AS id, school_id AS parent, name FROM depart WHERE school_id = ${schoolId} ORDER BY depart_id`))
        .map(r => ({ departId: String(r.id), schoolId: String(r.parent), name: r.name })),
    listMajor: async (departId: number): Promise<Major[]> =>
      (await children(sql`SELECT major_id AS id, depart_id AS parent, name FROM major WHERE depart_id = ${departId} ORDER BY major_id`))
        .map(r => ({ majorId: String(r.id), departId: String(r.parent), name: r.name })),
    listClassPro: async (majorId: number): Promise<ClassPro[]> =>
      (await children(sql`SELECT class_pro_id AS id, major_id AS parent, name FROM class_pro WHERE major_id = ${majorId} ORDER BY class_pro_id`))
        .map(r => ({ classProId: String(r.id), majorId: String(r.parent), name: r.name })),
    listCourse: async (departId: number): Promise<Course[]> =>
      (await children(sql`SELECT course_id AS id, depart_id AS parent, name FROM course WHERE depart_id = ${departId} ORDER BY course_id`))
        .map(r => ({ courseId: String(r.id), departId: String(r.parent), name: r.name })),

    schoolExists: async (schoolId: number): Promise<boolean> =>
      (await id(sql`SELECT school_id AS id FROM school WHERE school_id = ${schoolId}`)) !== undefined,
    departSchool: (departId: number): Promise<number | undefined> =>
      id(sql`SELECT school_id AS id FROM depart WHERE depart_id = ${departId}`),
    classProDepart: (classProId: number): Promise<number | undefined> =>
      id(sql`SELECT m.depart_id AS id FROM class_pro cp JOIN major m ON m.major_id = cp.major_id WHERE cp.class_pro_id = ${classProId}`),

    /**
     * Finds a major, class or course by name under its parent, creating it when the name is new. Two
     * requests that bring the same new name at once both get the one row: the second insert does nothing
     * and the row is read again.
     */
    majorByName: (departId: number, name: string): Promise<number> => byName(
      sql`SELECT major_id AS id FROM major WHERE depart_id = ${departId} AND name = ${name}`,
      sql`INSERT INTO major (depart_id, name) VALUES (${departId}, ${name}) ON CONFLICT DO NOTHING RETURNING major_id AS id`),
    classProByName: (majorId: number, name: string): Promise<number> => byName(
      sql`SELECT class_pro_id AS id FROM class_pro WHERE major_id = ${majorId} AND name = ${name}`,
      sql`INSERT INTO class_pro (major_id, name) VALUES (${majorId}, ${name}) ON CONFLICT DO NOTHING RETURNING class_pro_id AS id`),
    courseByName: (departId: number, name: string): Promise<number> => byName(
      sql`SELECT course_id AS id FROM course WHERE depart_id = ${departId} AND name = ${name}`,
      sql`INSERT INTO course (depart_id, name) VALUES (${departId}, ${name}) ON CONFLICT DO NOTHING RETURNING course_id AS id`),

    insertProvince: (name: string): Promise<number> => insert(sql`INSERT INTO province (name) VALUES (${name}) RETURNING province_id AS id`),
    insertSchool: (provinceId: number, name: string): Promise<number> =>
      insert(sql`INSERT INTO school (province_id, name) VALUES (${provinceId}, ${name}) RETURNING school_id AS id`),
    insertDepart: (schoolId: number, name: string): Promise<number> =>
      insert(sql`INSERT INTO depart (school_id, name) VALUES (${schoolId}, ${name}) RETURNING depart_id AS id`),
  }
}

export type BaseDataRepository = ReturnType<typeof baseDataRepository>
