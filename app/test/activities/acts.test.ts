/*
 * Checks the activity list of a class course on an in-memory platform whose server answers from a
 * script and whose clock the tests move themselves. The pure part comes first: raw records pass
 * through the reply parser into pages, and rows through the tap table into actions. The screen
 * tests then open windows, let the first load settle, act on the view and read back requests,
 * alerts, toasts and windows. Replies are scripted before the call that needs them, and a menu or
 * prompt has to be answered before the promise waiting on it can finish.
 */
import { describe, expect, it } from 'vitest'
import { type Activity, type ActivityRow, PAGES, buildPage, buildPages, parseActivityReply, stateOf, subTitleOf, type PageName } from '../../src/activities/activityList'
import { ROW_TAPS, commandMenu, rowAction } from '../../src/activities/activityCommands'
import { acts } from '../../src/activities/acts'
import { main } from '../../src/classcourse/main'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { HOST, STUDENT, TEACHER } from '../classcourse/fixtures'

const LIST = '/rest/activity/api/list'
/**
 * Built from local date parts, month index 2 being March, so the expected clock texts do not
 * depend on the time zone: the default creation time, 60 minutes earlier, reads 03-05 13:07.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 0).getTime()
const MINUTE = 60_000

/**
 * A raw record as the server would send it: by default an ungrouped discussion that never began.
 * `over` is spread last, so its fields win over the defaults.
 */
function activity(id: string, over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    activityId: id, type: 'DISCUSS', title: `活动${id}`, exp: 5, duration: 0, groupsId: null, groups: null,
    createTime: NOW - 60 * MINUTE, beginTime: null, endTime: null, ...over,
  }
}
/**
 * Sets the id on the record and inside the nested group together, so the two agree. The case of a
 * group that is not carried sets `groupsId` alone.
 */
const group = (groupsId: string, name: string, sortOrder: number) => ({ groupsId, groups: { groupsId, name, sortOrder } })
/**
 * Goes through the real parser instead of building an `Activity` by hand. A record the parser
 * refuses makes this throw, which fails the test at once.
 */
const read = (record: Record<string, unknown>): Activity => parseActivityReply({ now: NOW, activityList: [record] })!.activities[0]!

describe('the state and the subtitle by the server’s now', () => {
  // Each row gives the overrides, the state, the subtitle on 全部 and the subtitle on the state's
  // own page. The end is exclusive: an end at NOW + 1 is still 进行中, an end at NOW is 已结束. An end
  // without a begin does not count as begun. 1440 minutes back is one day, hence 03-04 14:07.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['never begun', {}, '未开始', '未开始', '03-05 13:07 创建'],
    ['never begun, with an end', { endTime: NOW + MINUTE }, '未开始', '未开始', '03-05 13:07 创建'],
    ['begun without an end', { beginTime: NOW - MINUTE }, '进行中', '进行中', '手动结束'],
    ['ending one millisecond after now', { beginTime: NOW - MINUTE, endTime: NOW + 1 }, '进行中', '进行中', '03-05 14:07 结束'],
    ['ending exactly now', { beginTime: NOW - MINUTE, endTime: NOW }, '已结束', '已结束', '03-05 14:07 结束'],
    ['ended yesterday', { beginTime: NOW - 2000 * MINUTE, endTime: NOW - 1440 * MINUTE }, '已结束', '已结束', '03-04 14:07 结束'],
  ])('%s: %s', (_, over, state, all, own) => {
    const a = read(activity('1', over))
    expect(stateOf(a, NOW)).toBe(state)
    const pages = buildPages({ now: NOW, activities: [a] }, 'cc1')
    expect(pages.全部[0]?.items[0]?.subTitle).toBe(all)
    // On the state's own page the item's `state` repeats the subtitle text, not the state word.
    expect(pages[state as PageName][0]?.items[0]).toMatchObject({ subTitle: own, state: own, bkid: 'cc1', itemId: '1' })
    // The direct call has to agree with what the built page shows.
    expect(subTitleOf(a, state as PageName, stateOf(a, NOW))).toBe(own)
    // on the page of its state and on 全部, nowhere else
    expect(Object.values(pages).flat().flatMap((s) => s.items)).toHaveLength(2)
  })

  // One bad entry voids the whole reply: the last case has a good record before the 3 and still
  // gives null, not a shortened list.
  it.each([
    ['no object', null],
    ['no now', { activityList: [] }],
    ['a list that is no list', { now: NOW, activityList: {} }],
    ['an entry that is no record', { now: NOW, activityList: [activity('1'), 3] }],
  ])('a reply with %s is unusable', (_, data) => {
    expect(parseActivityReply(data)).toBeNull()
  })
})

