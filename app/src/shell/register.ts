// Registration: a school server from the directory, the mobile number proved by a text-message code, a password.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { AGREEMENT_URL } from '../settings'
import { type DirectoryEntry, fetchDirectory, serverAddress } from './directory'
import { alertMessage, failureAlert, request } from './request'
import { codeButton, passwordProblem } from './verifyCode'

export function register(screen: Screen) {
  const state = reactive({
    schools: [] as DirectoryEntry[],
    selected: 0,
    mobile: '',
    code: '',
    password: '',
    confirm: '',
  })
  const code = codeButton(screen)

  /** The chosen server, stored as the one to use; null while the directory has given none. */
  function chooseServer(): string | null {
    const school = state.schools[state.selected]
    if (!school) return null
    const host = serverAddress(school)
    screen.store.set('serverHost', host)
    return host
  }

  async function tapCode(): Promise<void> {
    if (code.state.disabled) return
    const host = chooseServer()
    if (host !== null) await code.send(state.mobile, host)
  }

  async function tapConfirm(): Promise<void> {
    const host = chooseServer()
    if (host === null) return
    // Only emptiness is looked at here; the server decides about the number.
    const account = state.mobile.trim()
    if (!account) return screen.feedback.alert('请输入手机号码')
    const verifyCode = state.code.trim()
    if (!verifyCode) return screen.feedback.alert('请输入验证码')
    const password = state.password.trim()
    const problem = passwordProblem(password)
    if (problem) return screen.feedback.alert(problem)
    if (state.confirm.trim() !== password) return screen.feedback.alert('两个密码不一致')
    await request(screen, {
      path: '/rest/user/api/register',
      method: 'POST',
      token: 'none',
      base: host,
      params: { account, password, verifyCode },
      indicator: true,
      on: { 401: alertMessage },
      otherwise: alertMessage,
      failure: failureAlert(),
      success: () => {
        code.stop()
        screen.feedback.alert('注册成功')
        // The login window, opened before this one, comes to the front; this one stays behind it.
        screen.windows.open('login')
      },
    })
  }

  screen.onReady(() => {
    void fetchDirectory(screen).then((entries) => {
      if (entries) state.schools.push(...entries)
    })
  })

  return {
    state,
    codeButton: code.state,
    tapCode,
    tapConfirm,
    tapAgreement: () =>
      void screen.windows.open('web-header', { extras: { naviTitle: '用户协议', url: AGREEMENT_URL }, animation: 'bottom' }),
    tapClose: () => screen.window.close(),
  }
}
