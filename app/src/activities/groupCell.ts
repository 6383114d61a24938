// The activity group picker: one of the class course's groups, or a new name typed in. It creates
// nothing: the name goes back to the opener, whose own save brings it to the server.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { recordList, request, retryOnFailure, retryWithMessage, text } from '../shell/request'

/** The windows that open the picker and take the chosen name. */
const OPENERS = ['discussCreate', 'exam-create-1', 'res-edit'] as const
type Opener = (typeof OPENERS)[number]
const isOpener = (id: string | undefined): id is Opener => OPENERS.some((o) => o === id)

export interface Group {
  groupsId: string
  name: string
}

export function groupCell(screen: Screen) {
  const state = reactive({
    input: screen.extras.groupCell ?? '',
    groups: [] as Group[],
    /** the group row tapped last; editing the input afterwards keeps it */
    groupsId: '',
  })

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/groups/api/list',
      method: 'GET',
      token: 'path',
      params: { classCourseId: screen.extras.classCourseId ?? '' },
      indicator: true,
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (records) => {
        state.groups = records.map((r) => ({ groupsId: text(r.groupsId), name: text(r.name) }))
      },
    })
  }

  function tapGroup(group: Group): void {
    state.input = group.name
    state.groupsId = group.groupsId
  }

  function tapConfirm(): void {
    const name = state.input.trim()
    if (name === '') {
      screen.feedback.alert('请输入分组名称')
      return
    }
    const opener = screen.window.opener?.id
    if (isOpener(opener)) {
      screen.windows.call(opener, 'settingGroup', name)
      if (opener === 'res-edit') screen.windows.call('res-edit', 'getGroupsId', state.groupsId)
    }
    screen.window.close()
  }

  screen.onReady(() => void load())

  return { state, load, tapGroup, tapConfirm, tapBack: () => screen.window.close() }
}
