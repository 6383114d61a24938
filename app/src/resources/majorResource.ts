// The library of the user's major, by catalogue; a tap counts a view and opens the viewer.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { at, isRecord, recordList, request, retryOnFailure, retryWithMessage, text } from '../shell/request'
import { type ResourceRow, type Section, libraryRow, sectionsOf } from './resourceRows'

/**
 * The row keeps its `majorResourceId` beside the display fields because tapRow needs it to count
 * the view.
 */
export interface LibraryRow extends ResourceRow {
  majorResourceId: string
}

/** A record without a catalogue has no section, and so is not shown. */
export function buildLibrarySections(records: readonly Record<string, unknown>[]): Section<LibraryRow>[] {
  // The key is empty whenever `majorResourceCatalog` is not a record, even if the id field is
  // filled: an id of '7' with a null catalogue still gives ''. sectionsOf skips empty keys only
  // because no `ungrouped` title is passed here; passing one would bring those rows back under it.
  return sectionsOf(
    records,
    (r) => (isRecord(r.majorResourceCatalog) ? text(r.majorResourceCatalogId) : ''),
    (r) => text(at(r, 'majorResourceCatalog.name')),
    (r) => ({ ...libraryRow(r), majorResourceId: text(r.majorResourceId) }),
  )
}

export function majorResource(screen: Screen) {
  const state = reactive({ sections: [] as Section<LibraryRow>[], loaded: false })

  function majorResourceList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/majorResource/api/list',
      method: 'GET',
      token: 'param',
      indicator: true,
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (records) => showResList(records),
    })
  }

  function showResList(records: readonly Record<string, unknown>[]): void {
    // A reply replaces the sections whole, and `loaded` turns true for an empty list too, so "no
    // resources" can be told from "no reply yet".
    state.sections = buildLibrarySections(records)
    state.loaded = true
  }

  function view(majorResourceId: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/majorResource/api/view',
      method: 'GET',
      token: 'param',
      params: { majorResourceId },
      indicator: true,
      otherwise: retryWithMessage,
      success: () => {},
    })
  }

  function tapRow(row: LibraryRow): void {
    // Not awaited: the viewer opens without waiting for the count and takes its content from the
    // row.
    void view(row.majorResourceId)
    screen.windows.open('res-detail', { extras: { content: row.content, type: row.typeText } })
  }

  screen.onReady(() => void majorResourceList())

  return { state, title: '专业资源', emptyText: '当前没有资源', tapRow, tapClose: () => screen.window.close() }
}
