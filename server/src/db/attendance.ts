import type {
  AttendanceMode, AttendanceRecord, AttendanceResult, CcuAttendanceListRecord, CcuAttendanceRecord, MyAttendanceRecord,
} from '@quillet/protocol'
import { atomically, type Db } from './database'
import { all, one, run, sql } from './query'

interface AttendanceRow {
  attendance_id: number
  class_course_id: number
  mode: AttendanceMode
  recode: string
  begin_time: number
  stop_time: number | null
}

interface CountedRow extends AttendanceRow {
  take_users: number
  total_users: number
}

interface MyRow extends AttendanceRow {
  my_result: AttendanceResult | null
}

interface CcuAttendanceRow {
  ccu_attendance_id: number
  attendance_id: number
  user_id: string
  result: AttendanceResult
  report_time: number | null
}

interface CcuAttendanceListRow extends CcuAttendanceRow {
  class_course_id: number
  name: string | null
  t_no_s_no: string | null
}

/** A sign-in as the server keeps it, pattern included. */
export interface Attendance {
  attendanceId: number
  classCourseId: number
  mode: AttendanceMode
  recode: string
  beginTime: number
  running: boolean
}

/** A student's record with the sign-in it belongs to. */
export interface CcuAttendance {
  record: CcuAttendanceRecord
  attendance: Attendance
}

const attendance = (r: AttendanceRow): Attendance => ({
  attendanceId: r.attendance_id,
  classCourseId: r.class_course_id,
  mode: r.mode,
  recode: r.recode,
  beginTime: r.begin_time,
  running: r.stop_time === null,
})

const ccuAttendance = (r: CcuAttendanceRow): CcuAttendanceRecord => ({
  ccuAttendanceId: String(r.ccu_attendance_id),
  attendanceId: String(r.attendance_id),
  userId: r.user_id,
  result: r.result,
  reportTime: r.report_time,
})

