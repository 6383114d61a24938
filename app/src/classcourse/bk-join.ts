// Joining a class course by its invitation code.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, request, retryOnFailure } from '../shell/request'

declare module '../platform/types' {
  interface WindowOperations {
    /** The scanner's invitation code: put in the field and joined with, as if typed. */
    'bk-join': { scanned(code: string): void }
  }
}

/**
 * Milliseconds between a successful join and the closing of this screen.
 */
export const JOIN_CLOSE_DELAY_MS = 1000

export const JOIN_ALERTS: Readonly<Record<number, string>> = {
  [-1]: '数据访问异常',
  [-3]: '无效的邀请码',
  [-4]: '自己的班课',
  [-5]: '班课已结束',
  [-6]: '班课禁止加入',
  [-7]: '已经加入了',
}

export function bkJoin(screen: Screen) {
  const state = reactive({ code: '' })

  // Joins with whatever is in the field, typed or scanned. The code is trimmed first, so a field
  // of blanks counts as empty and sends no request.
  async function tapNext(): Promise<void> {
    const invitationCode = state.code.trim()
    if (!invitationCode) {
      screen.feedback.alert('请输入邀请码')
      return
    }
    // JOIN_ALERTS holds only words, so each entry becomes a handler under the same reply code: -3
    // ends up as alert('无效的邀请码'). 401 is added separately below because it does more than show
    // words.
    const on = Object.fromEntries(Object.entries(JOIN_ALERTS).map(([code, words]) => [code, alert(words)]))
    await request(screen, {
      path: '/rest/classCourse/api/join',
      method: 'POST',
      token: 'param',
      params: { invitationCode },
      indicator: true,
      on: { ...on, 401: alertThenQuit('登录出错') },
      failure: retryOnFailure,
      success: () => {
        screen.feedback.toast('成功加入班课')
        screen.windows.call('bk-list', 'networkBKList')
        screen.windows.find('bk-header')?.show()
        screen.clock.setTimeout(() => screen.window.close(), JOIN_CLOSE_DELAY_MS)
      },
    })
  }

  screen.offer({
    scanned: (code: string) => {
      // The field must be set before tapNext runs, since tapNext takes no argument and reads the
      // code from state.
      state.code = code
      void tapNext()
    },
  })

  return {
    state,
    tapNext,
    /** The scanner and its code load only now. */
    tapScan: () => void screen.windows.open('scanCode', { animation: 'bottom' }),
    tapClose: () => screen.window.close(),
  }
}
