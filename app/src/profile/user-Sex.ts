// The sex editor: marking one of two choices saves it at once.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, failureAlert, request } from '../shell/request'

export const SEX_CHOICES = [
  { label: '男', value: 'MALE' },
  { label: '女', value: 'FEMALE' },
] as const

export type SexValue = (typeof SEX_CHOICES)[number]['value']

export function userSex(screen: Screen) {
  // Nothing is marked at start, whatever the record holds.
  const state = reactive({ marked: '' as SexValue | '' })

  function mark(sex: SexValue): Promise<unknown> {
    state.marked = sex
    return request(screen, {
      path: '/rest/user/api/update',
      method: 'POST',
      token: 'path',
      params: { userId: screen.store.get('token') ?? '', sex },
      sendWithoutToken: true,
      on: { 401: alert('user-name-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      success: () => {
        screen.windows.call('myinfo', 'updateStuSex', sex)
        screen.window.close()
      },
    })
  }

  return { state, choices: SEX_CHOICES, mark, tapBack: () => screen.window.close() }
}
