import type { GroupRecord } from '@quillet/protocol'
import type { Db } from './database'
import { all, insertId, one, sql } from './query'

/** The name that stands for "no group" wherever a group travels by name. */
export const NO_GROUP = '未分组'

interface GroupRow {
  groups_id: number
  class_course_id: number
  name: string
  sort_order: number
}

export const toGroupRecord = (row: GroupRow): GroupRecord => ({
  groupsId: String(row.groups_id),
  classCourseId: String(row.class_course_id),
  name: row.name,
  sortOrder: row.sort_order,
})

export function groupsRepository(db: Db) {
  const insert = (classCourseId: number, name: string, sortOrder: number): Promise<number> =>
    insertId(db, sql<{ id: number }>`
      INSERT INTO activity_group (class_course_id, name, sort_order) VALUES (${classCourseId}, ${name}, ${sortOrder}) RETURNING groups_id AS id`)
  return {
    list: async (classCourseId: number): Promise<GroupRecord[]> =>
      (await all(db, sql<GroupRow>`SELECT * FROM activity_group WHERE class_course_id = ${classCourseId} ORDER BY sort_order, groups_id`))
        .map(toGroupRecord),
    insert,
    /**
     * The id of the class course's group of that name, made (last in order) when there is none; null for
     * no group: a blank name or "未分组". Surrounding blanks do not make another group.
     */
    findOrCreate: async (classCourseId: number, name: string): Promise<number | null> => {
      const wanted = name.trim()
      if (wanted === '' || wanted === NO_GROUP) return null
      // twins by name are possible (older data, other clients): the first made is the one found
      const found = await one(db, sql<GroupRow>`
        SELECT * FROM activity_group WHERE class_course_id = ${classCourseId} AND name = ${wanted} ORDER BY groups_id LIMIT 1`)
      if (found) return found.groups_id
      const next = await one(db, sql<{ next: number }>`
        SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM activity_group WHERE class_course_id = ${classCourseId}`)
      return insert(classCourseId, wanted, next?.next ?? 1)
    },
  }
}

export type GroupsRepository = ReturnType<typeof groupsRepository>
