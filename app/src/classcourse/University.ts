// The school picker: a province chosen in the header, and the province's schools in a letter-indexed list.
import { reactive, shallowRef } from 'vue'
import { type IndexedList, emptyIndexedList } from '../platform/controls/indexedList'
import type { Screen } from '../platform/types'
import { alertThenQuit, endSignedIn, request, retryOnFailure, retryWithMessage } from '../shell/request'
import { type Named, indexNamed, namedList } from './pickers'

/**
 * Matched by exact name against the loaded provinces to find the id; the name alone is never sent
 * to the server.
 */
export const DEFAULT_PROVINCE = '海南省'

export function University(screen: Screen) {
  // The dictionary loads beside the list request, so the list is indexed as soon as both are in.
  const pinyinLoading = screen.pinyin.ready()
  const state = reactive({
    provinces: [] as Named[],
    /** The selected province: a name at start, its id once the province list names it. */
    province: { id: '', name: DEFAULT_PROVINCE } as Named,
    pickerShown: false,
  })
  // Shallow, so only assigning a new list to `.value` redraws the screen; changing the held list
  // in place would not.
  const schools = shallowRef<IndexedList<Named>>(emptyIndexedList())

  // Runs once the screen is ready and then starts the school request itself, because that request
  // needs the province id only this reply can supply.
  function loadProvinces(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listProvince',
      method: 'GET',
      token: 'param',
      indicator: true,
      noToken: () => {
        screen.feedback.alert('令牌不存在, 请退出重新登陆')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('university令牌过期, 请退出重新登陆') },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: (data) => namedList(data, 'provinceId'),
      success: (provinces) => {
        state.provinces = provinces
        const match = provinces.find((p) => p.name === state.province.name)
        // Fills in the id the start value lacks: { id: '', name: '海南省' } becomes, say, { id: '7',
        // name: '海南省' }. With no match the province stays as it was, and the schools are still
        // requested, with an empty `provinceId`.
        if (match) state.province = { ...match }
        void loadSchools()
      },
    })
  }

  // Reads the province id from the state at the moment of the call, so `state.province` must be
  // set before calling.
  function loadSchools(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listSchoolByProvinceId',
      method: 'GET',
      token: 'param',
      params: { provinceId: state.province.id },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('university令牌不存在, 请退出重新登陆')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('uniwersity令牌过期, 请退出重新登陆') },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: (data) => namedList(data, 'schoolId'),
      success: async (list) => {
        // Indexing uses the pinyin dictionary, so the reply waits for it here. Every load awaits
        // the same promise, so once the dictionary is in, later province changes don't wait for it
        // again.
        await pinyinLoading
        schools.value = indexNamed(list, screen.pinyin)
      },
    })
  }

  // The picker closes whatever was picked; an id that isn't in the loaded provinces leaves the
  // province and its schools unchanged.
  function chooseProvince(provinceId: string): void {
    state.pickerShown = false
    const chosen = state.provinces.find((p) => p.id === provinceId)
    if (!chosen) return
    state.province = { ...chosen }
    void loadSchools()
  }

  function tapSchool(school: Named): void {
    // Passed on only when this screen was itself opened with it; otherwise the key is left out of
    // the extras entirely.
    const fromDetail = screen.extras.fromDetail
    screen.windows.open('institute', {
      extras: {
        universityId: school.id,
        universityName: school.name,
        ...(fromDetail !== undefined ? { fromDetail } : {}),
      },
    })
  }

  screen.onReady(() => void loadProvinces())

  return {
    state,
    schools,
    tapProvince: () => {
      state.pickerShown = !state.pickerShown
    },
    chooseProvince,
    cancelProvince: () => {
      state.pickerShown = false
    },
    tapSchool,
    tapBack: () => screen.window.close(),
  }
}
