// The department picker: the school's departments in a letter-indexed list. From the profile it ends
// here with "确定"; from the create screen it goes on to the majors.
import { reactive, shallowRef } from 'vue'
import { type IndexedList, emptyIndexedList } from '../platform/controls/indexedList'
import type { Screen } from '../platform/types'
import { quit, request, retryOnFailure, retryWithMessage } from '../shell/request'
import { type Named, PROFILE_MODE, indexNamed, namedList } from './pickers'

export function institute(screen: Screen) {
  // The dictionary loads beside the list request, so the list is indexed as soon as both are in.
  const pinyinLoading = screen.pinyin.ready()
  const universityId = screen.extras.universityId ?? ''
  const universityName = screen.extras.universityName ?? ''
  const profileMode = screen.extras.fromDetail === PROFILE_MODE
  const state = reactive({ subtitle: universityName, confirmShown: false, departId: '' })
  const departs = shallowRef<IndexedList<Named>>(emptyIndexedList())

  function loadDeparts(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listDepartBySchoolId',
      method: 'GET',
      token: 'param',
      params: { schoolId: universityId },
      indicator: true,
      noToken: () => {},
      on: { 401: quit },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: (data) => namedList(data, 'departId'),
      success: async (list) => {
        await pinyinLoading
        departs.value = indexNamed(list, screen.pinyin)
      },
    })
  }

  function tapDepart(depart: Named): void {
    if (profileMode) {
      state.departId = depart.id
      state.confirmShown = true
      return
    }
    screen.windows.open('majors-header', {
      extras: { universityId, universityName, departId: depart.id, departName: depart.name },
    })
  }

  function tapConfirm(): void {
    if (!profileMode || !state.confirmShown) return
    screen.windows.call('myinfo', 'settingUDM', universityId, state.departId)
    screen.windows.find('University')?.close()
    screen.window.close()
  }

  screen.onReady(() => void loadDeparts())

  return { state, departs, tapDepart, tapConfirm, tapBack: () => screen.window.close() }
}