describe('sections by group', () => {
  // Creation times are deliberately out of the server's order, and `g1` and `twin` share name and
  // sort order but not id, so a grouping by name would merge them and fail.
  const reply = parseActivityReply({
    now: NOW,
    activityList: [
      activity('a', { ...group('g2', '第二章', 2), createTime: NOW - 3 * MINUTE }),
      activity('b', { createTime: NOW - 9 * MINUTE }),
      activity('c', { ...group('g1', '第一章', 1), createTime: NOW - 5 * MINUTE }),
      activity('d', { ...group('twin', '第一章', 1), createTime: NOW - 7 * MINUTE }),
      activity('e', { ...group('neg', '复习', -1) }),
      // names a group the reply does not carry
      activity('f', { groupsId: 'lost' }),
      activity('g', { createTime: NOW - 20 * MINUTE }),
      activity('h', { type: 'TEST', ...group('g1', '第一章', 1), createTime: NOW - 8 * MINUTE }),
    ],
  })!
  const pages = buildPages(reply, 'cc1')
  // Reduces a page to title, sort order and item ids, so that a failed comparison stays readable.
  const shape = (page: PageName) => pages[page].map((s) => [s.sectionTitle, s.sectionSortOrder, s.items.map((r) => r.itemId)])

  it('sorts sections by sortOrder, negative before no group, twins by name apart, a lost group apart', () => {
    // Within a section of 未开始 the older creation comes first: g at 20 minutes before b at 9, h at
    // 8 before c at 5. Activities without a group and those with a lost group share title and
    // order 0 but stay two sections.
    expect(shape('未开始')).toEqual([
      ['复习', -1, ['e']],
      ['未分组', 0, ['g', 'b']],
      ['未分组', 0, ['f']],
      ['第一章', 1, ['h', 'c']],
      ['第一章', 1, ['d']],
      ['第二章', 2, ['a']],
    ])
    // The two 未分组 sections can be told apart by their id alone: empty for no group, the unknown id
    // for a lost one.
    expect(pages.未开始[1]?.sectionId).toBe('')
    expect(pages.未开始[2]?.sectionId).toBe('lost')
  })

  it('keeps the server’s order on 全部 and sorts 进行中 by begin and 已结束 by end', () => {
    // Index 3 is the section of g1, after 复习 and the two 未分组. The server listed c before h, and 全部
    // keeps that although h is older.
    expect(shape('全部')[3]).toEqual(['第一章', 1, ['c', 'h']])
    // The server's order is the reverse of the expected one on both state pages. ended2 also began
    // first, 99 minutes ago against 9, so sorting 已结束 by begin instead of end would fail here.
    const times = parseActivityReply({
      now: NOW,
      activityList: [
        activity('late', { beginTime: NOW - 1 * MINUTE }),
        activity('early', { beginTime: NOW - 9 * MINUTE }),
        activity('ended2', { beginTime: NOW - 99 * MINUTE, endTime: NOW - 2 * MINUTE }),
        activity('ended1', { beginTime: NOW - 9 * MINUTE, endTime: NOW - 5 * MINUTE }),
      ],
    })!
    const p = buildPages(times, 'cc1')
    expect(p.进行中[0]?.items.map((r) => r.itemId)).toEqual(['early', 'late'])
    expect(p.已结束[0]?.items.map((r) => r.itemId)).toEqual(['ended1', 'ended2'])
    expect(p.全部[0]?.items.map((r) => r.itemId)).toEqual(['late', 'early', 'ended2', 'ended1'])
  })

  it('gives kinds their keys and leaves unknown types without one', () => {
    // QUIZ stands for a type the list does not know: the row is kept with its raw name in `types`,
    // while `type` is empty.
    const kinds = parseActivityReply({ now: NOW, activityList: ['TEST', 'DISCUSS', 'VOTE', 'BRAIN', 'QUIZ'].map((type, i) => activity(String(i), { type })) })!
    expect(buildPages(kinds, 'cc1').全部[0]?.items.map((r) => [r.types, r.type])).toEqual([
      ['TEST', 'exam'], ['DISCUSS', 'discuz'], ['VOTE', 'vote'], ['BRAIN', 'brain'], ['QUIZ', ''],
    ])
  })

  it('builds each page once, when first read, the same in whatever order the pages are read', () => {
    // A fresh set of pages, because those in `pages` may already have been read by the tests
    // above.
    const later = buildPages(reply, 'cc1')
    const first = later.全部
    // `toBe` compares identity: a second read has to return the same array, not an equal one built
    // again.
    expect(later.全部).toBe(first)
    // `PAGES` is copied first because `reverse` works in place and would reorder the shared list
    // for later tests.
    for (const page of [...PAGES].reverse()) expect(later[page]).toEqual(pages[page])
    expect(later.已结束).toEqual(buildPage(reply, 'cc1', '已结束'))
  })

  it('an empty list gives four empty pages', () => {
    // `Object.values` also requires the four pages to be enumerable, even though each is built
    // only when read.
    expect(Object.values(buildPages({ now: NOW, activities: [] }, 'cc1'))).toEqual([[], [], [], []])
  })
})

