import { ATTENDANCE_MODES, type AttendanceMode } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import type { Repositories } from '../db'
import type { Attendance } from '../db/attendance'
import { classCourseFor, type Role } from '../http/access'
import { signedInOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import { installAttendanceChannel } from '../live/attendance'
import type { RouteDeps } from './deps'

/** Answers for the app's screens, where -3 and -4 name a bad parameter of the insert. */
export const ALREADY_RUNNING = -7

/** Connected points of the pattern pad: ids 1 to 9, each at most once, at least 4 of them. */
export function isTeacherPattern(recode: string): boolean {
  return /^[1-9]{4,9}$/.test(recode) && new Set(recode).size === recode.length
}

/** The sign-in, when the user may act on it in the role within its class course. */
export async function attendanceFor(repos: Repositories, attendanceId: number, userId: string, role: Role): Promise<Attendance> {
  const found = await repos.attendance.byId(attendanceId)
  if (!found) throw new Refusal(-3, '签到不存在')
  await classCourseFor(repos, found.classCourseId, userId, role)
  return found
}

/**
 * Where an operation gives -3 to -6 meanings of its own, a refused access answers -7 instead, so that
 * the app does not name a parameter that was sent.
 */
export async function withAccessCode<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof Refusal && error.statusCode >= -5 && error.statusCode <= -3) throw new Refusal(-7, error.message)
    throw error
  }
}

export const attendanceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, live }) => {
  installAttendanceChannel(live, repos)

  signedInOperation(app, repos, '/rest/attendance/api/selectNotStop', {
    write: false,
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      const running = await repos.attendance.running(id)
      return running ? String(running.attendanceId) : ''
    },
  })

  signedInOperation(app, repos, '/rest/attendance/api/list', {
    write: false,
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'member')
      return classCourse.record.userId === userId ? await repos.attendance.list(id) : await repos.attendance.listMine(id, userId)
    },
  })

  signedInOperation(app, repos, '/rest/attendance/api/insert', {
    write: true,
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const modeText = params.text('mode')?.trim() ?? ''
      if (!(ATTENDANCE_MODES as readonly string[]).includes(modeText)) throw new Refusal(-3, 'mode不能为空')
      const mode = modeText as AttendanceMode
      const recode = mode === 'GESTURE' ? (params.text('recode') ?? '') : ''
      if (mode === 'GESTURE' && !isTeacherPattern(recode)) throw new Refusal(-4, '手势考勤，手势不能为空')
      await withAccessCode(() => classCourseFor(repos, id, userId, 'teacher'))
      const created = await repos.attendance.insert(id, mode, recode, now())
      if (created === undefined) throw new Refusal(ALREADY_RUNNING, '班课已有正在进行的签到')
      return String(created)
    },
  })

  signedInOperation(app, repos, '/rest/attendance/api/stop', {
    write: true,
    run: async ({ params, userId }) => {
      const found = await attendanceFor(repos, params.id('attendanceId'), userId, 'teacher')
      await repos.attendance.stop(found.attendanceId, now())
      return null
    },
  })

  signedInOperation(app, repos, '/rest/attendance/api/delete', {
    write: true,
    run: async ({ params, userId }) => {
      const found = await attendanceFor(repos, params.id('attendanceId'), userId, 'teacher')
      await repos.attendance.remove(found.attendanceId)
      return null
    },
  })
}
