// The notices tab: the class course's notices in the server's order; the teacher can send one.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, failureAlert, recordList, request, text } from '../shell/request'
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
  // Read once, so `teacher` is settled when the screen is made. The check for an empty token
  // matters when userId is missing too: both would be '' and compare equal, and the user would
  // pass for the teacher.
  const token = screen.store.get('token') ?? ''
  const state = reactive({
    rows: [] as NoticeRow[],
    loaded: false,
    teacher: token !== '' && token === (screen.extras.userId ?? ''),
  })
  function informList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/notice/api/list',
      method: 'POST',
      token: 'path',
      params: { classCourseId: screen.extras.classCourseId ?? '' },
      // No check of its own for a missing token: the server's 401 says so.
      sendWithoutToken: true,
      on: { 401: alertThenQuit('message-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      parse: recordList,
      success: (records) => {
        state.rows = records.map(buildNoticeRow)
        // Set only by a successful reply, so after a failure the next showing of the tab tries
        // again.
        state.loaded = true
      },
    })
  }

  // The offered operation skips the `loaded` check, so the call made after a notice is sent
  // fetches the list anew even though it was loaded before.
  screen.offer({ informList: () => void informList() })
  screen.onShown(() => {
    if (!state.loaded) void informList()
  })

  return {
    state,
    informList,
    tapAdd: () => {
      if (state.teacher) screen.windows.open('sendInform', { extras: { classCourseId: screen.extras.classCourseId ?? '' } })
    },
  }
}
