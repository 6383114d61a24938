// The create screen's three optional texts share one form: a five-line text, "确定", the setter.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'

export interface CreateTextSpec {
  title: string
  /** the placeholder, also the alert for an empty text */
  prompt: string
  setter: 'settingStudyRequest' | 'settingStudyRate' | 'settingTextPlan'
}

export function createTextEditor(screen: Screen, spec: CreateTextSpec) {
  const state = reactive({ text: '' })

  function tapConfirm(): void {
    const value = state.text.trim()
    if (!value) {
      screen.feedback.alert(spec.prompt)
      return
    }
    screen.windows.call('bk-create', spec.setter, value)
    screen.window.close()
  }

  return { state, title: spec.title, placeholder: spec.prompt, tapConfirm, tapBack: () => screen.window.close() }
}

export const CREATE_TEXT_SPECS = {
  studyRequest: { title: '学习要求', prompt: '请输入学习要求', setter: 'settingStudyRequest' },
  studyRate: { title: '学习进度', prompt: '请输入学习进度', setter: 'settingStudyRate' },
  textPlan: { title: '考试计划', prompt: '请输入考试计划', setter: 'settingTextPlan' },
} as const satisfies Record<string, CreateTextSpec>