// ---- The screen

function row(types: string, activityState: '未开始' | '进行中' | '已结束', over: Partial<ActivityRow> = {}): ActivityRow {
  // `state` holds the subtitle text, as in the built items; the real state travels in
  // `activityState`.
  return {
    itemId: 'a1', bkid: 'cc1', type: '', types, title: 't', exp: 5, duration: 30, createTime: NOW, beginTime: null, endTime: null,
    subTitle: '手动结束', state: '手动结束', activityState, ...over,
  }
}
/**
 * The user id is the teacher's for both roles, so the chat rows for students expect TEACHER too:
 * the id comes from this context, not from the role.
 */
const CONTEXT = { userId: TEACHER, courseId: 'co1' }

describe('the row-tap table', () => {
  const edit = { testId: 'a1', classCourseId: 'cc1', courseId: 'co1' }
  // The page matters as well as the state. A student's tap on a vote that has not begun alerts on
  // 未开始 but does nothing on 全部, and the discussion alert is worded differently there. A running
  // test opened by the teacher carries the duration as text, 30 becoming '30', from 进行中, but the
  // class course id from 全部.
  it.each<[PageName, '未开始' | '进行中' | '已结束', 'teacher' | 'student', string, unknown]>([
    ['未开始', '未开始', 'teacher', 'TEST', { kind: 'open', id: 'texts-detail', extras: { ...edit, editExam: 'edit' } }],
    ['未开始', '未开始', 'teacher', 'DISCUSS', { kind: 'open', id: 'discussCreate', extras: { editId: 'a1', classCourseId: 'cc1', actType: 'DISCUSS' } }],
    ['未开始', '未开始', 'student', 'TEST', { kind: 'alert', text: '该活动还未开始！' }],
    ['未开始', '未开始', 'student', 'DISCUSS', { kind: 'alert', text: '该活动还未开始！' }],
    ['未开始', '未开始', 'student', 'VOTE', { kind: 'alert', text: '该活动还未开始！' }],
    ['未开始', '未开始', 'teacher', 'BRAIN', null],
    ['进行中', '进行中', 'teacher', 'TEST', { kind: 'open', id: 'exam-result-header', extras: { testId: 'a1', duration: '30', teacher: '1' } }],
    ['进行中', '进行中', 'teacher', 'DISCUSS', { kind: 'open', id: 'chat', extras: { discussId: 'a1', classCourseId: 'cc1', userId: TEACHER } }],
    ['进行中', '进行中', 'student', 'TEST', { kind: 'take' }],
    ['进行中', '进行中', 'student', 'DISCUSS', { kind: 'open', id: 'chat', extras: { discussId: 'a1', classCourseId: 'cc1', userId: TEACHER } }],
    ['进行中', '进行中', 'student', 'BRAIN', null],
    ['已结束', '已结束', 'teacher', 'TEST', { kind: 'open', id: 'exam-result-header', extras: { testId: 'a1', classCourseId: 'cc1', teacher: '1' } }],
    ['已结束', '已结束', 'teacher', 'DISCUSS', { kind: 'open', id: 'chatHistory', extras: { discussId: 'a1', classCourseId: 'cc1' } }],
    ['已结束', '已结束', 'student', 'TEST', { kind: 'view' }],
    ['已结束', '已结束', 'student', 'DISCUSS', { kind: 'open', id: 'chatHistory', extras: { discussId: 'a1', classCourseId: 'cc1' } }],
    ['全部', '未开始', 'teacher', 'TEST', { kind: 'open', id: 'texts-detail', extras: edit }],
    ['全部', '未开始', 'teacher', 'DISCUSS', { kind: 'open', id: 'discussCreate', extras: { editId: 'a1', classCourseId: 'cc1' } }],
    ['全部', '未开始', 'student', 'TEST', { kind: 'alert', text: '该活动还未开始！' }],
    ['全部', '未开始', 'student', 'DISCUSS', { kind: 'alert', text: '该讨论还未开始' }],
    ['全部', '未开始', 'student', 'VOTE', null],
    ['全部', '进行中', 'teacher', 'TEST', { kind: 'open', id: 'exam-result-header', extras: { testId: 'a1', classCourseId: 'cc1', teacher: '1' } }],
    ['全部', '进行中', 'teacher', 'DISCUSS', { kind: 'open', id: 'chat', extras: { discussId: 'a1', classCourseId: 'cc1', userId: TEACHER } }],
    ['全部', '进行中', 'student', 'TEST', { kind: 'take' }],
    ['全部', '已结束', 'teacher', 'DISCUSS', { kind: 'open', id: 'chatHistory', extras: { discussId: 'a1', classCourseId: 'cc1' } }],
    ['全部', '已结束', 'student', 'TEST', { kind: 'view' }],
  ])('%s, a row %s, %s, %s', (page, state, role, types, expected) => {
    const action = rowAction(page, role, row(types, state), CONTEXT)
    // Null needs its own check, since `toMatchObject` takes an object. That match is partial:
    // extras beyond the expected ones would pass.
    if (expected === null) expect(action).toBeNull()
    else expect(action).toMatchObject(expected as object)
  })

  it('covers every page and state for both roles', () => {
    // The comparison covers key order too. The three state pages need no state in their key,
    // because a row there has the page's state; 全部 mixes states and needs one key for each.
    expect(Object.keys(ROW_TAPS)).toEqual(['未开始', '进行中', '已结束', '全部/未开始', '全部/进行中', '全部/已结束'])
  })

  // A running activity can only be ended; deleting is offered before it begins and after it has
  // ended.
  it.each([
    ['未开始', ['开始', '删除']],
    ['进行中', ['结束']],
    ['已结束', ['开始', '删除']],
  ] as const)('the command menu of a row %s: %j', (state, entries) => {
    expect(commandMenu({ activityState: state })).toEqual(entries)
  })
})

