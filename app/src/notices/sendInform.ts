// Sending a notice to the class course; the text goes exactly as typed.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, failureAlert, request } from '../shell/request'

export function sendInform(screen: Screen) {
  const state = reactive({ text: '' })

  async function tapConfirm(): Promise<void> {
    if (state.text.trim() === '') {
      screen.feedback.alert('请输入消息')
      return
    }
    const content = state.text
    await request(screen, {
      path: '/rest/notice/api/insert',
      method: 'POST',
      token: 'path',
      params: { classCourseId: screen.extras.classCourseId ?? '', content },
      indicator: true,
      // No check of its own for a missing token: the server's 401 says so.
      sendWithoutToken: true,
      on: { 401: alertThenQuit('sendInform-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      success: () => {
        screen.feedback.toast('推送成功')
        screen.windows.call('message', 'informList')
        screen.window.close()
      },
    })
  }

  return { state, title: '推送消息', placeholder: '请输入消息', tapConfirm, tapBack: () => screen.window.close() }
}
