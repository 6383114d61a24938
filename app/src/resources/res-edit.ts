// Changing one resource entry's group, experience and publication.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertThenQuit, endSignedIn, request, retryWithMessage } from '../shell/request'

declare module '../platform/types' {
  // Merges into the platform's interface, so the names and arguments here must stay in step with
  // what `screen.offer` supplies below.
  interface WindowOperations {
    'res-edit': { settingGroup(group: string): void; getGroupsId(groupId: string): void }
  }
}

export const EDIT_CLOSE_DELAY_MS = 1000
/**
 * Ten choices, 1 to 10: index 0 gives text '1' and value 1. The value is a number while
 * `state.exp` is a string, so chooseExp converts it.
 */
export const EXP_CHOICES = Array.from({ length: 10 }, (_, i) => ({ text: String(i + 1), value: i + 1 }))

export function resEdit(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({
    groupName: screen.extras.groupName ?? '',
    /** handed back by the group picker; empty until then */
    groupsId: '',
    exp: screen.extras.exp ?? '',
    published: true,
    /** the switch was toggled: its row then reads 发布 or 不发布 */
    toggled: false,
    pickerOpen: false,
  })

  // Read when the request is built, so an untouched switch sends 'YES', the starting value of
  // `published`.
  const publishFlag = () => (state.published ? 'YES' : 'NO')

  function resourceEdit(): Promise<unknown> {
    return request(screen, {
      path: '/rest/resource/api/edit',
      method: 'GET',
      token: 'param',
      params: { resourceId: screen.extras.resourceId ?? '', groupsId: state.groupsId, exp: state.exp, publishFlag: publishFlag() },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('res-token不存在！请重新登陆')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('res-token失效') },
      otherwise: retryWithMessage,
      success: () => {
        // The list is told to reload as soon as the edit is saved; this window stays for another
        // EDIT_CLOSE_DELAY_MS before closing.
        screen.windows.call('res', 'networkResList', classCourseId)
        screen.clock.setTimeout(() => screen.window.close(), EDIT_CLOSE_DELAY_MS)
      },
    })
  }

  // Name and id arrive through separate calls: the name is only displayed and passed back to the
  // picker, while the id is what the request sends. A caller that changes the group has to make
  // both.
  screen.offer({
    settingGroup: (group: string) => {
      state.groupName = group
    },
    getGroupsId: (groupId: string) => {
      state.groupsId = groupId
    },
  })

  return {
    state,
    title: '修改资源信息',
    expChoices: EXP_CHOICES,
    // Until the first toggle the label is the neutral '是否发布', although `published` is already
    // true. Switching off then gives '不发布', and switching on again gives '发布'.
    publishLabel: () => (!state.toggled ? '是否发布' : state.published ? '发布' : '不发布'),
    tapGroup: () => screen.windows.open('groupCell', { extras: { groupCell: state.groupName, classCourseId } }),
    tapExp: () => {
      state.pickerOpen = true
    },
    chooseExp: (value: number) => {
      state.exp = String(value)
      state.pickerOpen = false
    },
    closePicker: () => {
      state.pickerOpen = false
    },
    togglePublished: (on: boolean) => {
      state.published = on
      state.toggled = true
    },
    tapConfirm: () => {
      state.pickerOpen = false
      return resourceEdit()
    },
    tapBack: () => screen.window.close(),
  }
}
