import type { ActivityRecord, ActivityType } from '@quillet/protocol'
import type { Db } from './database'
import { all, insertId, one, run, sql } from './query'

interface ActivityRow {
  activity_id: number
  class_course_id: number
  type: ActivityType
  title: string
  exp: number
  duration: number
  groups_id: number | null
  redo_flag: string
  create_time: number
  begin_time: number | null
  end_time: number | null
  group_name: string | null
  group_sort_order: number | null
}

/** An activity with its class course, as the commands need it. */
export interface Activity {
  record: ActivityRecord
  classCourseId: number
}

export interface NewActivity {
  classCourseId: number
  type: ActivityType
  title: string
  exp: number
  duration: number
  groupsId: number | null
  createTime: number
  beginTime?: number | null
  endTime?: number | null
}

/** What an editor's save may change. */
export interface ActivityChanges {
  title: string
  exp: number
  duration: number
  groupsId: number | null
}

const MINUTE = 60_000

const SELECT_ACTIVITY = sql`
  SELECT a.*, g.name AS group_name, g.sort_order AS group_sort_order
  FROM activity a LEFT JOIN activity_group g ON g.groups_id = a.groups_id`

function toActivity(row: ActivityRow): Activity {
  const groupsId = row.groups_id === null ? null : String(row.groups_id)
  return {
    classCourseId: row.class_course_id,
    record: {
      activityId: String(row.activity_id),
      classCourseId: String(row.class_course_id),
      type: row.type,
      title: row.title,
      exp: row.exp,
      duration: row.duration,
      groupsId,
      groups:
        groupsId === null || row.group_name === null
          ? null
          : { groupsId, classCourseId: String(row.class_course_id), name: row.group_name, sortOrder: row.group_sort_order ?? 0 },
      createTime: row.create_time,
      beginTime: row.begin_time,
      endTime: row.end_time,
    },
  }
}

export function activityRepository(db: Db) {
  const byId = async (id: number): Promise<Activity | undefined> => {
    const row = await one(db, sql<ActivityRow>`${SELECT_ACTIVITY} WHERE a.activity_id = ${id}`)
    return row && toActivity(row)
  }
  return {
    list: async (classCourseId: number): Promise<ActivityRecord[]> =>
      (await all(db, sql<ActivityRow>`${SELECT_ACTIVITY} WHERE a.class_course_id = ${classCourseId} ORDER BY a.create_time, a.activity_id`))
        .map(r => toActivity(r).record),
    byId,
    insert: async (a: NewActivity): Promise<string> =>
      String(await insertId(db, sql<{ id: number }>`
        INSERT INTO activity (class_course_id, type, title, exp, duration, groups_id, create_time, begin_time, end_time)
        VALUES (${a.classCourseId}, ${a.type}, ${a.title}, ${a.exp}, ${a.duration}, ${a.groupsId}, ${a.createTime}, ${a.beginTime ?? null}, ${a.endTime ?? null})
        RETURNING activity_id AS id`)),
    update: async (id: number, c: ActivityChanges): Promise<void> =>
      void (await run(db, sql`UPDATE activity SET title = ${c.title}, exp = ${c.exp}, duration = ${c.duration}, groups_id = ${c.groupsId} WHERE activity_id = ${id}`)),
    // the end of an activity with a duration is fixed when it is begun; beginning an ended one starts it afresh
    begin: async (id: number, now: number): Promise<void> =>
      void (await run(db, sql`
        UPDATE activity SET begin_time = ${now},
          end_time = CASE WHEN duration > 0 THEN ${now} + duration * ${MINUTE} ELSE NULL END
        WHERE activity_id = ${id}`)),
    // an end already passed stays where it was
    end: async (id: number, now: number): Promise<void> =>
      void (await run(db, sql`
        UPDATE activity SET end_time = CASE WHEN end_time IS NOT NULL AND end_time <= ${now} THEN end_time ELSE ${now} END
        WHERE activity_id = ${id}`)),
    remove: async (id: number): Promise<void> => void (await run(db, sql`DELETE FROM activity WHERE activity_id = ${id}`)),
    /** Whether a student who handed the test in may take it again. */
    redoAllowed: async (id: number): Promise<boolean> =>
      (await one(db, sql<{ redo_flag: string }>`SELECT redo_flag FROM activity WHERE activity_id = ${id}`))?.redo_flag !== 'DISALLOW',
  }
}

/** Running at `now`: begun, and its end not yet reached (strictly before the end, as the list counts it). */
export const isRunning = (a: ActivityRecord, now: number): boolean =>
  a.beginTime !== null && (a.endTime === null || now < a.endTime)

export const isEnded = (a: ActivityRecord, now: number): boolean => a.beginTime !== null && !isRunning(a, now)

export type ActivityRepository = ReturnType<typeof activityRepository>
