// Password recovery on the stored server: the mobile number proved by a text-message code, a new password.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertMessage, failureAlert, request } from './request'
import { codeButton, passwordProblem, validMobile } from './verifyCode'

export function forget(screen: Screen) {
  const state = reactive({ mobile: '', code: '', password: '' })
  const code = codeButton(screen)

  async function tapConfirm(): Promise<void> {
    const account = state.mobile.trim()
    if (!account) return screen.feedback.alert('请输入手机号码')
    if (!validMobile(account)) return screen.feedback.alert('请输入有效的手机号码')
    const verifyCode = state.code.trim()
    if (!verifyCode) return screen.feedback.alert('请输入验证码')
    const password = state.password.trim()
    const problem = passwordProblem(password)
    if (problem) return screen.feedback.alert(problem)
    await request(screen, {
      path: '/rest/user/api/forget',
      method: 'POST',
      token: 'none',
      params: { account, password, verifyCode },
      indicator: true,
      on: { 401: alertMessage },
      otherwise: alertMessage,
      failure: failureAlert(),
      success: (data) => {
        // A server that has words of its own for the recovery gets them shown first.
        if (typeof data === 'string' && data.trim()) screen.feedback.alert(data)
        code.stop()
        screen.feedback.alert('修改密码成功，请重新登录')
        screen.windows.open('login', { animation: 'bottom' })
      },
    })
  }

  return {
    state,
    codeButton: code.state,
    tapCode: () => code.send(state.mobile),
    tapConfirm,
    tapClose: () => screen.window.close(),
  }
}