/**
 * Opens the list inside a `main` window that has no screen logic defined, so the first load is
 * sent by `acts` itself. The extras are the same for everyone; the token alone makes the user
 * teacher or student. Replies are used in the order given.
 */
function openActs(token: string | null, ...replies: ScriptedReply[]) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
  p.define('index', index).define('acts', acts)
  p.server.on(LIST, ...replies)
  // This local is the window handle and hides the imported `main` screen inside the function.
  const main = p.windows.open('main')
  p.windows.openChild(main, 'acts', { region: { top: 44, bottom: 51 }, extras: { classCourseId: 'cc1', userId: TEACHER, courseId: 'co1', className: '会计学原理', myClass: '会计2301', mySDM: '' } })
  return { p, view: p.view<ReturnType<typeof acts>>('acts') }
}

/**
 * One row or more for each state: d1 and t1 are running, t2 has ended, v1 never began. t1 ends 44
 * minutes after 14:07, which is the 14:51 in later subtitles.
 */
const LISTED = ScriptedServer.ok({
  now: NOW,
  activityList: [
    activity('d1', { beginTime: NOW - MINUTE, ...group('g1', '第一章', 1) }),
    activity('t1', { type: 'TEST', beginTime: NOW - MINUTE, duration: 45, endTime: NOW + 44 * MINUTE }),
    activity('t2', { type: 'TEST', beginTime: NOW - 99 * MINUTE, endTime: NOW - MINUTE }),
    activity('v1', { type: 'VOTE' }),
  ],
})
const rowsOf = (view: ReturnType<typeof acts>, page: PageName) => view.state.pages[page].flatMap((s) => s.items)
/**
 * The assertion means a missing row comes back as undefined and fails where the row is first used.
 */
const find = (view: ReturnType<typeof acts>, page: PageName, id: string) => rowsOf(view, page).find((r) => r.itemId === id)!

