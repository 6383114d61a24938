import type {
  AttendanceMode, AttendanceRecord, AttendanceResult, CcuAttendanceListRecord, CcuAttendanceRecord, MyAttendanceRecord,
} from '@quillet/protocol'
import type { Db } from './database'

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
  const s = {
    byId: db.prepare<[number], AttendanceRow>('SELECT * FROM attendance WHERE attendance_id = ?'),
    running: db.prepare<[number], AttendanceRow>(
      'SELECT * FROM attendance WHERE class_course_id = ? AND stop_time IS NULL'),
    // newest first; a student counts as signed in with any result but an absence
    list: db.prepare<[number], CountedRow>(`
      SELECT a.*,
        (SELECT COUNT(*) FROM ccu_attendance c WHERE c.attendance_id = a.attendance_id AND c.result <> 'QUEQIN') AS take_users,
        (SELECT COUNT(*) FROM ccu_attendance c WHERE c.attendance_id = a.attendance_id) AS total_users
      FROM attendance a WHERE a.class_course_id = ?
      ORDER BY a.begin_time DESC, a.attendance_id DESC`),
    listMine: db.prepare<[string, number], MyRow>(`
      SELECT a.*, c.result AS my_result
      FROM attendance a LEFT JOIN ccu_attendance c ON c.attendance_id = a.attendance_id AND c.user_id = ?
      WHERE a.class_course_id = ?
      ORDER BY a.begin_time DESC, a.attendance_id DESC`),
    insert: db.prepare<[number, AttendanceMode, string, number]>(
      'INSERT INTO attendance (class_course_id, mode, recode, begin_time) VALUES (?, ?, ?, ?)'),
    // every student of the class course starts absent
    insertRecords: db.prepare<[number, number]>(`
      INSERT INTO ccu_attendance (attendance_id, user_id, result)
      SELECT ?, user_id, 'QUEQIN' FROM cc_user WHERE class_course_id = ?`),
    insertRecord: db.prepare<[number, string]>(
      "INSERT OR IGNORE INTO ccu_attendance (attendance_id, user_id, result) VALUES (?, ?, 'QUEQIN')"),
    stop: db.prepare<[number, number]>('UPDATE attendance SET stop_time = ? WHERE attendance_id = ? AND stop_time IS NULL'),
    remove: db.prepare<[number]>('DELETE FROM attendance WHERE attendance_id = ?'),
    records: db.prepare<[number], CcuAttendanceListRow>(`
      SELECT c.*, a.class_course_id, u.name, u.t_no_s_no
      FROM ccu_attendance c JOIN attendance a ON a.attendance_id = c.attendance_id JOIN user u ON u.user_id = c.user_id
      WHERE c.attendance_id = ?
      ORDER BY u.t_no_s_no, c.ccu_attendance_id`),
    record: db.prepare<[number], CcuAttendanceRow>('SELECT * FROM ccu_attendance WHERE ccu_attendance_id = ?'),
    recordOf: db.prepare<[number, string], CcuAttendanceRow>(
      'SELECT * FROM ccu_attendance WHERE attendance_id = ? AND user_id = ?'),
    // only an absent record of a running sign-in can be checked in, and only once
    take: db.prepare<[number, number]>(`
      UPDATE ccu_attendance SET result = 'YIQIANDAO', report_time = ?
      WHERE ccu_attendance_id = ? AND result = 'QUEQIN'
        AND attendance_id IN (SELECT attendance_id FROM attendance WHERE stop_time IS NULL)`),
    edit: db.prepare<[AttendanceResult, number]>('UPDATE ccu_attendance SET result = ? WHERE ccu_attendance_id = ?'),
  }

  const recordById = (id: number): CcuAttendance | undefined => {
    const row = s.record.get(id)
    const parent = row && s.byId.get(row.attendance_id)
    return row && parent ? { record: ccuAttendance(row), attendance: attendance(parent) } : undefined
  }

  return {
    byId: (attendanceId: number): Attendance | undefined => {
      const row = s.byId.get(attendanceId)
      return row && attendance(row)
    },
    running: (classCourseId: number): Attendance | undefined => {
      const row = s.running.get(classCourseId)
      return row && attendance(row)
    },
    list: (classCourseId: number): AttendanceRecord[] =>
      s.list.all(classCourseId).map(r => ({
        attendanceId: String(r.attendance_id),
        classCourseId: String(r.class_course_id),
        mode: r.mode,
        beginTime: r.begin_time,
        stopTime: r.stop_time,
        takeUsers: r.take_users,
        totalUsers: r.total_users,
      })),
    listMine: (classCourseId: number, userId: string): MyAttendanceRecord[] =>
      s.listMine.all(userId, classCourseId).map(r => ({
        attendanceId: String(r.attendance_id),
        classCourseId: String(r.class_course_id),
        mode: r.mode,
        beginTime: r.begin_time,
        stopTime: r.stop_time,
        myResult: r.my_result ?? '',
      })),
    /** A new running sign-in with an absent record for every student; undefined when one already runs. */
    insert: db.transaction((classCourseId: number, mode: AttendanceMode, recode: string, now: number): number | undefined => {
      if (s.running.get(classCourseId)) return undefined
      const id = Number(s.insert.run(classCourseId, mode, recode, now).lastInsertRowid)
      s.insertRecords.run(id, classCourseId)
      return id
    }),
    stop: (attendanceId: number, now: number): void => void s.stop.run(now, attendanceId),
    remove: (attendanceId: number): void => void s.remove.run(attendanceId),
    records: (attendanceId: number): CcuAttendanceListRecord[] =>
      s.records.all(attendanceId).map(r => ({
        ...ccuAttendance(r),
        ccUser: {
          classCourseId: String(r.class_course_id),
          userId: r.user_id,
          user: { userId: r.user_id, name: r.name, tNo_sNo: r.t_no_s_no },
        },
      })),
    record: recordById,
    /** The user's record in a sign-in, created absent for a member who joined after it began. */
    recordOf: (attendanceId: number, userId: string): CcuAttendanceRecord => {
      s.insertRecord.run(attendanceId, userId)
      return ccuAttendance(s.recordOf.get(attendanceId, userId)!)
    },
    /** Checks the record in; false when it was not absent or its sign-in no longer runs. */
    take: (ccuAttendanceId: number, now: number): boolean => s.take.run(now, ccuAttendanceId).changes === 1,
    edit: (ccuAttendanceId: number, result: AttendanceResult): void => void s.edit.run(result, ccuAttendanceId),
  }
}

export type AttendanceRepository = ReturnType<typeof attendanceRepository>
