import type { GroupRecord } from '@quillet/protocol'
import type { Db } from './database'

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
  const s = {
    list: db.prepare<[number], GroupRow>(
      'SELECT * FROM activity_group WHERE class_course_id = ? ORDER BY sort_order, groups_id'),
    // twins by name are possible (older data, other clients): the first made is the one found
    byName: db.prepare<[number, string], GroupRow>(
      'SELECT * FROM activity_group WHERE class_course_id = ? AND name = ? ORDER BY groups_id LIMIT 1'),
    insert: db.prepare<[number, string, number]>(
      'INSERT INTO activity_group (class_course_id, name, sort_order) VALUES (?, ?, ?)'),
    nextSortOrder: db.prepare<[number], { next: number }>(
      'SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM activity_group WHERE class_course_id = ?'),
  }
  const insert = (classCourseId: number, name: string, sortOrder: number): number =>
    Number(s.insert.run(classCourseId, name, sortOrder).lastInsertRowid)
  return {
    list: (classCourseId: number): GroupRecord[] => s.list.all(classCourseId).map(toGroupRecord),
    insert,
    /**
     * The id of the class course's group of that name, made (last in order) when there is none; null for
     * no group: a blank name or "未分组". Surrounding blanks do not make another group.
     */
    findOrCreate: (classCourseId: number, name: string): number | null => {
      const wanted = name.trim()
      if (wanted === '' || wanted === NO_GROUP) return null
      const found = s.byName.get(classCourseId, wanted)
      if (found) return found.groups_id
      return insert(classCourseId, wanted, s.nextSortOrder.get(classCourseId)?.next ?? 1)
    },
  }
}

export type GroupsRepository = ReturnType<typeof groupsRepository>
