// The notices tab: the class course's notices in the server's order; the teacher can send one.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, failureAlert, isRecord, recordList, request, text } from '../shell/request'
import { keepCurrent } from '../shell/keepCurrent'
import { keepCopy, readCopy } from '../shell/offlineCopy'
import { formatDate } from '../shared/dateFormat'

declare module '../platform/types' {
  interface WindowOperations {
    message: { informList(): void }
  }
}

export const NOTICE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss'

export interface NoticeRow {
  content: string
  time: string
}

/**
 * A time that is missing or not a finite number gives an empty string, and the notice keeps its
 * row and its content.
 */
export function buildNoticeRow(record: Record<string, unknown>): NoticeRow {
  const at = record.noticeTime
  return {
    content: text(record.content),
    time: typeof at === 'number' && Number.isFinite(at) ? formatDate(at, NOTICE_TIME_PATTERN) : '',
  }
}

export function message(screen: Screen) {
  const token = screen.store.get('token') ?? ''
  const state = reactive({
    rows: [] as NoticeRow[],
    loaded: false,
    teacher: token !== '' && token === (screen.extras.userId ?? ''),
  })
  const current = keepCurrent(screen, () => void informList(true))
  const copyName = `message.${screen.extras.classCourseId ?? ''}`

  /**
   * `quiet`: the reload when the network or the app comes back, without a message. A failure keeps
   * what is shown, or shows the notices kept from the last visit, marked as not current.
   */
  function informList(quiet = false): Promise<unknown> {
    const network = failureAlert()
    return request(screen, {
      path: '/rest/notice/api/list',
      method: 'POST',
      token: 'path',
      params: { classCourseId: screen.extras.classCourseId ?? '' },
      // No check of its own for a missing token: the server's 401 says so.
      sendWithoutToken: true,
      on: { 401: alertThenQuit('message-token失效') },
      otherwise: quiet ? undefined : alert('登陆出错'),
      failure: (failure) => {
        const copy = readCopy(screen.store, copyName)
        if (state.rows.length === 0 && Array.isArray(copy)) state.rows = copy.filter(isRecord).map(buildNoticeRow)
        current.stale()
        if (!quiet) network(failure)
      },
      parse: recordList,
      success: (records) => {
        state.rows = records.map(buildNoticeRow)
        state.loaded = true
        keepCopy(screen.store, copyName, records)
        current.loaded()
      },
    })
  }

  screen.offer({ informList: () => void informList() })
  screen.onShown(() => {
    if (!state.loaded) void informList()
  })

  return {
    state,
    current: current.state,
    informList,
    tapAdd: () => {
      if (state.teacher) screen.windows.open('sendInform', { extras: { classCourseId: screen.extras.classCourseId ?? '' } })
    },
  }
}
