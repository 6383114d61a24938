import { ATTENDANCE_RESULTS, type AttendanceResult, type MyRunningAttendance } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import { GrowingWait, type GrowingWaitRule } from '../security/limiters'
import { attendanceFor, withAccessCode } from './attendance'
import type { RouteDeps } from './deps'

/** Check-in outcomes beyond the app's parameter codes. */
export const TAKE_CLOSED = -7
export const TAKE_WRONG_PATTERN = -6
export const TAKE_ALREADY = 1

/**
 * Wrong patterns per student and sign-in: five slips are answered at once, then each try waits, a second
 * after the fifth and twice as long after each further one, so that the few hundred thousand patterns
 * of the pad cannot be tried from a script while the sign-in runs.
 */
export const WRONG_GESTURES: GrowingWaitRule = { free: 5, firstWaitMs: 1000, longestWaitMs: 15 * 60_000, windowMs: 60 * 60_000 }

export const ccuAttendanceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, limiters }) => {
  const wrongGestures = new GrowingWait(limiters, 'gesture', WRONG_GESTURES)

  // the teacher's per-student list
  signedInOperation(app, repos, '/rest/ccuAttendance/api/list', {
    write: false,
    run: async ({ params, userId }) => {
      const found = await attendanceFor(repos, params.id('attendanceId'), userId, 'teacher')
      return await repos.attendance.records(found.attendanceId)
    },
  })

  // the student's record in the running sign-in, without the sign-in's pattern
  signedInOperation(app, repos, '/rest/ccuAttendance/api/selectMy', {
    write: false,
    run: async ({ params, userId }): Promise<MyRunningAttendance | null> => {
      const id = params.id('attendance.classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      const running = await repos.attendance.running(id)
      if (!running || !(await repos.ccUser.isMember(id, userId))) return null
      return {
        ...(await repos.attendance.recordOf(running.attendanceId, userId)),
        attendance: {
          attendanceId: String(running.attendanceId),
          classCourseId: String(running.classCourseId),
          mode: running.mode,
          beginTime: running.beginTime,
        },
      }
    },
  })

  signedInOperation(app, repos, '/rest/ccuAttendance/api/take', {
    write: true,
    run: async ({ params, userId }) => {
      const ccuAttendanceId = params.id('ccuAttendanceId')
      // the mode and pattern the phone sends back are not trusted: the stored sign-in decides
      if (!params.text('attendance.mode')?.trim()) throw new Refusal(-3, 'attendance.mode不能为空')
      const found = await repos.attendance.record(ccuAttendanceId)
      if (!found || found.record.userId !== userId) throw new Refusal(TAKE_CLOSED, '签到记录不存在')
      await withAccessCode(() => classCourseFor(repos, found.attendance.classCourseId, userId, 'member'))
      const gesture = found.attendance.mode === 'GESTURE'
      const recode = params.text('recode') ?? ''
      if (gesture && recode === '') throw new Refusal(-5, 'recode不能为空')
      if (!found.attendance.running) throw new Refusal(TAKE_CLOSED, '签到已结束')
      if (found.record.result !== 'QUEQIN') throw new Refusal(TAKE_ALREADY, '已签到')
      if (gesture) {
        // while a wait runs the stroke is not looked at: the reply is the wrong pattern's, whatever was drawn
        const key = `${found.attendance.attendanceId}\n${userId}`
        if (!(await wrongGestures.allows(key))) throw new Refusal(TAKE_WRONG_PATTERN, '手势错误')
        if (recode !== found.attendance.recode) {
          await wrongGestures.fail(key)
          throw new Refusal(TAKE_WRONG_PATTERN, '手势错误')
        }
        await wrongGestures.clear(key)
      }
      if (!await repos.attendance.take(ccuAttendanceId, now())) throw new Refusal(TAKE_ALREADY, '已签到')
      return (await repos.attendance.record(ccuAttendanceId))?.record ?? null
    },
  })

  // the teacher's correction of one student's result
  signedInOperation(app, repos, '/rest/ccuAttendance/api/edit', {
    write: true,
    run: async ({ params, userId }) => {
      const ccuAttendanceId = params.id('ccuAttendanceId')
      const result = params.required('result').trim()
      if (!(ATTENDANCE_RESULTS as readonly string[]).includes(result)) throw new Refusal(-3, 'result无效')
      const found = await repos.attendance.record(ccuAttendanceId)
      if (!found) throw new Refusal(-3, '签到记录不存在')
      await classCourseFor(repos, found.attendance.classCourseId, userId, 'teacher')
      await repos.attendance.edit(ccuAttendanceId, result as AttendanceResult)
      return null
    },
  })
}
