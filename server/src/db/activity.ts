/*
 * Reads and writes activities through statements prepared once per repository, each row joined
 * with its optional group. toActivity turns a row into the protocol's record, where ids are
 * strings while the database keeps numbers. Beginning and ending only move two timestamps; whether
 * an activity runs or has ended is not stored but worked out by isRunning and isEnded from those
 * timestamps and the time the caller passes in.
 */
import type { ActivityRecord, ActivityType } from '@quillet/protocol'
import type { Db } from './database'

interface ActivityRow {
  activity_id: number
  class_course_id: number
  type: ActivityType
  title: string
  exp: number
  duration: number
  groups_id: number | null
  /**
   * Read by redoAllowed alone, where any value but 'DISALLOW' permits a retake.
   */
  redo_flag: string
  create_time: number
  begin_time: number | null
  end_time: number | null
  /**
   * Null for an activity without a group as well as for a groups_id that matches no group, because
   * the group comes in by a LEFT JOIN.
   */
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

/**
 * Durations are kept in minutes, timestamps in milliseconds. An activity of 45 minutes begun at
 * 1,000,000 gets the end 1,000,000 + 45 × 60,000 = 3,700,000.
 */
const MINUTE = 60_000

const SELECT_ACTIVITY = `
  SELECT a.*, g.name AS group_name, g.sort_order AS group_sort_order
  FROM activity a LEFT JOIN activity_group g ON g.groups_id = a.groups_id`

/**
 * Keeps groupsId even when the join found no group; groups is then null, so a reader has to check
 * groups itself before using the name.
 */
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
  const s = {
    list: db.prepare<[number], ActivityRow>(`${SELECT_ACTIVITY} WHERE a.class_course_id = ? ORDER BY a.create_time, a.activity_id`),
    byId: db.prepare<[number], ActivityRow>(`${SELECT_ACTIVITY} WHERE a.activity_id = ?`),
    insert: db.prepare<[number, string, string, number, number, number | null, number, number | null, number | null]>(`
      INSERT INTO activity (class_course_id, type, title, exp, duration, groups_id, create_time, begin_time, end_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    update: db.prepare<[string, number, number, number | null, number]>(
      'UPDATE activity SET title = ?, exp = ?, duration = ?, groups_id = ? WHERE activity_id = ?'),
    // the end of an activity with a duration is fixed when it is begun; beginning an ended one starts it afresh
    begin: db.prepare<{ id: number; now: number; minute: number }>(`
      UPDATE activity SET begin_time = @now,
        end_time = CASE WHEN duration > 0 THEN @now + duration * @minute ELSE NULL END
      WHERE activity_id = @id`),
    // an end already passed stays where it was
    end: db.prepare<{ id: number; now: number }>(`
      UPDATE activity SET end_time = CASE WHEN end_time IS NOT NULL AND end_time <= @now THEN end_time ELSE @now END
      WHERE activity_id = @id`),
    remove: db.prepare<[number]>('DELETE FROM activity WHERE activity_id = ?'),
    redoFlag: db.prepare<[number], { redo_flag: string }>('SELECT redo_flag FROM activity WHERE activity_id = ?'),
  }
  // Passes an absent row on as undefined, so toActivity only ever sees a real one.
  const byId = (id: number): Activity | undefined => {
    const row = s.byId.get(id)
    return row && toActivity(row)
  }
  return {
    list: (classCourseId: number): ActivityRecord[] => s.list.all(classCourseId).map(r => toActivity(r).record),
    byId,
    insert: (a: NewActivity): string =>
      String(s.insert.run(a.classCourseId, a.type, a.title, a.exp, a.duration, a.groupsId, a.createTime, a.beginTime ?? null, a.endTime ?? null).lastInsertRowid),
    // Leaves type and both timestamps alone, so a new duration takes effect in end_time only at
    // the next begin.
    update: (id: number, c: ActivityChanges): void => void s.update.run(c.title, c.exp, c.duration, c.groupsId, id),
    begin: (id: number, now: number): void => void s.begin.run({ id, now, minute: MINUTE }),
    end: (id: number, now: number): void => void s.end.run({ id, now }),
    remove: (id: number): void => void s.remove.run(id),
    /** Whether a student who handed the test in may take it again. */
    redoAllowed: (id: number): boolean => s.redoFlag.get(id)?.redo_flag !== 'DISALLOW',
  }
}

/** Running at `now`: begun, and its end not yet reached (strictly before the end, as the list counts it). */
export const isRunning = (a: ActivityRecord, now: number): boolean =>
  a.beginTime !== null && (a.endTime === null || now < a.endTime)

/**
 * An activity that was never begun is neither running nor ended, hence the separate check on
 * beginTime. With begin 1000 and end 5000 it runs at 4999 and has ended at 5000.
 */
export const isEnded = (a: ActivityRecord, now: number): boolean => a.beginTime !== null && !isRunning(a, now)

export type ActivityRepository = ReturnType<typeof activityRepository>
