// Choosing students by hand from the award screen's pool.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { at, isRecord, text } from '../shell/request'
import type { ChosenMember } from './classPerformance'

/** The pool handed over as a JSON text; anything else is an empty pool. */
export function poolFromExtra(extra: string | undefined): Record<string, unknown>[] {
  try {
    const value: unknown = JSON.parse(extra ?? '[]')
    // Valid JSON that is no array, such as '{}', gives an empty pool, and elements that are no
    // records are dropped.
    return Array.isArray(value) ? value.filter(isRecord) : []
  } catch {
    return []
  }
}

export function ccuPerformList(screen: Screen) {
  const pool = poolFromExtra(screen.extras.ccUserListDatas)
  // The whole record stays beside the displayed fields, so that unticked students can be handed
  // back unchanged.
  const state = reactive({
    members: pool.map((record) => ({ record, ccUserId: text(record.ccUserId), name: text(at(record, 'user.name')), ticked: false })),
  })

  function tapDone(): void {
    const chosen = state.members.filter((m) => m.ticked)
    if (chosen.length === 0) {
      screen.feedback.alert('您还没选择同学呢')
      return
    }
    const members: ChosenMember[] = chosen.map((m) => ({ ccuseid: m.ccUserId, name: m.name }))
    // With five in the pool and two ticked, `showCheckedStu` gets those two as id and name, and
    // `getCcUserListDatas` gets the other three as full records.
    const rest = state.members.filter((m) => !m.ticked).map((m) => m.record)
    screen.windows.call('classPerformance', 'showCheckedStu', members)
    screen.windows.call('classPerformance', 'getCcUserListDatas', rest)
    screen.window.close()
  }

  screen.onReady(() => screen.windows.call('classPerformance', 'mes'))

  return {
    state,
    title: '手动选择',
    toggle: (index: number) => {
      // An index outside the list is ignored.
      const m = state.members[index]
      if (m) m.ticked = !m.ticked
    },
    tapDone,
    // Leaving this way hands nothing over, so the ticks are simply dropped.
    tapBack: () => screen.window.close(),
  }
}
