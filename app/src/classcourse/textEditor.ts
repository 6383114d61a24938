// The three editors of a class course's optional texts share one form: a text, "确定", one update.
import { reactive } from 'vue'
import type { Screen, WindowOperations } from '../platform/types'
import { alert, endSignedIn, failureAlert, quit, request } from '../shell/request'

export interface TextEditorSpec {
  title: string
  /** the placeholder, also the alert for an empty text */
  prompt: string
  /** the extra the detail screen passes the row's text in */
  extra: string
  /** the record field the text is saved in */
  field: 'learnRequire' | 'teachingSchedule' | 'examArrange'
  setter: keyof WindowOperations['detail']
  /** what happens when no token is stored (the editors differ) */
  noToken: (screen: Screen) => void
}

export function textEditor(screen: Screen, spec: TextEditorSpec) {
  const state = reactive({ text: screen.extras[spec.extra] ?? '' })

  async function tapConfirm(): Promise<void> {
    const value = state.text.trim()
    if (!value) {
      screen.feedback.alert(spec.prompt)
      return
    }
    await request(screen, {
      path: '/rest/classCourse/api/update',
      method: 'POST',
      token: 'path',
      params: { classCourseId: screen.extras.bkid ?? '', [spec.field]: value },
      indicator: true,
      noToken: () => spec.noToken(screen),
      on: { 401: quit, [-1]: alert('数据异常'), [-2]: alert('classCourseId不能为空') },
      failure: failureAlert(),
      success: () => {
        screen.feedback.toast('修改成功')
        screen.windows.call('detail', spec.setter, value)
        screen.window.close()
      },
    })
  }

  return { state, title: spec.title, placeholder: spec.prompt, tapConfirm, tapBack: () => screen.window.close() }
}

export const EDITOR_SPECS = {
  editStudyRequest: {
    title: '学习要求',
    prompt: '请输入学习要求',
    extra: 'studyRequest',
    field: 'learnRequire',
    setter: 'settingStudyRequest',
    noToken: endSignedIn,
  },
  editStudyRate: {
    title: '学习进度',
    prompt: '请输入学习进度',
    extra: 'studyRate',
    field: 'teachingSchedule',
    setter: 'settingStudyRate',
    noToken: (screen) => screen.feedback.alert('令牌不存在, 请退出重新登陆'),
  },
  editTextPlan: {
    title: '考试计划',
    prompt: '请输入学习计划',
    extra: 'textPlan',
    field: 'examArrange',
    setter: 'settingTextPlan',
    noToken: () => {},
  },
} as const satisfies Record<string, TextEditorSpec>
