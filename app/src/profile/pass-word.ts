// The password change: both passwords checked here, the old one against the account, then the new one saved.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type Operation, alert, alertMessage, alertThenQuit, failureAlert, recordData, request } from '../shell/request'

export const MIN_PASSWORD_LENGTH = 6
export const LOGIN_CLOSE_DELAY_MS = 1000
/** The server's answer to a wrong old password, and to too many of them. */
export const WRONG_OLD_PASSWORD = -6
export const TOO_MANY_TRIES = -7

const OLD_PASSWORD_WRONG = '您输入的旧密码不正确'

export function passWord(screen: Screen) {
  const state = reactive({ oldPassword: '', newPassword: '' })
  const userId = () => screen.store.get('token') ?? ''

  // Both requests react alike; neither checks for a missing token first.
  const common = {
    method: 'POST',
    token: 'path',
    indicator: true,
    sendWithoutToken: true,
    on: { 401: alertThenQuit('password-token失效') },
    otherwise: alert('登陆出错'),
    failure: failureAlert(),
  } as const satisfies Partial<Operation<unknown>>

  async function tapChange(): Promise<void> {
    const oldPassword = state.oldPassword.trim()
    const newPassword = state.newPassword.trim()
    if (!oldPassword || !newPassword) return screen.feedback.alert('密码不能为空')
    if (newPassword.length < MIN_PASSWORD_LENGTH) return screen.feedback.alert('新密码长度至少需要6位')
    await request(screen, {
      ...common,
      path: '/rest/user/api/selectById',
      params: { userId: userId() },
      parse: recordData,
      success: async (user) => {
        // A server that hands the password out is compared with here; the reference server keeps it to
        // itself and checks the old password it is sent with the update.
        if (typeof user.password === 'string' && user.password !== oldPassword) {
          screen.feedback.alert(OLD_PASSWORD_WRONG)
          return
        }
        await editPassword(oldPassword, newPassword)
      },
    })
  }

  function editPassword(oldPassword: string, password: string): Promise<unknown> {
    return request(screen, {
      ...common,
      path: '/rest/user/api/update',
      params: { userId: userId(), password, oldPassword },
      on: { ...common.on, [WRONG_OLD_PASSWORD]: alert(OLD_PASSWORD_WRONG), [TOO_MANY_TRIES]: alertMessage },
      success: () => {
        screen.feedback.toast('修改成功，请重新登录')
        screen.windows.open('login', { animation: 'bottom' })
        screen.clock.setTimeout(() => screen.window.close(), LOGIN_CLOSE_DELAY_MS)
      },
    })
  }

  return { state, tapChange, tapBack: () => screen.window.close() }
}
