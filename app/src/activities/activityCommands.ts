// What a tap on an activity row or on its command button does, by page, role, type and state, and the
// requests behind the commands, taking a test and viewing one. Later screens read these tables.
import type { Animation, Extras, Screen, WindowId } from '../platform/types'
import { alert, alertThenQuit, failureAlert, request, text, type Outcome } from '../shell/request'
import type { ActivityRow, PageName } from './activityList'
import { openExam } from '../exams/openExam'

export type Role = 'teacher' | 'student'

/** What the screen knows besides the row: the extras of `acts`. */
export interface TapContext {
  userId: string
  courseId: string
}

export type RowAction =
  | { kind: 'open'; id: WindowId; extras: Extras; animation: Animation }
  | { kind: 'alert'; text: string }
  | { kind: 'take' }
  | { kind: 'view' }

type Build = (row: ActivityRow, context: TapContext) => RowAction
type ByType = Partial<Record<'TEST' | 'DISCUSS' | 'other', Build>>

const open =
  (id: WindowId, extras: (row: ActivityRow, context: TapContext) => Extras, animation: Animation = 'right'): Build =>
  (row, context) => ({ kind: 'open', id, extras: extras(row, context), animation })
const say =
  (message: string): Build =>
  () => ({ kind: 'alert', text: message })
const take: Build = () => ({ kind: 'take' })
const view: Build = () => ({ kind: 'view' })

const chat = open('chat', (r, c) => ({ discussId: r.itemId, classCourseId: r.bkid, userId: c.userId }))
const chatHistory = open('chatHistory', (r) => ({ discussId: r.itemId, classCourseId: r.bkid }))
const results = open('exam-result-header', (r) => ({ testId: r.itemId, classCourseId: r.bkid, teacher: '1' }))
const NOT_BEGUN = '该活动还未开始！'

/**
 * Row taps. The key is the page and, on "全部", the row's state: "全部/进行中". Types without an entry
 * do nothing.
 */
export const ROW_TAPS: Readonly<Record<string, Record<Role, ByType>>> = {
  未开始: {
    teacher: {
      TEST: open('texts-detail', (r, c) => ({ testId: r.itemId, classCourseId: r.bkid, editExam: 'edit', courseId: c.courseId })),
      DISCUSS: open('discussCreate', (r) => ({ editId: r.itemId, classCourseId: r.bkid, actType: 'DISCUSS' }), 'bottom'),
    },
    // the only tap that answers for brainstorms and votes as well
    student: { TEST: say(NOT_BEGUN), DISCUSS: say(NOT_BEGUN), other: say(NOT_BEGUN) },
  },
  进行中: {
    teacher: {
      TEST: open('exam-result-header', (r) => ({ testId: r.itemId, duration: String(r.duration), teacher: '1' })),
      DISCUSS: chat,
    },
    student: { TEST: take, DISCUSS: chat },
  },
  已结束: {
    teacher: { TEST: results, DISCUSS: chatHistory },
    student: { TEST: view, DISCUSS: chatHistory },
  },
  '全部/未开始': {
    teacher: {
      // without editExam: the question list opens without its edit section
      TEST: open('texts-detail', (r, c) => ({ testId: r.itemId, classCourseId: r.bkid, courseId: c.courseId })),
      DISCUSS: open('discussCreate', (r) => ({ editId: r.itemId, classCourseId: r.bkid }), 'bottom'),
    },
    student: { TEST: say(NOT_BEGUN), DISCUSS: say('该讨论还未开始') },
  },
  '全部/进行中': {
    teacher: { TEST: results, DISCUSS: chat },
    student: { TEST: take, DISCUSS: chat },
  },
  '全部/已结束': {
    teacher: { TEST: results, DISCUSS: chatHistory },
    student: { TEST: view, DISCUSS: chatHistory },
  },
}

const tableKey = (page: PageName, row: ActivityRow): string => (page === '全部' ? `全部/${row.activityState}` : page)

/** What a tap on the row does; null for nothing. */
export function rowAction(page: PageName, role: Role, row: ActivityRow, context: TapContext): RowAction | null {
  const byType = ROW_TAPS[tableKey(page, row)]?.[role]
  if (!byType) return null
  const build = row.types === 'TEST' || row.types === 'DISCUSS' ? byType[row.types] : byType.other
  return build ? build(row, context) : null
}

export type Command = '开始' | '结束' | '删除'