describe('loading the list', () => {
  it('asks with the token in the path and the class course, behind the indicator, and opens on 进行中', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    const [sent] = p.server.sent(LIST)
    // The `replace` takes the class course id off again, so the expected address ends with the
    // token. The id is expected among the parameters on the next line.
    expect(sent?.url).toBe(`${HOST}${LIST}?token=${STUDENT}&classCourseId=cc1`.replace('&classCourseId=cc1', ''))
    expect([sent?.method, sent?.params.classCourseId]).toEqual(['GET', 'cc1'])
    // The counter proves the indicator was shown once; the flag proves it was also taken down.
    expect(p.feedback.indicatorShows).toBe(1)
    expect(p.feedback.indicatorShown).toBe(false)
    expect(view.state.page).toBe('进行中')
    // t1 has no group and so sorts at 0, ahead of d1 in a group with order 1.
    expect(rowsOf(view, '进行中').map((r) => r.itemId)).toEqual(['t1', 'd1'])
    expect(view.state.teacher).toBe(false)
  })

  // The columns after the reply are the alerts, whether a retry prompt opens, and whether the user
  // is signed out. A code without a reaction, such as -7, leaves no trace on the screen.
  it.each<[string, string | null, ScriptedReply, string[], boolean, boolean]>([
    ['401', STUDENT, ScriptedServer.code(401), ['登录出错'], false, true],
    ['-2', STUDENT, ScriptedServer.code(-2), ['班课ID不能为空'], false, false],
    ['another code', STUDENT, ScriptedServer.code(-7), [], false, false],
    ['-1', STUDENT, ScriptedServer.code(-1, '数据库忙'), [], true, false],
    ['a reply of another shape', STUDENT, ScriptedServer.ok([]), [], true, false],
    ['no connection', STUDENT, { network: true }, [], true, false],
    ['no token', null, LISTED, ['登录出错'], false, true],
  ])('%s: alerts %j, retry prompt %s, signed out %s; the pages keep what they showed', async (_, token, reply, alerts, prompt, out) => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    // A deep copy, because the live pages are reactive state and a reference to them would change
    // along with them.
    const before = JSON.parse(JSON.stringify(view.state.pages)) as unknown
    // The token goes only after the first load, so there are pages on show that the failure could
    // wrongly clear.
    if (token === null) p.store.remove('token')
    p.server.on(LIST, reply)
    p.feedback.shown.length = 0
    await view.networkActList('cc1')
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.feedback.open.some((d) => d.kind === 'confirm')).toBe(prompt)
    // The sign-out is seen by its effect: the list's window is gone.
    expect(p.windows.find('acts') === null).toBe(out)
    if (!out) expect(view.state.pages).toEqual(before)
  })

  it('the retry prompt shows the reply’s message and "是" asks again', async () => {
    const { p } = openActs(STUDENT, ScriptedServer.code(-1, '数据库忙'), LISTED)
    await p.settle()
    // The prompt is the reply's message 数据库忙 followed by the fixed retry suffix.
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '数据库忙, 是否要重试? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(2)
    // A retry repeats the whole operation, indicator included, hence two shows for two requests.
    expect(p.feedback.indicatorShows).toBe(2)
  })

  // 进行中 is the page chosen at opening, so 已结束 must be selected first for a wrongly reset page to
  // show up.
  it('keeps the selected page across a reload', async () => {
    const { p, view } = openActs(TEACHER, LISTED)
    await p.settle()
    view.selectPage('已结束')
    p.windows.call('acts', 'networkActList', 'cc1')
    await p.settle()
    expect(view.state.page).toBe('已结束')
    expect(p.server.sent(LIST)).toHaveLength(2)
  })
})

