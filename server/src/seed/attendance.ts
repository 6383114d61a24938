// Past sign-ins of 会计学原理 (会计2301): a history with absences, leave and late arrivals to look at
// and correct. None is left running, so "签到" starts afresh.
import type { AttendanceMode, AttendanceResult } from '@quillet/protocol'
import type { Repositories } from '../db'
import { INVITATION_CODES } from './demo'

const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000

export interface DemoSignIn {
  daysAgo: number
  mode: AttendanceMode
  recode: string
  /** every other student checked in */
  results: Readonly<Partial<Record<string, Exclude<AttendanceResult, 'YIQIANDAO'>>>>
}

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { daysAgo: 14, mode: 'ONEKEY', recode: '', results: { student23: 'QUEQIN', student24: 'QUEQIN', student25: 'BINGJIA' } },
  { daysAgo: 7, mode: 'GESTURE', recode: '12369', results: { student01: 'CHIDAO', student05: 'QUEQIN', student12: 'SHIJIA' } },
  { daysAgo: 2, mode: 'GESTURE', recode: '74123', results: { student01: 'QUEQIN', student08: 'ZAOTUI' } },
]

export async function seedAttendance(repos: Repositories, userIds: ReadonlyMap<string, string>, now: number): Promise<void> {
  const classCourse = await repos.classCourse.byCode(INVITATION_CODES.principles2301)
  if (!classCourse) return
  const classCourseId = Number(classCourse.record.classCourseId)
  const accountOf = new Map([...userIds].map(([account, id]) => [id, account]))
  for (const demo of DEMO_SIGN_INS) {
    const begin = now - demo.daysAgo * DAY
    const attendanceId = await repos.attendance.insert(classCourseId, demo.mode, demo.recode, begin)
    if (attendanceId === undefined) continue
    for (const [i, record] of (await repos.attendance.records(attendanceId)).entries()) {
      const result = demo.results[accountOf.get(record.userId) ?? ''] ?? 'YIQIANDAO'
      const id = Number(record.ccuAttendanceId)
      if (result === 'QUEQIN') continue
      // students on leave never checked in; the teacher set their result afterwards
      if (result !== 'BINGJIA' && result !== 'SHIJIA') await repos.attendance.take(id, begin + MINUTE + i * 5000)
      if (result !== 'YIQIANDAO') await repos.attendance.edit(id, result)
    }
    await repos.attendance.stop(attendanceId, begin + 10 * MINUTE)
  }
}
