import type { RedoFlag, TestRecord } from '@quillet/protocol'
import type { Db } from './database'

/** The group a test is filed under travels by name; this one stands for no group. */
export const NO_GROUP = '未分组'

interface TestRow {
  activity_id: number
  class_course_id: number
  title: string
  exp: number
  duration: number
  redo_flag: RedoFlag
  groups_id: number | null
  group_name: string | null
  begin_time: number | null
  end_time: number | null
}

export interface TestValues {
  classCourseId: number
  title: string
  duration: number
  redoFlag: RedoFlag
  exp: number
  groupName: string
}

/** The test activities of a class course (activity rows of type TEST). */
export function testRepository(db: Db) {
  const s = {
    byId: db.prepare<[number], TestRow>(`
      SELECT a.activity_id, a.class_course_id, a.title, a.exp, a.duration, a.redo_flag, a.groups_id,
        g.name AS group_name, a.begin_time, a.end_time
      FROM activity a LEFT JOIN activity_group g ON g.groups_id = a.groups_id
      WHERE a.activity_id = ? AND a.type = 'TEST'`),
    groupByName: db.prepare<[number, string], { id: number }>(
      'SELECT groups_id AS id FROM activity_group WHERE class_course_id = ? AND name = ? ORDER BY groups_id LIMIT 1'),
    insertGroup: db.prepare<[number, string]>('INSERT INTO activity_group (class_course_id, name) VALUES (?, ?)'),
    insert: db.prepare<[number, string, number, number, number | null, RedoFlag, number]>(`
      INSERT INTO activity (class_course_id, type, title, exp, duration, groups_id, redo_flag, create_time)
      VALUES (?, 'TEST', ?, ?, ?, ?, ?, ?)`),
    update: db.prepare<[string, number, number, number | null, RedoFlag, number]>(
      'UPDATE activity SET title = ?, exp = ?, duration = ?, groups_id = ?, redo_flag = ? WHERE activity_id = ?'),
  }

  /** The group of that name in the class course, made when the teacher typed a new one; null for no group. */
  function groupId(classCourseId: number, name: string): number | null {
    const trimmed = name.trim()
    if (trimmed === '' || trimmed === NO_GROUP) return null
    const found = s.groupByName.get(classCourseId, trimmed)
    return found ? found.id : Number(s.insertGroup.run(classCourseId, trimmed).lastInsertRowid)
  }

  return {
    byId(testId: number): TestRecord | undefined {
      const r = s.byId.get(testId)
      return (
        r && {
          testId: String(r.activity_id),
          classCourseId: String(r.class_course_id),
          title: r.title,
          duration: r.duration,
          redoFlag: r.redo_flag,
          exp: r.exp,
          groups: r.groups_id === null ? null : { groupsId: String(r.groups_id), name: r.group_name ?? '' },
          beginTime: r.begin_time,
          endTime: r.end_time,
        }
      )
    },
    insert: db.transaction((v: TestValues, now: number): string => {
      const group = groupId(v.classCourseId, v.groupName)
      return String(s.insert.run(v.classCourseId, v.title, v.exp, v.duration, group, v.redoFlag, now).lastInsertRowid)
    }),
    update: db.transaction((testId: number, v: TestValues): void => {
      s.update.run(v.title, v.exp, v.duration, groupId(v.classCourseId, v.groupName), v.redoFlag, testId)
    }),
  }
}

export type TestRepository = ReturnType<typeof testRepository>