/** The command menu's entries by the row's state (the same on every page); "取消" stands apart below. */
export function commandMenu(row: Pick<ActivityRow, 'activityState'>): Command[] {
  return row.activityState === '进行中' ? ['结束'] : ['开始', '删除']
}

interface CommandSpec {
  path: string
  method: 'GET' | 'POST'
  toast: string
}

export const COMMANDS: Readonly<Record<'DISCUSS' | 'TEST', { key: string; commands: Record<Command, CommandSpec> }>> = {
  DISCUSS: {
    key: 'discussId',
    commands: {
      开始: { path: '/rest/discuss/api/begin', method: 'GET', toast: '已开始' },
      结束: { path: '/rest/discuss/api/end', method: 'GET', toast: '已结束' },
      删除: { path: '/rest/discuss/api/delete', method: 'POST', toast: '已删除' },
    },
  },
  TEST: {
    key: 'testId',
    commands: {
      开始: { path: '/rest/test/api/begin', method: 'GET', toast: '已开始' },
      结束: { path: '/rest/test/api/end', method: 'GET', toast: '已结束' },
      删除: { path: '/rest/test/api/delete', method: 'GET', toast: '已删除' },
    },
  },
}

/** Begin, end or delete an activity by its type; other types send nothing. `done` runs on success. */
export function runCommand(screen: Screen, type: string, command: Command, activityId: string, done: () => void): Promise<Outcome> | null {
  const kind = type === 'DISCUSS' || type === 'TEST' ? COMMANDS[type] : null
  if (!kind) return null
  const spec = kind.commands[command]
  return request(screen, {
    path: spec.path,
    method: spec.method,
    token: 'param',
    params: { [kind.key]: activityId },
    indicator: true,
    noToken: () => {},
    on: { 401: alertThenQuit('登录出错'), [-1]: alert('数据异常'), [-2]: alert(`${kind.key}不能为空`) },
    failure: failureAlert(),
    success: () => {
      screen.feedback.toast(spec.toast)
      done()
    },
  })
}

/** The attempt id the server hands out, a text or a number. */
const attemptId = (data: unknown): string | null => (text(data) === '' ? null : text(data))

/** The request layer's description of a failed request for taking a test. */
export const TAKE_FAILURE = '网络请求失败'
export const TAKE_TIMEOUT = '网络请求超时'

export interface TestTap {
  testId: string
  duration: string
  subTitle: string
}

/**
 * Taking a running test: the test screen is prepared hidden with the attempt, then the preface opens and
 * shows the prepared screen when the student starts.
 */
export function takeTest(screen: Screen, tap: TestTap): Promise<Outcome> {
  return request(screen, {
    path: '/rest/ccuTest/api/toTake',
    method: 'POST',
    token: 'path',
    params: { testId: tap.testId },
    indicator: true,
    noToken: () => {},
    on: {
      1: ({ screen }) => {
        screen.feedback.alert('您已经参加过该测试')
        screen.windows.open('exam-result-header', { extras: { ...tap }, animation: 'right' })
      },
      401: alertThenQuit('登录出错'),
      [-1]: alert('数据访问异常'),
      [-2]: alert('testId不能为空'),
      [-3]: alert('测试活动已结束'),
      [-4]: alert('您不是本班课成员'),
    },
    // the request layer's own words, not the network failure text of the other operations
    failure: ({ screen, timeout }) => screen.feedback.alert(timeout ? TAKE_TIMEOUT : TAKE_FAILURE),
    parse: attemptId,
    success: (ccuTestId) => {
      openExam(screen.windows, { ...tap, ccuTestId }, { hidden: true })
      screen.windows.open('exam-ready', { extras: { ...tap }, animation: 'right' })
    },
  })
}

/** Viewing an ended test: the answer view of the student's attempt. */
export function viewTest(screen: Screen, testId: string): Promise<Outcome> {
  return request(screen, {
    path: '/rest/ccuTest/api/toView',
    method: 'GET',
    token: 'param',
    params: { testId },
    indicator: true,
    noToken: () => {},
    on: {
      401: alertThenQuit('登录出错'),
      [-1]: alert('数据访问异常'),
      [-2]: alert('testId不能为空'),
      [-3]: alert('您不是本班课成员'),
      [-4]: alert('您未参加过本测试'),
    },
    failure: failureAlert(),
    parse: attemptId,
    success: (ccuTestId) => {
      screen.windows.open('exam-answer', { extras: { testId, ccuTestId }, animation: 'right' })
    },
  })
}