describe('the list asked for ahead when the class course opens', () => {
  const EXTRAS = { classCourseId: 'cc1', userId: TEACHER, courseId: 'co1', className: '会计学原理', myClass: '会计2301', mySDM: '' }
  /** The class-course screen with its real logic, and acts in it. */
  function openCourse(token: string | null, ...replies: ScriptedReply[]) {
    // Unlike `openActs`, this runs the real `main` logic, which sends the list request before
    // `acts` asks for it.
    const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
    p.define('index', index).define('acts', acts).define('main', (screen) => main(screen))
    p.server.on(LIST, ...replies)
    p.windows.open('main', { extras: EXTRAS })
    return { p, view: () => p.view<ReturnType<typeof acts>>('acts') }
  }

  it('is out before acts’s code is here, and acts takes it as its own first load', async () => {
    const p = createMemoryPlatform({ stored: { token: STUDENT, serverHost: HOST } })
    p.define('index', index).define('main', (screen) => main(screen))
    // The two replies differ on purpose: rows for the early request, an empty list for the reload,
    // so the content shows which one was used.
    p.server.on(LIST, { ...LISTED, delay: 200 }, ScriptedServer.ok({ now: NOW, activityList: [] }))
    p.windows.open('main', { extras: EXTRAS })
    // Checked with `acts` not yet defined, so this request can only come from the class course
    // screen.
    expect(p.server.sent(LIST).map((r) => [r.url, r.params.classCourseId])).toEqual([[`${HOST}${LIST}?token=${STUDENT}`, 'cc1']])
    // the tab's code comes while the reply is still on its way
    await p.clock.advance(100)
    p.define('acts', acts)
    const view = () => p.view<ReturnType<typeof acts>>('acts')
    // After 100 of the reply's 200 milliseconds nothing is in hand yet, so taking over the early
    // request still shows the indicator.
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(100)
    // Still one request at 200 milliseconds: `acts` took the early reply instead of sending its
    // own.
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(rowsOf(view(), '进行中').map((r) => r.itemId)).toEqual(['t1', 'd1'])
    expect([p.feedback.indicatorShows, p.feedback.indicatorShown]).toEqual([1, false])
    // a reload asks again
    p.windows.call('acts', 'networkActList', 'cc1')
    await p.settle()
    // An early reply serves one load. The reload goes to the server and shows the second, empty
    // list.
    expect(p.server.sent(LIST)).toHaveLength(2)
    expect(rowsOf(view(), '进行中')).toEqual([])
  })

  it('a second opening asks again and shows its own reply', async () => {
    const second = ScriptedServer.ok({ now: NOW, activityList: [activity('n1', { beginTime: NOW - MINUTE })] })
    const { p, view } = openCourse(TEACHER, LISTED, second)
    await p.settle()
    p.view<ReturnType<typeof main>>('main').tapBack()
    p.windows.open('main', { extras: EXTRAS })
    await p.settle()
    // One request for each opening: the second neither reuses the first reply nor sends a
    // duplicate.
    expect(p.server.sent(LIST)).toHaveLength(2)
    expect(rowsOf(view(), '进行中').map((r) => r.itemId)).toEqual(['n1'])
  })

  // The early request handles no failure itself; it hands the result to `acts`, whose reactions
  // then decide between alert and prompt.
  it.each<[string, ScriptedReply, string[], string | null]>([
    ['no connection', { network: true }, [], '访问网络失败, 是否要重试? '],
    ['-1', ScriptedServer.code(-1, '数据库忙'), [], '数据库忙, 是否要重试? '],
    ['-2', ScriptedServer.code(-2), ['班课ID不能为空'], null],
  ])('an early reply that failed (%s) takes acts’s own failure path; "是" asks afresh', async (_, failed, alerts, prompt) => {
    const { p, view } = openCourse(STUDENT, failed, LISTED)
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.feedback.open.map((d) => (d.kind === 'confirm' ? d.message : d.kind))).toEqual(prompt ? [prompt] : [])
    expect(rowsOf(view(), '进行中')).toEqual([])
    // The -2 case ends with its alert, and there is no prompt to answer.
    if (!prompt) return
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(2)
    expect(rowsOf(view(), '进行中').map((r) => r.itemId)).toEqual(['t1', 'd1'])
  })

  // The last column counts requests. Without a token nothing is sent early, and `acts` then meets
  // the missing token itself, so the count is 0.
  it.each([
    ['401', STUDENT, ScriptedServer.code(401), 1],
    ['no token', null, LISTED, 0],
  ])('%s: "登录出错" and the end of the signed-in state, as without the early request', async (_, token, reply, sent) => {
    const { p } = openCourse(token, reply)
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(sent)
    // Exactly one alert: the early request adds none of its own.
    expect(p.feedback.alerts).toEqual(['登录出错'])
    expect(p.windows.find('main')).toBeNull()
  })
})

describe('the create menu', () => {
  it.each([
    ['创建考核', 'exam-create-1', { classCourseId: 'cc1', courseId: 'co1' }],
    ['创建讨论', 'discussCreate', { classCourseId: 'cc1', editId: '' }],
  ])('%s opens %s from the bottom', async (entry, id, extras) => {
    // The menu is opened without waiting for the list, so it must not depend on the reply.
    const { p } = openActs(TEACHER, LISTED)
    p.windows.call('acts', 'tapActionSheet')
    expect(p.feedback.open).toMatchObject([{ kind: 'actionSheet', actions: ['创建考核', '创建讨论'], cancelText: '取消' }])
    p.feedback.answer(entry)
    await p.settle()
    const win = p.windows.find(id)
    // The extras are compared exactly. Creating a discussion passes an empty `editId`, where
    // editing one passes the activity's id.
    expect([win?.extras, win?.animation]).toEqual([extras, 'bottom'])
  })

  it('never opens for a student', () => {
    const { p } = openActs(STUDENT, LISTED)
    // The call bypasses whatever the header shows, so the refusal has to be in `tapActionSheet`
    // itself.
    p.windows.call('acts', 'tapActionSheet')
    expect(p.feedback.open).toEqual([])
  })
})

