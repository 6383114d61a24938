// The course's resources that the class course has not imported yet; the ticked ones are imported.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alertThenQuit, endSignedIn, quit, recordList, request, retryOnFailure, retryWithMessage, text } from '../shell/request'
import { type ResourceRow, resourceRow } from './resourceRows'

export const IMPORT_CLOSE_DELAY_MS = 1500
export const NOTHING_TO_IMPORT = '当前没有未导入的资源'

/**
 * The added id is what ticking works with: `selection` holds these ids, not rows or positions.
 */
export interface ImportRow extends ResourceRow {
  courseResourceId: string
}

export function resSelect(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({
    rows: [] as ImportRow[],
    loaded: false,
    /** ticked ids in the order they were ticked */
    selection: [] as string[],
  })

  function networknotSelResList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/resource/api/listNotJoinCourseResource',
      method: 'GET',
      token: 'param',
      params: { classCourseId },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('res-select-token不存在！请重新登陆')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('res-token失效') },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (records) => {
        // The id is read from the same record as the display fields, since these records are the
        // course resources themselves and not wrappers around a `courseResource` part.
        state.rows = records.map((r) => ({ ...resourceRow(r), courseResourceId: text(r.courseResourceId) }))
        state.loaded = true
      },
    })
  }

  function resbatchAdd(): Promise<unknown> {
    // The ticked ids travel as one comma-separated parameter in ticking order: ticking '12' and
    // then '7' sends '12,7'.
    return request(screen, {
      path: '/rest/resource/api/batchAdd',
      method: 'GET',
      token: 'param',
      params: { classCourseId, ids: state.selection.join(',') },
      indicator: true,
      // Unlike the list load above, a missing token ends the session here without an alert first.
      noToken: () => endSignedIn(screen),
      on: { 401: quit },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      success: () => {
        // The 'res' window reloads at once so that it shows the imported rows; this one closes
        // IMPORT_CLOSE_DELAY_MS later.
        screen.windows.call('res', 'networkResList', classCourseId)
        screen.clock.setTimeout(() => screen.window.close(), IMPORT_CLOSE_DELAY_MS)
      },
    })
  }

  // Safe to repeat, because the current position decides whether anything changes. With ['12',
  // '7'], ticking '7' again leaves the list alone, and unticking '12' leaves ['7']. Without the
  // check a repeated tick would put the same id into the import twice.
  function toggle(courseResourceId: string, ticked: boolean): void {
    const at = state.selection.indexOf(courseResourceId)
    if (ticked && at < 0) state.selection.push(courseResourceId)
    if (!ticked && at >= 0) state.selection.splice(at, 1)
  }

  screen.onReady(() => void networknotSelResList())

  return {
    state,
    title: '未导入的资源',
    emptyText: NOTHING_TO_IMPORT,
    /** the header button loses its label when there is nothing to import */
    importLabel: () => (state.loaded && state.rows.length === 0 ? '' : '导入'),
    ticked: (courseResourceId: string) => state.selection.includes(courseResourceId),
    toggle,
    tapImport: () => resbatchAdd(),
    tapBack: () => screen.window.close(),
  }
}
