// The signed-in user's own record, as the settings screen and the home header's profile check load it:
// one request with one set of answers to a missing token, a 401, a refusal and a failure.
import type { Screen } from '../platform/types'
import { alertThenQuit, endSignedIn, quit, recordData, request, retryOnFailure, retryWithMessage } from '../shell/request'

export function loadOwnRecord(screen: Screen, success: (user: Record<string, unknown>) => void): Promise<unknown> {
  const token = screen.store.get('token') ?? ''
  return request(screen, {
    path: '/rest/user/api/selectById',
    method: 'GET',
    token: 'param',
    params: { userId: token },
    indicator: true,
    noToken: () => {
      screen.feedback.alert('sysinfo-token不存在！')
      endSignedIn(screen)
    },
    on: { 401: alertThenQuit('sysinfo-token失效'), [-3]: quit },
    otherwise: retryWithMessage,
    failure: retryOnFailure,
    parse: recordData,
    success,
  })
}
