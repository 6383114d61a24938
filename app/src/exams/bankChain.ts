// What the three bank screens carry along and how they word their failures.
import type { Extras, Screen } from '../platform/types'
import { type Operation, alertMessage, alertThenQuit, endSignedIn, retryOnFailure } from '../shell/request'

/** The values every screen of the chain passes on. */
export const chainExtras = (extras: Extras) => ({
  testId: extras.testId ?? '',
  classCourseId: extras.classCourseId ?? '',
  courseId: extras.courseId ?? '',
  editExam: extras.editExam ?? '',
})

/** The no-token, 401 and other-code rows the chain shares; `who` names the screen in the texts. */
export function chainFailures(screen: Screen, who: 'searchExam' | 'addExamType'): Pick<Operation<unknown>, 'noToken' | 'on' | 'otherwise' | 'failure'> {
  return {
    noToken: () => {
      screen.feedback.alert(`${who}-token不存在！`)
      endSignedIn(screen)
    },
    on: { 401: alertThenQuit(`${who}令牌过期, 请退 出重新登陆`) },
    otherwise: alertMessage,
    failure: retryOnFailure,
  }
}
