// The sign-in entry of the members tab, run by the class-course main screen: the running sign-in of the
// class course decides between the teacher's start or live screen and the student's history.
import type { Screen } from '../platform/types'
import { type Reaction, alert, endSignedIn, failureText, request } from '../shell/request'
import { networkTexts } from './attendance'

export type LatestSignQuery = (screen: Screen) => unknown

/** `data` of the query: the running sign-in's id, or the empty text when none runs. */
function runningId(data: unknown): string | null {
  if (data === null || data === undefined || data === '') return ''
  if (typeof data === 'string') return data
  if (typeof data === 'number' && Number.isFinite(data)) return String(data)
  return null
}

export const queryLatestSign = async (screen: Screen): Promise<void> => {
  const token = screen.store.get('token') ?? ''
  const classCourseId = screen.extras.classCourseId ?? ''
  const teacher = token !== '' && token === (screen.extras.userId ?? '')
  const closing =
    (reaction: Reaction): Reaction =>
    (reply) => {
      screen.feedback.closeIndicator()
      reaction(reply)
    }
  const texts = networkTexts('queryLatestSign')
  const outcome = await request(screen, {
    path: '/rest/attendance/api/selectNotStop',
    method: 'POST',
    token: 'param',
    params: { classCourseId },
    // nothing is sent, and the caller's waiting indicator closes at once
    noToken: () => screen.feedback.closeIndicator(),
    on: {
      401: closing(({ screen }) => endSignedIn(screen)),
      [-1]: closing(alert('执行函数queryLatestSign()时用数据访问异常')),
      [-2]: closing(alert('执行函数queryLatestSign()时classCourseId不能为空')),
    },
    otherwise: closing(() => {}),
    failure: ({ timeout }) => {
      screen.feedback.closeIndicator()
      screen.feedback.alert(failureText(timeout, texts))
    },
    parse: runningId,
    success: (attendanceId) => {
      screen.feedback.closeIndicator()
      if (!teacher) screen.windows.open('toSign', { extras: { classCourseId } })
      else if (attendanceId === '') screen.windows.open('setSign', { extras: { classCourseId } })
      else screen.windows.open('inhandSign', { extras: { attendanceId, classCourseId } })
    },
  })
  // a reply that finds the main screen gone is dropped; the indicator it showed must not stay up
  if (outcome === 'dropped') screen.feedback.closeIndicator()
}
