import type { RedoFlag, TestRecord } from '@quillet/protocol'
import { atomically, type Db } from './database'
import { groupsRepository } from './groups'
import { insertId, one, run, sql } from './query'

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
  // the group travels by name, found or made as for every activity (a new one sorts last)
  const groupId = (trx: Db, classCourseId: number, name: string): Promise<number | null> =>
    groupsRepository(trx).findOrCreate(classCourseId, name)

  return {
    async byId(testId: number): Promise<TestRecord | undefined> {
      const r = await one(db, sql<TestRow>`
        SELECT a.activity_id, a.class_course_id, a.title, a.exp, a.duration, a.redo_flag, a.groups_id,
          g.name AS group_name, a.begin_time, a.end_time
        FROM activity a LEFT JOIN activity_group g ON g.groups_id = a.groups_id
        WHERE a.activity_id = ${testId} AND a.type = 'TEST'`)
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
    insert: (v: TestValues, now: number): Promise<string> =>
      atomically(db, async trx => {
        const group = await groupId(trx, v.classCourseId, v.groupName)
        return String(await insertId(trx, sql<{ id: number }>`
          INSERT INTO activity (class_course_id, type, title, exp, duration, groups_id, redo_flag, create_time)
          VALUES (${v.classCourseId}, 'TEST', ${v.title}, ${v.exp}, ${v.duration}, ${group}, ${v.redoFlag}, ${now})
          RETURNING activity_id AS id`))
      }),
    update: (testId: number, v: TestValues): Promise<void> =>
      atomically(db, async trx => {
        const group = await groupId(trx, v.classCourseId, v.groupName)
        await run(trx, sql`
          UPDATE activity SET title = ${v.title}, exp = ${v.exp}, duration = ${v.duration}, groups_id = ${group}, redo_flag = ${v.redoFlag}
          WHERE activity_id = ${testId}`)
      }),
  }
}

export type TestRepository = ReturnType<typeof testRepository>
