/*
 * Looks up and fills the tree of base data: provinces hold schools, schools hold departments,
 * departments hold majors and courses, and majors hold classes. Below the province level the list
 * methods take the parent's id and return its direct children ordered by id, while other queries
 * climb from a child to its parent. The insert and by-name methods return the numeric id of the
 * row, which serves as the parent id for the next level down, so the tree has to be filled from
 * the top. Protocol records carry the same ids as strings.
 */
import type { ClassPro, ClassProDetail, Course, Depart, Major, Province, School } from '@quillet/protocol'
import type { Db } from './database'

interface IdRow {
  id: number
}

/**
 * The prefixes keep apart columns that share a name in the three tables; without them the three
 * name columns would overwrite one another in the row object.
 */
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
export const CLASS_PRO_DETAIL_COLUMNS = `
  cp.class_pro_id AS cp_id, cp.name AS cp_name,
  m.major_id AS m_id, m.name AS m_name,
  d.depart_id AS d_id, d.name AS d_name, d.school_id AS d_school_id`

/**
 * Nests the flat row from the class outward: cp_id 7, m_id 3, d_id 2 and d_school_id 1 give class
 * '7' with major '3', whose depart '2' belongs to school '1'. The major's id appears both on the
 * class and inside major.
 */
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
  const s = {
    provinces: db.prepare<[], { id: number; name: string }>(
      'SELECT province_id AS id, name FROM province ORDER BY province_id'),
    schools: db.prepare<[number], { id: number; parent: number; name: string }>(
      'SELECT school_id AS id, province_id AS parent, name FROM school WHERE province_id = ? ORDER BY school_id'),
    departs: db.prepare<[number], { id: number; parent: number; name: string }>(
      'SELECT depart_id AS id, school_id AS parent, name FROM depart WHERE school_id = ? ORDER BY depart_id'),
    majors: db.prepare<[number], { id: number; parent: number; name: string }>(
      'SELECT major_id AS id, depart_id AS parent, name FROM major WHERE depart_id = ? ORDER BY major_id'),
    classPros: db.prepare<[number], { id: number; parent: number; name: string }>(
      'SELECT class_pro_id AS id, major_id AS parent, name FROM class_pro WHERE major_id = ? ORDER BY class_pro_id'),
    courses: db.prepare<[number], { id: number; parent: number; name: string }>(
      'SELECT course_id AS id, depart_id AS parent, name FROM course WHERE depart_id = ? ORDER BY course_id'),
    school: db.prepare<[number], IdRow>('SELECT school_id AS id FROM school WHERE school_id = ?'),
    depart: db.prepare<[number], { id: number; schoolId: number }>(
      'SELECT depart_id AS id, school_id AS schoolId FROM depart WHERE depart_id = ?'),
    classProDepart: db.prepare<[number], { departId: number }>(
      'SELECT m.depart_id AS departId FROM class_pro cp JOIN major m ON m.major_id = cp.major_id WHERE cp.class_pro_id = ?'),
    majorByName: db.prepare<[number, string], IdRow>('SELECT major_id AS id FROM major WHERE depart_id = ? AND name = ?'),
    classProByName: db.prepare<[number, string], IdRow>(
      'SELECT class_pro_id AS id FROM class_pro WHERE major_id = ? AND name = ?'),
    courseByName: db.prepare<[number, string], IdRow>('SELECT course_id AS id FROM course WHERE depart_id = ? AND name = ?'),
    insertProvince: db.prepare<[string]>('INSERT INTO province (name) VALUES (?)'),
    insertSchool: db.prepare<[number, string]>('INSERT INTO school (province_id, name) VALUES (?, ?)'),
    insertDepart: db.prepare<[number, string]>('INSERT INTO depart (school_id, name) VALUES (?, ?)'),
    insertMajor: db.prepare<[number, string]>('INSERT INTO major (depart_id, name) VALUES (?, ?)'),
    insertClassPro: db.prepare<[number, string]>('INSERT INTO class_pro (major_id, name) VALUES (?, ?)'),
    insertCourse: db.prepare<[number, string]>('INSERT INTO course (depart_id, name) VALUES (?, ?)'),
  }

  return {
    listProvince: (): Province[] => s.provinces.all().map(r => ({ provinceId: String(r.id), name: r.name })),
    // An unknown province and one without schools both give an empty array; the other lists treat
    // their parent the same way.
    listSchool: (provinceId: number): School[] =>
      s.schools.all(provinceId).map(r => ({ schoolId: String(r.id), provinceId: String(r.parent), name: r.name })),
    listDepart: (schoolId: number): Depart[] =>
      s.departs.all(schoolId).map(r => ({ departId: String(r.id), schoolId: String(r.parent), name: r.name })),
    listMajor: (departId: number): Major[] =>
      s.majors.all(departId).map(r => ({ majorId: String(r.id), departId: String(r.parent), name: r.name })),
    listClassPro: (majorId: number): ClassPro[] =>
      s.classPros.all(majorId).map(r => ({ classProId: String(r.id), majorId: String(r.parent), name: r.name })),
    listCourse: (departId: number): Course[] =>
      s.courses.all(departId).map(r => ({ courseId: String(r.id), departId: String(r.parent), name: r.name })),

    schoolExists: (schoolId: number): boolean => s.school.get(schoolId) !== undefined,
    // Undefined means the department does not exist, so a caller can check existence and the
    // owning school in one call.
    departSchool: (departId: number): number | undefined => s.depart.get(departId)?.schoolId,
    // Reaches the department by way of the class's major, so undefined comes back when either the
    // class or its major is not found.
    classProDepart: (classProId: number): number | undefined => s.classProDepart.get(classProId)?.departId,

    /** Finds a major, class or course by name under its parent, creating it when the name is new. */
    majorByName: (departId: number, name: string): number =>
      s.majorByName.get(departId, name)?.id ?? Number(s.insertMajor.run(departId, name).lastInsertRowid),
    // The search is limited to the given major, so the same class name under majors 3 and 5 gives
    // two rows with different ids. The insert runs only when the lookup finds nothing, so calling
    // again with the same pair returns the existing id.
    classProByName: (majorId: number, name: string): number =>
      s.classProByName.get(majorId, name)?.id ?? Number(s.insertClassPro.run(majorId, name).lastInsertRowid),
    courseByName: (departId: number, name: string): number =>
      s.courseByName.get(departId, name)?.id ?? Number(s.insertCourse.run(departId, name).lastInsertRowid),

    // Inserts without looking for an equal name first, as do insertSchool and insertDepart, so a
    // repeated call is another insert rather than a lookup.
    insertProvince: (name: string): number => Number(s.insertProvince.run(name).lastInsertRowid),
    insertSchool: (provinceId: number, name: string): number => Number(s.insertSchool.run(provinceId, name).lastInsertRowid),
    insertDepart: (schoolId: number, name: string): number => Number(s.insertDepart.run(schoolId, name).lastInsertRowid),
  }
}

export type BaseDataRepository = ReturnType<typeof baseDataRepository>
