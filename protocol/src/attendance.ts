// Attendance sign-ins: the records the school server sends for them. Ids travel as texts.

export const ATTENDANCE_MODES = ['GESTURE', 'ONEKEY'] as const
export type AttendanceMode = (typeof ATTENDANCE_MODES)[number]

export const ATTENDANCE_RESULTS = ['YIQIANDAO', 'QUEQIN', 'SHIJIA', 'BINGJIA', 'CHIDAO', 'ZAOTUI'] as const
export type AttendanceResult = (typeof ATTENDANCE_RESULTS)[number]

/** A sign-in as the class course's teacher reads it in "/rest/attendance/api/list". */
export interface AttendanceRecord {
  attendanceId: string
  classCourseId: string
  mode: AttendanceMode
  beginTime: number
  /** null while the sign-in runs */
  stopTime: number | null
  /** students whose record counts as signed in (any result but QUEQIN) */
  takeUsers: number
  /** students who have a record in the sign-in */
  totalUsers: number
}

/** A sign-in as a student reads it in "/rest/attendance/api/list": with the student's own result. */
export interface MyAttendanceRecord {
  attendanceId: string
  classCourseId: string
  mode: AttendanceMode
  beginTime: number
  stopTime: number | null
  myResult: AttendanceResult | ''
}

/** A student's record within a sign-in: the reply of "take", and what travels on "/app/notifyTake". */
export interface CcuAttendanceRecord {
  ccuAttendanceId: string
  attendanceId: string
  userId: string
  result: AttendanceResult
  /** when the student checked in; null until then */
  reportTime: number | null
}

/** A row of "/rest/ccuAttendance/api/list" (the teacher's per-student list). */
export interface CcuAttendanceListRecord extends CcuAttendanceRecord {
  ccUser: { classCourseId: string; userId: string; user: { userId: string; name: string | null; tNo_sNo: string | null } }
}

/**
 * "/rest/ccuAttendance/api/selectMy": the student's record in the running sign-in. The sign-in's pattern
 * is not part of it: it stays on the server, which compares the student's stroke with it.
 */
export interface MyRunningAttendance extends CcuAttendanceRecord {
  attendance: { attendanceId: string; classCourseId: string; mode: AttendanceMode; beginTime: number }
}