describe('commands', () => {
  // The last row runs a command from 全部, where it must act on the row's own state just as on the
  // state's page.
  it.each([
    ['d1', '进行中', '结束', '/rest/discuss/api/end', 'GET', 'discussId', '已结束'],
    ['t1', '进行中', '结束', '/rest/test/api/end', 'GET', 'testId', '已结束'],
    ['t2', '已结束', '开始', '/rest/test/api/begin', 'GET', 'testId', '已开始'],
    ['t2', '已结束', '删除', '/rest/test/api/delete', 'GET', 'testId', '已删除'],
    ['d1', '全部', '结束', '/rest/discuss/api/end', 'GET', 'discussId', '已结束'],
  ] as const)('%s on %s: %s sends %s by %s with %s, toasts %s and reloads', async (id, page, entry, path, method, key, toast) => {
    const { p, view } = openActs(TEACHER, LISTED)
    await p.settle()
    p.server.on(path, ScriptedServer.ok(id))
    const windows = p.ids()
    // Not awaited yet: the promise waits for the menu's answer, and awaiting it here would never
    // finish.
    const done = view.tapCommand(find(view, page, id))
    // the menu only, never the row's own screen
    expect(p.ids()).toEqual(windows)
    p.feedback.answer(entry)
    await done
    await p.settle()
    const [sent] = p.server.sent(path)
    // Commands send the token as a parameter, while the list puts it in the path.
    expect([sent?.method, sent?.params]).toEqual([method, { token: TEACHER, [key]: id }])
    expect(p.feedback.toasts).toEqual([toast])
    // The first load and the reload after the command.
    expect(p.server.sent(LIST)).toHaveLength(2)
  })

  // Deleting a test goes out by GET in the table above, so the method has to be chosen by kind.
  it('deletes a discussion by POST', async () => {
    const path = '/rest/discuss/api/delete'
    const { p, view } = openActs(TEACHER, ScriptedServer.ok({ now: NOW, activityList: [activity('d9')] }))
    await p.settle()
    p.server.on(path, ScriptedServer.ok('d9'))
    const done = view.tapCommand(find(view, '未开始', 'd9'))
    expect(p.feedback.open[0]).toMatchObject({ actions: ['开始', '删除'], cancelText: '取消' })
    p.feedback.answer('删除')
    await done
    expect(p.server.sent(path)[0]?.method).toBe('POST')
  })

  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), ['登录出错'], true],
    ['-1', ScriptedServer.code(-1), ['数据异常'], false],
    ['-2', ScriptedServer.code(-2), ['testId不能为空'], false],
    ['another code', ScriptedServer.code(-5), [], false],
    ['no connection', { network: true }, ['访问网络失败'], false],
    ['a time-out', { timeout: true }, ['访问网络超时'], false],
  ])('a failed test command: %s', async (_, reply, alerts, out) => {
    const { p, view } = openActs(TEACHER, LISTED)
    await p.settle()
    p.server.on('/rest/test/api/end', reply)
    const done = view.tapCommand(find(view, '进行中', 't1'))
    p.feedback.answer('结束')
    // Moves the clock 20 seconds so that the time-out case can run out; the other replies have
    // arrived long before.
    await p.clock.advance(20_000)
    await done
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.feedback.toasts).toEqual([])
    // Still only the first load: a failed command does not reload the list.
    expect(p.server.sent(LIST)).toHaveLength(1)
    expect(p.windows.find('acts') === null).toBe(out)
  })

  it('a vote’s command, "取消" and a missing token send nothing', async () => {
    const { p, view } = openActs(TEACHER, LISTED)
    await p.settle()
    // Counts requests on every path, so a command sent to an unexpected address would be noticed
    // too.
    const before = p.server.requests.length
    const vote = view.tapCommand(find(view, '未开始', 'v1'))
    p.feedback.answer('开始')
    await vote
    const cancelled = view.tapCommand(find(view, '进行中', 'd1'))
    p.feedback.answer('取消')
    await cancelled
    // the menu is the teacher's: with the token gone it still opens, and its entry sends nothing
    const teacherMenu = view.tapCommand(find(view, '进行中', 'd1'))
    // The token disappears while the menu is open, so the check has to come when the entry runs,
    // not when the menu opens.
    p.store.remove('token')
    p.feedback.answer('结束')
    await teacherMenu
    expect(p.server.requests.length).toBe(before)
    // The missing token is passed over silently here, unlike in the list's own load, which alerts
    // 登录出错.
    expect(p.feedback.alerts).toEqual([])
    expect(p.feedback.open).toEqual([])
  })
})

