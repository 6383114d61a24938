// Choosing a question type of the course.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { recordList, request, text } from '../shell/request'
import { chainExtras, chainFailures } from './bankChain'

export interface TypeRow {
  quesTypeId: string
  name: string
}

export function addExamType(screen: Screen) {
  // `courseId` selects the types to list; the whole set then goes on to addExam, which hands it to
  // `texts-detail`.
  const carried = chainExtras(screen.extras)
  const state = reactive({ types: [] as TypeRow[], selectedName: '' })

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listQuesTypeByCourseId',
      method: 'POST',
      token: 'path',
      params: { courseId: carried.courseId },
      indicator: true,
      ...chainFailures(screen, 'addExamType'),
      parse: recordList,
      success: (list) => {
        state.types = list.map((item) => ({ quesTypeId: text(item.quesTypeId), name: text(item.name) }))
      },
    })
  }

  screen.onReady(() => void load())

  return {
    state,
    tapBack: () => screen.window.close(),
    // The choice is held as a name, not an id; tapConfirm finds the row for it.
    select: (name: string) => void (state.selectedName = name),
    tapConfirm(): void {
      // two types of one name: the first in the list
      const type = state.types.find((t) => t.name === state.selectedName && state.selectedName !== '')
      // Also reached when nothing was selected: an empty `selectedName` matches no row, not even a
      // type whose own name is empty.
      if (!type) {
        screen.feedback.alert('请选择题目类型')
        return
      }
      // This window is left open, so going back from addExam returns to the same choice; addExam
      // closes it by its id when the questions are confirmed.
      screen.windows.open('addExam', {
        extras: {
          chapterId: screen.extras.chapterId ?? '',
          sectionId: screen.extras.sectionId ?? '',
          quesTypeId: type.quesTypeId,
          ...carried,
        },
        backSwipe: true,
      })
    },
  }
}
