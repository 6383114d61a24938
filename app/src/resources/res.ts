// The resources tab: the class course's resources by group, a view counted on each tap, and the
// teacher's commands on a row.
import { markRaw, reactive } from 'vue'
import type { Screen } from '../platform/types'
import {
  alertThenQuit, at, endSignedIn, quit, recordList, request, retryOnFailure, retryWithMessage, text,
} from '../shell/request'
import { type ResourceRow, type Section, UNGROUPED, resourceRow, sectionsOf } from './resourceRows'

declare module '../platform/types' {
  interface WindowOperations {
    /**
     * The edit and import screens call this after a successful save, passing the class course
     * whose list should be reloaded.
     */
    res: { networkResList(classCourseId: string): void }
  }
}

export interface ClassResourceRow extends ResourceRow {
  exp: number
  resourceId: string
}

export const RES_EMPTY_TEXT = '当前没有资源'
export const ROW_SHEET = { title: '活动', actions: ['修改资源信息', '删除'], cancelText: '取消' } as const

/**
 * Passing UNGROUPED keeps resources with an empty `groupsId`, gathered in one section under that
 * title; the major library passes none and drops its rows without a catalogue.
 */
export function buildResSections(records: readonly Record<string, unknown>[]): Section<ClassResourceRow>[] {
  return sectionsOf(
    records,
    (r) => text(r.groupsId),
    (r) => text(at(r, 'groups.name')),
    (r): ClassResourceRow => {
      // Number() gives NaN for a missing or non-numeric value, which becomes 0 below: '5' gives 5,
      // undefined gives 0.
      const exp = Number(r.exp)
      // The display fields come from the nested `courseResource`, but `exp` and `resourceId`
      // belong to the outer record; it is this outer id that view, edit and delete send.
      return { ...resourceRow(r.courseResource), exp: Number.isFinite(exp) ? exp : 0, resourceId: text(r.resourceId) }
    },
    UNGROUPED,
  )
}

/**
 * Takes the screen now and returns the handler to run later, so the three requests below share one
 * reaction.
 */
const noToken = (screen: Screen) => () => {
  screen.feedback.alert('res-token不存在！请重新登陆')
  endSignedIn(screen)
}

export function res(screen: Screen) {
  // Read once, when the screen is built. The user counts as the teacher when this token equals the
  // `userId` handed to the window; the test for '' keeps two missing values from matching.
  const token = screen.store.get('token') ?? ''
  const state = reactive({
    sections: [] as Section<ClassResourceRow>[],
    /** a reply came; until then the list area is blank */
    loaded: false,
    teacher: token !== '' && token === (screen.extras.userId ?? ''),
  })
  // Not constant: another window can hand over a different id through the offered networkResList,
  // and later reloads, edits and deletions then use that one.
  let classCourseId = screen.extras.classCourseId ?? ''
  /** a non-empty list arrived: showing the tab again does not reload */
  let haveList = false

  function networkResList(id: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/resource/api/list',
      method: 'GET',
      token: 'param',
      params: { classCourseId: id },
      indicator: true,
      noToken: noToken(screen),
      on: { 401: alertThenQuit('res-token失效') },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (records) => {
        // rows never change in place: a reload replaces them all, so they need no deep reactivity
        state.sections = buildResSections(records).map((section) => markRaw(section))
        state.loaded = true
        // An empty reply puts this back to false, so after the last row is deleted, showing the
        // tab again asks the server once more.
        haveList = records.length > 0
      },
    })
  }

  function view(resourceId: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/resource/api/view',
      method: 'GET',
      token: 'param',
      params: { resourceId },
      indicator: true,
      noToken: noToken(screen),
      on: { 401: alertThenQuit('res-token失效') },
      otherwise: retryWithMessage,
      success: () => {},
    })
  }

  function deleteRes(resourceId: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/resource/api/delete',
      method: 'GET',
      token: 'param',
      params: { resourceId },
      indicator: true,
      noToken: noToken(screen),
      on: { 401: quit },
      otherwise: retryWithMessage,
      success: () => {
        screen.feedback.toast('删除成功')
        // The row is not removed locally; the reloaded list shows the result. The reload is not
        // awaited, so the deletion's promise does not cover it.
        void networkResList(classCourseId)
      },
    })
  }

  /** The view is counted on the side; the viewer opens at once. */
  function tapRow(row: ClassResourceRow): void {
    void view(row.resourceId)
    screen.windows.open('res-detail', { extras: { content: row.content, type: row.typeText } })
  }

  async function tapRowButton(section: Section<ClassResourceRow>, row: ClassResourceRow): Promise<void> {
    // Pupils get no sheet at all, so neither editing nor deleting can be reached from here.
    if (!state.teacher) return
    // Any result other than the two action labels, such as cancelling, falls through both branches
    // and does nothing. The labels compared below must match ROW_SHEET exactly.
    const choice = await screen.feedback.actionSheet({ ...ROW_SHEET }).result
    if (choice === '修改资源信息') {
      screen.windows.open('res-edit', {
        extras: { resourceId: row.resourceId, classCourseId, groupName: section.title, exp: String(row.exp) },
      })
    } else if (choice === '删除') {
      await deleteRes(row.resourceId)
    }
  }

  screen.offer({
    // The id is stored before loading, so later reloads stay with the same class course. The
    // networkResList returned at the end only loads and leaves `classCourseId` as it was.
    networkResList: (id: string) => {
      classCourseId = id
      void networkResList(id)
    },
  })
  // The first load starts here too, as there is no separate onReady handler.
  screen.onShown(() => {
    if (!haveList) void networkResList(classCourseId)
  })

  return { state, emptyText: RES_EMPTY_TEXT, tapRow, tapRowButton, networkResList }
}