describe('taking and viewing a test', () => {
  const TAKE = '/rest/ccuTest/api/toTake'
  const VIEW = '/rest/ccuTest/api/toView'

  it('prepares the test screen hidden with the attempt, then opens the preface', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    // The attempt id arrives as the number 77 and is expected as the text '77' in the extras.
    p.server.on(TAKE, ScriptedServer.ok(77))
    await view.tapRow('进行中', find(view, '进行中', 't1'))
    const sent = p.server.sent(TAKE)[0]
    expect([sent?.method, sent?.url, sent?.params.testId]).toEqual(['POST', `${HOST}${TAKE}?token=${STUDENT}`, 't1'])
    const exam = p.windows.find('exam')
    // The attempt id goes to the hidden test screen only; the preface gets the same test, duration
    // and subtitle without it.
    expect([exam?.visible, exam?.extras]).toEqual([false, { testId: 't1', ccuTestId: '77', duration: '45', subTitle: '03-05 14:51 结束' }])
    expect(p.windows.find('exam-ready')?.extras).toEqual({ testId: 't1', duration: '45', subTitle: '03-05 14:51 结束' })
  })

  it('a test opened again starts from its own attempt, not from the screen left hidden by a preface backed out of', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    p.server.on(TAKE, ScriptedServer.ok(77), ScriptedServer.ok(78))
    await view.tapRow('进行中', find(view, '进行中', 't1'))
    const first = p.windows.find('exam')
    p.windows.find('exam-ready')?.close()
    // Backing out of the preface leaves the hidden test screen open, which is the situation the
    // second tap has to cope with.
    expect(first?.closed).toBe(false)
    await view.tapRow('全部', find(view, '全部', 't1'))
    const second = p.windows.find('exam')
    // The stale screen must be closed, not reused: it holds attempt 77, while the new one starts
    // from 78. The subtitle differs as well, since this tap comes from 全部.
    expect(first?.closed).toBe(true)
    expect([second?.visible, second?.extras.ccuTestId, second?.extras.subTitle]).toEqual([false, '78', '进行中'])
    expect(p.windows.all().filter((w) => w.id === 'exam')).toHaveLength(1)
  })

  it('from 全部 passes the state as the subtitle', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    p.server.on(TAKE, ScriptedServer.ok('78'))
    await view.tapRow('全部', find(view, '全部', 't1'))
    expect(p.windows.find('exam-ready')?.extras.subTitle).toBe('进行中')
  })

  it('an attempt already made: the alert, then the ranking', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    // Code 1 is a reply, not a failure: the student is led on to the ranking and no test screen is
    // prepared.
    p.server.on(TAKE, ScriptedServer.code(1))
    await view.tapRow('进行中', find(view, '进行中', 't1'))
    expect(p.feedback.alerts).toEqual(['您已经参加过该测试'])
    expect(p.windows.find('exam-result-header')?.extras).toEqual({ testId: 't1', duration: '45', subTitle: '03-05 14:51 结束' })
    expect(p.windows.find('exam')).toBeNull()
  })

  // A successful reply without a usable attempt id gets the same alert as a lost connection,
  // because an attempt without an id cannot be opened.
  it.each<[string, ScriptedReply, string[]]>([
    ['-1', ScriptedServer.code(-1), ['数据访问异常']],
    ['-2', ScriptedServer.code(-2), ['testId不能为空']],
    ['-3', ScriptedServer.code(-3), ['测试活动已结束']],
    ['-4', ScriptedServer.code(-4), ['您不是本班课成员']],
    ['no connection', { network: true }, ['网络请求失败']],
    ['an attempt id of no use', ScriptedServer.ok(null), ['网络请求失败']],
  ])('toTake %s', async (_, reply, alerts) => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    p.server.on(TAKE, reply)
    await view.tapRow('进行中', find(view, '进行中', 't1'))
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('exam')).toBeNull()
  })

  // The codes mean other things than for toTake: -3 is a non-member here but an ended test there,
  // and -4 is a non-member there. The two tables of reactions cannot be merged.
  it.each<[string, ScriptedReply, string[], string | null]>([
    ['0', ScriptedServer.ok('55'), [], '55'],
    ['-3', ScriptedServer.code(-3), ['您不是本班课成员'], null],
    ['-4', ScriptedServer.code(-4), ['您未参加过本测试'], null],
    ['-1', ScriptedServer.code(-1), ['数据访问异常'], null],
    ['no connection', { network: true }, ['访问网络失败'], null],
  ])('toView %s', async (_, reply, alerts, attempt) => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    p.server.on(VIEW, reply)
    await view.tapRow('已结束', find(view, '已结束', 't2'))
    const sent = p.server.sent(VIEW)[0]
    expect([sent?.method, sent?.params]).toEqual(['GET', { token: STUDENT, testId: 't2' }])
    expect(p.feedback.alerts).toEqual(alerts)
    // A missing window is turned into null so that one comparison covers both outcomes. The extras
    // hold the two ids and no duration or subtitle.
    expect(p.windows.find('exam-answer')?.extras ?? null).toEqual(attempt === null ? null : { testId: 't2', ccuTestId: attempt })
  })

  it('401 on toTake alerts and ends the signed-in state', async () => {
    const { p, view } = openActs(STUDENT, LISTED)
    await p.settle()
    p.server.on(TAKE, ScriptedServer.code(401))
    await view.tapRow('进行中', find(view, '进行中', 't1'))
    expect(p.feedback.alerts).toEqual(['登录出错'])
    // Signing out closes the list and its parent; only the first screen is left.
    expect(p.ids()).toEqual(['index'])
  })
})
