// What registration and recovery share: the mobile number rule, the password rule and the code button
// with its 60-second countdown.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertMessage, failureAlert, request } from './request'

/** One or more blocks of 13, 15 or 18 and a digit, then exactly eight digits. */
const MOBILE_RULE = /^(?:1[358]\d)+\d{8}$/

export const validMobile = (mobile: string): boolean => MOBILE_RULE.test(mobile.trim())

export const MIN_PASSWORD_LENGTH = 6
export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000
export const CODE_BUTTON = '获取验证码'

/** The alert for a password that breaks the rule, or null. */
export function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  if (password.length < MIN_PASSWORD_LENGTH) return '密码必须大于等于6位'
  return null
}

/** The code button: sends the code request and then counts down before it can be used again. */
export function codeButton(screen: Screen) {
  const state = reactive({ text: CODE_BUTTON, disabled: false })
  let count = 0
  let timer: number | null = null

  function stop(): void {
    if (timer !== null) screen.clock.clearInterval(timer)
    timer = null
  }

  function tick(): void {
    if (count > 0) {
      state.text = `${count}秒后获取`
      count--
      return
    }
    stop()
    state.disabled = false
    state.text = CODE_BUTTON
  }

  function start(): void {
    stop()
    state.disabled = true
    count = COUNTDOWN_FROM
    timer = screen.clock.setInterval(tick, TICK_MS)
  }

  /** The number checks and the code request, to `base` (the screen's stored server when absent). */
  async function send(mobileText: string, base?: string): Promise<void> {
    if (state.disabled) return
    const mobile = mobileText.trim()
    if (!mobile) return screen.feedback.alert('请输入手机号码')
    if (!validMobile(mobile)) return screen.feedback.alert('请输入有效的手机号码')
    await request(screen, {
      path: '/rest/sms/api/registerVerify',
      method: 'GET',
      token: 'none',
      ...(base !== undefined ? { base } : {}),
      params: { mobile },
      // The server's words for every refusal, a rejected token's among them.
      on: { 401: alertMessage },
      otherwise: alertMessage,
      failure: failureAlert(),
      success: () => {
        start()
        screen.feedback.toast('已经发送, 请留意手机短信')
      },
    })
  }

  screen.onClosed(stop)
  return { state, send, stop }
}
