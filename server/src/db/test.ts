/*
 * Creates, changes and reads tests, which are activity rows of type TEST. Writes take the group by
 * name, let the groups repository turn it into an id and store the row in the same transaction.
 * Reads go the other way, joining the group's name back in and giving ids as strings.
 */
import type { RedoFlag, TestRecord } from '@quillet/protocol'
import type { Db } from './database'
import type { GroupsRepository } from './groups'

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
export function testRepository(db: Db, groups: GroupsRepository) {
  const s = {
    byId: db.prepare<[number], TestRow>(`
      SELECT a.activity_id, a.class_course_id, a.title, a.exp, a.duration, a.redo_flag, a.groups_id,
        g.name AS group_name, a.begin_time, a.end_time
      FROM activity a LEFT JOIN activity_group g ON g.groups_id = a.groups_id
      WHERE a.activity_id = ? AND a.type = 'TEST'`),
    insert: db.prepare<[number, string, number, number, number | null, RedoFlag, number]>(`
      INSERT INTO activity (class_course_id, type, title, exp, duration, groups_id, redo_flag, create_time)
      VALUES (?, 'TEST', ?, ?, ?, ?, ?, ?)`),
    update: db.prepare<[string, number, number, number | null, RedoFlag, number]>(
      'UPDATE activity SET title = ?, exp = ?, duration = ?, groups_id = ?, redo_flag = ? WHERE activity_id = ?'),
  }

  // the group travels by name, found or made as for every activity (a new one sorts last)
  const groupId = (classCourseId: number, name: string): number | null => groups.findOrCreate(classCourseId, name)

  return {
    // An activity of another type gives undefined, just like an unknown id. beginTime and endTime
    // are only read here; neither insert nor update sets them.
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
      // Resolved first because the row stores the id. If the insert then throws, a group just
      // created on the same connection is rolled back with it.
      const group = groupId(v.classCourseId, v.groupName)
      return String(s.insert.run(v.classCourseId, v.title, v.exp, v.duration, group, v.redoFlag, now).lastInsertRowid)
    }),
    update: db.transaction((testId: number, v: TestValues): void => {
      // classCourseId only says where to look for the group name; the row's own class_course_id is
      // not written. The other five values are all overwritten, so v has to be complete.
      s.update.run(v.title, v.exp, v.duration, groupId(v.classCourseId, v.groupName), v.redoFlag, testId)
    }),
  }
}

export type TestRepository = ReturnType<typeof testRepository>
