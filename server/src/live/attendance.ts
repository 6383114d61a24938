// The sign-in channel: the channel id is the sign-in's id. Students announce their check-in on
// "/app/notifyTake"; the teacher of the sign-in hears of it on the private destination.
import type { Repositories } from '../db'
import { parseId } from '../http/params'
import { LiveRefusal, privateDestination, type LiveBroker } from '.'

export const ATTENDANCE = 'attendance'

const idText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function installAttendanceChannel(broker: LiveBroker, repos: Repositories): void {
  broker.addKind({
    name: ATTENDANCE,
    resolve: async channelId => {
      const found = await repos.attendance.byId(parseId(channelId))
      const classCourse = found?.running ? await repos.classCourse.byId(found.classCourseId) : undefined
      return found && classCourse ? { classCourseId: found.classCourseId, teacherId: classCourse.record.userId } : null
    },
  })

  // The body only names the record: what the teacher hears is the record as the server holds it, and
  // only the sender's own check-in to this sign-in.
  broker.onSend('/app/notifyTake', ATTENDANCE, async ({ session, context, body }) => {
    const id = typeof body === 'object' && body !== null ? idText((body as Record<string, unknown>).ccuAttendanceId) : ''
    const found = await repos.attendance.record(parseId(id))
    if (!found || found.record.userId !== session.userId || found.record.attendanceId !== session.channelId) {
      throw new LiveRefusal('not the sender’s record in this sign-in')
    }
    if (found.record.reportTime === null) throw new LiveRefusal('the record was not checked in')
    broker.publish(privateDestination(session.channelId, context.teacherId), found.record)
  })
}
