// The five text editors of the profile: one form, driven by a table of what each one changes.
import { reactive } from 'vue'
import type { Screen, WindowOperations } from '../platform/types'
import { alert, endSignedIn, failureAlert, request } from '../shell/request'

export interface FieldEditorSpec {
  /** the extra the profile passes the shown value in */
  extra: string
  title: string
  placeholder: string
  button: string
  /** the alert for an empty text */
  prompt: string
  /** the user record's field the text is saved in */
  field: 'nickName' | 'name' | 'tNo_sNo' | 'mobile' | 'email'
  /** the profile's operation that shows the saved value */
  update: Exclude<keyof WindowOperations['myinfo'], 'updateAccountItems' | 'settingUDM' | 'updateStuSex'>
  unauthorized: string
  /** whether a rejected token also ends the signed-in state, or only shows its alert */
  unauthorizedQuits: boolean
}

export const FIELD_EDITORS = {
  'nick-name': {
    extra: 'nickName',
    title: '修改昵称',
    placeholder: '请输入您的昵称',
    button: '修改昵称',
    prompt: '请输入昵称',
    field: 'nickName',
    update: 'updateNickName',
    unauthorized: 'nickname-token失效',
    unauthorizedQuits: true,
  },
  'user-name': {
    extra: 'userName',
    title: '修改称呼',
    placeholder: '请输入您的称呼',
    button: '修改称呼',
    prompt: '请输入称呼',
    field: 'name',
    update: 'updateUserName',
    unauthorized: 'user-name-token失效',
    unauthorizedQuits: false,
  },
  'stu-Num': {
    extra: 'stuNum',
    title: '修改学号',
    placeholder: '请输入您的学号',
    button: '修改学号',
    prompt: '请输入学号',
    field: 'tNo_sNo',
    update: 'updateStuNum',
    unauthorized: 'stu-Num-token失效',
    unauthorizedQuits: true,
  },
  'user-phone': {
    extra: 'stuPhone',
    title: '修改手机号',
    placeholder: '请输入您的手机号',
    button: '确定',
    prompt: '请输入手机号',
    field: 'mobile',
    update: 'updateStuPhone',
    unauthorized: 'user-name-token失效',
    unauthorizedQuits: false,
  },
  'user-Email': {
    extra: 'stuEmail',
    title: '修改邮箱',
    placeholder: '请输入您的邮箱',
    button: '确定',
    prompt: '请输入邮箱',
    field: 'email',
    update: 'updateStuEmail',
    unauthorized: 'user-name-token失效',
    unauthorizedQuits: false,
  },
} as const satisfies Record<string, FieldEditorSpec>

export type FieldEditorId = keyof typeof FIELD_EDITORS

const isFieldEditor = (id: string): id is FieldEditorId => id in FIELD_EDITORS

/** The editor the window is, by its id. */
export function fieldEditor(screen: Screen) {
  const id = screen.window.id
  if (!isFieldEditor(id)) throw new Error(`${id} is no profile field editor`)
  const spec: FieldEditorSpec = FIELD_EDITORS[id]
  const state = reactive({ text: screen.extras[spec.extra] ?? '' })

  async function tapConfirm(): Promise<void> {
    screen.feedback.showIndicator()
    const value = state.text.trim()
    if (!value) {
      screen.feedback.alert(spec.prompt)
      screen.feedback.closeIndicator()
      return
    }
    await request(screen, {
      path: '/rest/user/api/update',
      method: 'POST',
      token: 'path',
      params: { userId: screen.store.get('token') ?? '', [spec.field]: value },
      indicator: true,
      // The server's reply decides about a missing token.
      sendWithoutToken: true,
      on: {
        401: ({ screen }) => {
          screen.feedback.alert(spec.unauthorized)
          if (spec.unauthorizedQuits) endSignedIn(screen)
        },
      },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      success: () => {
        screen.windows.call('myinfo', spec.update, value)
        screen.window.close()
      },
    })
  }

  return {
    state,
    title: spec.title,
    placeholder: spec.placeholder,
    button: spec.button,
    tapConfirm,
    tapBack: () => screen.window.close(),
  }
}
