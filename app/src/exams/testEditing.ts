// The failure handling that the test editor and a test's question list share for their loads and saves.
import type { Screen } from '../platform/types'
import { type Operation, alertMessage, alertThenQuit, endSignedIn, failureAlert } from '../shell/request'

type Reactions = Pick<Operation<unknown>, 'noToken' | 'on' | 'otherwise' | 'failure'>

export function testEditingReactions(screen: Screen): Reactions {
  return {
    noToken: () => {
      screen.feedback.alert('texts-detail-token不存在！')
      endSignedIn(screen)
    },
    on: { 401: alertThenQuit('texts-detail令牌过期, 请退出重新登陆') },
    otherwise: alertMessage,
    failure: failureAlert(),
  }
}