export function attendanceRepository(db: Db) {
  const byId = (trx: Db, id: number) => one(trx, sql<AttendanceRow>`SELECT * FROM attendance WHERE attendance_id = ${id}`)
  const running = (trx: Db, classCourseId: number) =>
    one(trx, sql<AttendanceRow>`SELECT * FROM attendance WHERE class_course_id = ${classCourseId} AND stop_time IS NULL`)

  const recordById = async (id: number): Promise<CcuAttendance | undefined> => {
    const row = await one(db, sql<CcuAttendanceRow>`SELECT * FROM ccu_attendance WHERE ccu_attendance_id = ${id}`)
    const parent = row && (await byId(db, row.attendance_id))
    return row && parent ? { record: ccuAttendance(row), attendance: attendance(parent) } : undefined
  }

  return {
    byId: async (attendanceId: number): Promise<Attendance | undefined> => {
      const row = await byId(db, attendanceId)
      return row && attendance(row)
    },
    running: async (classCourseId: number): Promise<Attendance | undefined> => {
      const row = await running(db, classCourseId)
      return row && attendance(row)
    },
    // newest first; a student counts as signed in with any result but an absence
    list: async (classCourseId: number): Promise<AttendanceRecord[]> =>
      (await all(db, sql<CountedRow>`
        SELECT a.*,
          (SELECT COUNT(*) FROM ccu_attendance c WHERE c.attendance_id = a.attendance_id AND c.result <> 'QUEQIN') AS take_users,
          (SELECT COUNT(*) FROM ccu_attendance c WHERE c.attendance_id = a.attendance_id) AS total_users
        FROM attendance a WHERE a.class_course_id = ${classCourseId}
        ORDER BY a.begin_time DESC, a.attendance_id DESC`)).map(r => ({
        attendanceId: String(r.attendance_id),
        classCourseId: String(r.class_course_id),
        mode: r.mode,
        beginTime: r.begin_time,
        stopTime: r.stop_time,
        takeUsers: r.take_users,
        totalUsers: r.total_users,
      })),
    listMine: async (classCourseId: number, userId: string): Promise<MyAttendanceRecord[]> =>
      (await all(db, sql<MyRow>`
        SELECT a.*, c.result AS my_result
        FROM attendance a LEFT JOIN ccu_attendance c ON c.attendance_id = a.attendance_id AND c.user_id = ${userId}
        WHERE a.class_course_id = ${classCourseId}
        ORDER BY a.begin_time DESC, a.attendance_id DESC`)).map(r => ({
        attendanceId: String(r.attendance_id),
        classCourseId: String(r.class_course_id),
        mode: r.mode,
        beginTime: r.begin_time,
        stopTime: r.stop_time,
        myResult: r.my_result ?? '',
      })),
    /** A new running sign-in with an absent record for every student; undefined when one already runs. */
    insert: (classCourseId: number, mode: AttendanceMode, recode: string, now: number): Promise<number | undefined> =>
      atomically(db, async trx => {
        if (await running(trx, classCourseId)) return undefined
        // a second sign-in begun at the same moment meets the unique index of running ones and starts nothing
        const created = await one(trx, sql<{ id: number }>`
          INSERT INTO attendance (class_course_id, mode, recode, begin_time) VALUES (${classCourseId}, ${mode}, ${recode}, ${now})
          ON CONFLICT DO NOTHING RETURNING attendance_id AS id`)
        if (!created) return undefined
        // every student of the class course starts absent
        await run(trx, sql`
          INSERT INTO ccu_attendance (attendance_id, user_id, result)
          SELECT ${created.id}, user_id, 'QUEQIN' FROM cc_user WHERE class_course_id = ${classCourseId}`)
        return created.id
      }),
    stop: async (attendanceId: number, now: number): Promise<void> =>
      void (await run(db, sql`UPDATE attendance SET stop_time = ${now} WHERE attendance_id = ${attendanceId} AND stop_time IS NULL`)),
    remove: async (attendanceId: number): Promise<void> => void (await run(db, sql`DELETE FROM attendance WHERE attendance_id = ${attendanceId}`)),
    records: async (attendanceId: number): Promise<CcuAttendanceListRecord[]> =>
      (await all(db, sql<CcuAttendanceListRow>`
        SELECT c.*, a.class_course_id, u.name, u.t_no_s_no
        FROM ccu_attendance c JOIN attendance a ON a.attendance_id = c.attendance_id JOIN "user" u ON u.user_id = c.user_id
        WHERE c.attendance_id = ${attendanceId}
        ORDER BY u.t_no_s_no, c.ccu_attendance_id`)).map(r => ({
        ...ccuAttendance(r),
        ccUser: {
          classCourseId: String(r.class_course_id),
          userId: r.user_id,
          user: { userId: r.user_id, name: r.name, tNo_sNo: r.t_no_s_no },
        },
      })),
    record: recordById,
    /** The user's record in a sign-in, created absent for a member who joined after it began. */
    recordOf: async (attendanceId: number, userId: string): Promise<CcuAttendanceRecord> => {
      await run(db, sql`
        INSERT INTO ccu_attendance (attendance_id, user_id, result) VALUES (${attendanceId}, ${userId}, 'QUEQIN') ON CONFLICT DO NOTHING`)
      const row = await one(db, sql<CcuAttendanceRow>`SELECT * FROM ccu_attendance WHERE attendance_id = ${attendanceId} AND user_id = ${userId}`)
      if (!row) throw new Error('the attendance record just stored is gone')
      return ccuAttendance(row)
    },
    // only an absent record of a running sign-in can be checked in, and only once
    /** Checks the record in; false when it was not absent or its sign-in no longer runs. */
    take: async (ccuAttendanceId: number, now: number): Promise<boolean> =>
      (await run(db, sql`
        UPDATE ccu_attendance SET result = 'YIQIANDAO', report_time = ${now}
        WHERE ccu_attendance_id = ${ccuAttendanceId} AND result = 'QUEQIN'
          AND attendance_id IN (SELECT attendance_id FROM attendance WHERE stop_time IS NULL)`)) === 1,
    edit: async (ccuAttendanceId: number, result: AttendanceResult): Promise<void> =>
      void (await run(db, sql`UPDATE ccu_attendance SET result = ${result} WHERE ccu_attendance_id = ${ccuAttendanceId}`)),
  }
}

export type AttendanceRepository = ReturnType<typeof attendanceRepository>
