// The teacher's history of class-performance awards: each award's time and title, its students and points.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, endSignedIn, failureAlert, recordList, request, text } from '../shell/request'
import { type EntryRow, entriesOf, entryRow, performTime } from './performRecords'

/**
 * Lets the award editor ask this window, by its id, to load its list again after a change.
 */
declare module '../platform/types' {
  interface WindowOperations {
    performHistoryList: { historyList(): void }
  }
}

export interface AwardBlock {
  performId: string
  heading: string
  entries: EntryRow[]
}

/** The heading: the time, then the title with no blank between. */
export function awardBlock(record: Record<string, unknown>): AwardBlock {
  // A createTime that is not a finite number adds nothing, so the heading is then the title alone.
  // Entries that are not records are dropped, and an entry whose exp is null shows 0 points.
  return {
    performId: text(record.performId),
    heading: performTime(record.createTime) + text(record.title),
    entries: entriesOf(record).map(entryRow),
  }
}

export function performHistoryList(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({ awards: [] as AwardBlock[] })

  function historyList(): Promise<unknown> {
    // Cleared before the request goes out, so a reload after a deletion does not keep showing the
    // deleted award while it waits. If the request fails, the list stays empty.
    state.awards = []
    return request(screen, {
      path: '/rest/perform/api/list',
      method: 'POST',
      token: 'param',
      params: { classCourseId },
      noToken: () => {
        screen.feedback.alert('preformHistoryList-token不存在')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('performHistoryList-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      parse: recordList,
      success: (records) => {
        state.awards = records.map(awardBlock)
      },
    })
  }

  screen.offer({ historyList: () => void historyList() })
  screen.onReady(() => void historyList())

  return {
    state,
    title: '历史记录',
    expLabel: '经验值+ ',
    // Hands over the id alone; the editor fetches the award's students itself and does not work on
    // the entries shown here.
    tapAward: (award: AwardBlock) => screen.windows.open('editStuClassPerform', { extras: { performId: award.performId } }),
    tapBack: () => screen.window.close(),
  }
}
