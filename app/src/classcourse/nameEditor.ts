// The class-name and course-name screens share one form: a field, the names the server suggests, "确定".
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, at, quit, request, retryOnFailure, text } from '../shell/request'

export interface NameEditorSpec {
  title: string
  /** the placeholder, also the alert for an empty field */
  prompt: string
  path: string
  /** the parameter the extra `queryId` is sent as */
  param: 'majorId' | 'departId'
  setter: 'settingClassProName' | 'settingCourseName'
}

/** The suggested names, in reply order; elements without a name are left out. */
export function suggestedNames(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null
  return data.map((item) => text(at(item, 'name'))).filter((name) => name !== '')
}

export function nameEditor(screen: Screen, spec: NameEditorSpec) {
  const state = reactive({ name: '', suggestions: [] as string[], listShown: false })

  function load(): Promise<unknown> {
    return request(screen, {
      path: spec.path,
      method: 'POST',
      token: 'path',
      params: { [spec.param]: screen.extras.queryId ?? '' },
      indicator: true,
      // Without a token there is nothing to suggest; the field still takes a typed name.
      noToken: () => {},
      on: { 401: quit, [-1]: alert('数据异常'), [-2]: alert(`${spec.param}不能为空`) },
      failure: retryOnFailure,
      parse: suggestedNames,
      success: (names) => {
        state.suggestions = names
        state.listShown = true
      },
    })
  }

  function tapConfirm(): void {
    const name = state.name.trim()
    if (!name) {
      screen.feedback.alert(spec.prompt)
      return
    }
    screen.windows.call('bk-create', spec.setter, name)
    screen.window.close()
  }

  screen.onReady(() => void load())

  return {
    state,
    title: spec.title,
    placeholder: spec.prompt,
    tapSuggestion: (name: string) => {
      state.name = name
    },
    tapConfirm,
    tapBack: () => screen.window.close(),
  }
}

export const CLASS_NAME: NameEditorSpec = {
  title: '班级名称',
  prompt: '请输入班级名称',
  path: '/rest/baseData/api/listClassproByMajorId',
  param: 'majorId',
  setter: 'settingClassProName',
}

export const COURSE_NAME: NameEditorSpec = {
  title: '课程名称',
  prompt: '请输入课程名称',
  path: '/rest/baseData/api/listCourseByDepartId',
  param: 'departId',
  setter: 'settingCourseName',
}
