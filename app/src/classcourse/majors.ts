// The major list under the major picker's header: the department's majors, and a field in which a major
// the list lacks can be typed. Whatever is tapped or typed is recorded on the header.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { endSignedIn, quit, request, retryOnFailure, retryWithMessage } from '../shell/request'
import { type Named, SEL_DEPART_ID, SEL_MAJOR_NAME, namedList } from './pickers'

/** The id of a typed major that no listed major is named. */
export const NEW_MAJOR_ID = '-1'

/** The id of the first listed major named exactly `name`, else the id of a new major. */
export function majorIdFor(majors: readonly Named[], name: string): string {
  return majors.find((m) => m.name === name)?.id ?? NEW_MAJOR_ID
}

export function majors(screen: Screen) {
  const departId = screen.extras.departId ?? ''
  const state = reactive({ field: '', majors: [] as Named[], listShown: false })

  // The major chosen earlier for this department comes back as text only; nothing is recorded yet.
  if (screen.store.get(SEL_DEPART_ID) === departId) state.field = screen.store.get(SEL_MAJOR_NAME) ?? ''

  const record = (majorId: string, majorName: string) =>
    screen.windows.call('majors-header', 'settingMajor', majorId, majorName)

  function loadMajors(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listMajorByDepartId',
      method: 'GET',
      token: 'param',
      params: { departId },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('majors令牌不存在, 请退出重新登陆')
        endSignedIn(screen)
      },
      on: { 401: quit },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: (data) => namedList(data, 'majorId'),
      success: (list) => {
        state.majors = list
        state.listShown = list.length > 0
      },
    })
  }

  function tapMajor(major: Named): void {
    state.field = major.name
    record(major.id, state.field)
  }

  /** Every change by typing. Blanks around the name are not part of it. */
  function typeMajor(value: string): void {
    state.field = value
    const name = value.trim()
    record(majorIdFor(state.majors, name), name)
  }

  screen.onReady(() => void loadMajors())

  return { state, tapMajor, typeMajor }
}
