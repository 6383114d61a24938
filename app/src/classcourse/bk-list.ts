// The home list: the user's class courses, taught and joined, in the server's order.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { homeListRequest } from './homeListRequest'
import { at, failureAlert, alert, isRecord, recordList, request, requestAhead, text } from '../shell/request'
import { keepCurrent } from '../shell/keepCurrent'
import { keepCopy, readCopy } from '../shell/offlineCopy'
import { actListRequest } from '../activities/actListRequest'
import { within } from '../shell/ahead'

declare module '../platform/types' {
  interface WindowOperations {
    'bk-list': { networkBKList(): void; tapActionSheet(): void; scrollToTop(): void }
  }
}

export const FINISHED_COLOUR = '#cccccc'

// Saturated, darkish tones: white course names keep a contrast of 4.5:1 on every one of them.
export const TILE_COLOURS = [
  '#DC3733', '#D81B60', '#8E24AA', '#5E35B1', '#3949AB', '#1A79CC',
  '#017CBF', '#00838F', '#008577', '#38863B', '#D34619', '#C15700',
] as const

/** The longest a tap on a row waits for the class course's activity list before its screen opens anyway. */
export const OPEN_WAIT_MS = 50

export const SHEET_CREATE = '创建班课'
export const SHEET_JOIN = '使用邀请码添加班课'
export const SHEET_CANCEL = '取消'
/** The name of the home list's copy kept for reading offline. */
const COPY = 'bk-list'

export interface BkRow {
  classCourseId: string
  courseId: string
  userId: string
  className: string
  courseName: string
  teacherName: string
  /** department and major, one blank between */
  sdm: string
  /** shown to the class course's teacher only; empty for everyone else */
  invitationCode: string
  finished: boolean
  colour: string
}

export function buildRow(record: Record<string, unknown>, token: string, pick: () => number): BkRow {
  const finished = text(record.finishFlag) === 'STOP'
  const userId = text(record.userId)
  return {
    classCourseId: text(record.classCourseId),
    courseId: text(record.courseId),
    userId,
    className: text(at(record, 'classPro.name')),
    courseName: text(at(record, 'course.name')),
    teacherName: text(at(record, 'user.name')),
    sdm: `${text(at(record, 'classPro.major.depart.name'))} ${text(at(record, 'classPro.major.name'))}`,
    invitationCode: token !== '' && token === userId ? text(record.invitationCode) : '',
    finished,
    colour: finished ? FINISHED_COLOUR : TILE_COLOURS[Math.floor(pick() * TILE_COLOURS.length) % TILE_COLOURS.length],
  }
}

export function bkList(screen: Screen) {
  const state = reactive({
    rows: [] as BkRow[],
    /** the pull-down indicator */
    refreshing: false,
    /** bumped when the header asks for the top of the list; the view scrolls on each change */
    scrollRequests: 0,
  })
  let sheet: OpenChoice | null = null
  const show = (records: readonly Record<string, unknown>[]) => {
    const token = screen.store.get('token') ?? ''
    state.rows = records.map((r) => buildRow(r, token, () => screen.random.next()))
  }
  const current = keepCurrent(screen, () => void networkBKList({ quiet: true }))

  /**
   * `first`: the load when the list is ready, which takes the reply the login sent ahead. `quiet`: the
   * reload when the network or the app comes back, without the indicator or a message. A failure keeps
   * the rows shown, or shows the list kept from the last visit, marked as not current.
   */
  async function networkBKList({ first = false, quiet = false } = {}): Promise<void> {
    const network = failureAlert()
    await request(screen, {
      ...homeListRequest,
      takeAhead: first,
      indicator: !quiet,
      otherwise: quiet ? undefined : alert('登陆出错'),
      failure: (failure) => {
        const copy = readCopy(screen.store, COPY)
        if (state.rows.length === 0 && Array.isArray(copy)) show(copy.filter(isRecord))
        current.stale()
        if (!quiet) network(failure)
      },
      parse: recordList,
      success: (records) => {
        show(records)
        current.loaded()
        // after the rows are on screen
        screen.clock.afterFrame(() => keepCopy(screen.store, COPY, records))
      },
    })
    state.refreshing = false
  }

  async function tapActionSheet(): Promise<void> {
    if (sheet) {
      sheet.close()
      return
    }
    const open = screen.feedback.actionSheet({ actions: [SHEET_CREATE, SHEET_JOIN], cancelText: SHEET_CANCEL })
    sheet = open
    const choice = await open.result
    if (sheet === open) sheet = null
    if (choice === SHEET_CREATE) screen.windows.open('bk-create', { animation: 'bottom' })
    if (choice === SHEET_JOIN) screen.windows.open('bk-join', { animation: 'bottom' })
  }

  /**
   * A finger down on a row: the list of the class course's first tab goes out now, before the tap opens its
   * screen (which would ask for it itself, and takes this one instead); a finger that scrolls leaves it.
   */
  function pressRow(row: BkRow): void {
    void requestAhead(screen, actListRequest(row.classCourseId))
  }

  /**
   * The class course opens with its activity list when the list comes within `OPEN_WAIT_MS` of the tap:
   * its screen is then drawn once, with its rows, not bare first and again with them.
   */
  async function tapRow(row: BkRow): Promise<void> {
    await within(screen.clock, requestAhead(screen, actListRequest(row.classCourseId)), OPEN_WAIT_MS)
    if (screen.window.closed) return
    screen.windows.open('main', {
      extras: {
        classCourseId: row.classCourseId,
        className: row.courseName,
        myClass: row.className,
        mySDM: row.sdm,
        userId: row.userId,
        courseId: row.courseId,
      },
    })
  }

  function pullDown(): void {
    state.refreshing = true
    void networkBKList()
  }

  screen.offer({
    networkBKList: () => void networkBKList(),
    tapActionSheet: () => void tapActionSheet(),
    scrollToTop: () => void state.scrollRequests++,
  })
  screen.onReady(() => void networkBKList({ first: true }))

  return { state, current: current.state, networkBKList, tapActionSheet, pressRow, tapRow, pullDown, get sheetOpen() { return sheet !== null } }
}
