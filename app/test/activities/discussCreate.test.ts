/*
 * Drives the discussion editor with its title and group screens on the in-memory platform, from
 * the default title through creating and editing to the group picker by itself. openEditor
 * prepares stored values, replies, clock and the activity tab before it opens the editor. A test
 * then scripts the save reply, calls the screen's handlers as a user would, and compares the
 * requests, messages and windows that result. Loads are asynchronous, so p.settle() has to come
 * before anything that depends on loaded data.
 */
import { describe, expect, it } from 'vitest'
import { acts } from '../../src/activities/acts'
import { defaultTitle, discussCreate } from '../../src/activities/discussCreate'
import { discussTitle } from '../../src/activities/discussTitle'
import { groupCell } from '../../src/activities/groupCell'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { HOST, TEACHER } from '../classcourse/fixtures'

const INSERT = '/rest/discuss/api/insert'
const UPDATE = '/rest/discuss/api/update'
const SELECT = '/rest/discuss/api/selectById'
const GROUPS = '/rest/groups/api/list'
const LIST = '/rest/activity/api/list'

type Editor = ReturnType<typeof discussCreate>

/** The activity tab is open (its reload is counted), then the editor opens over it. */
async function openEditor(extras: Record<string, string>, token: string | null = TEACHER, ...selected: ScriptedReply[]) {
  const p = createMemoryPlatform({ stored: { token: TEACHER, serverHost: HOST } })
  p.define('index', index).define('acts', acts).define('discussTitle', discussTitle).define('groupCell', groupCell)
  p.server.on(LIST, ScriptedServer.ok({ now: 0, activityList: [] }))
  // Tests that create pass no reply here; those that edit pass the one that the editor's load
  // receives.
  p.server.on(SELECT, ...selected)
  p.server.on(GROUPS, ScriptedServer.ok([{ groupsId: 'g1', name: '第一章' }, { groupsId: 'g2', name: '第二章' }]))
  // The default title is made from the clock, so the clock must stand at 5 March 2026, 14:07:09
  // before the editor opens. Months count from 0, hence the 2, and advance takes a difference,
  // hence the subtraction.
  await p.clock.advance(new Date(2026, 2, 5, 14, 7, 9).getTime() - p.clock.now())
  const main = p.windows.open('main')
  // A successful save reloads this tab's list, so the tab has to be open under the editor for that
  // reload to be seen as a second LIST request.
  p.windows.openChild(main, 'acts', { region: { top: 44 }, extras: { classCourseId: 'cc1', userId: TEACHER } })
  // The token goes only after the tab has opened with it, so it is the editor that meets the
  // missing token.
  if (token === null) p.store.remove('token')
  const editor = p.open<Editor>('discussCreate', discussCreate, { classCourseId: 'cc1', ...extras })
  return { p, editor }
}
const CREATE = { editId: '' }

describe('the default title', () => {
  // The title uses a 12-hour clock with no morning or afternoon mark: 14 becomes 2, 0 becomes 12
  // and 12 stays 12. The hour has no leading zero, while month, day, minutes and seconds have two
  // digits, as in 9:05:05.
  it.each([
    [new Date(2026, 2, 5, 14, 7, 9), '讨论2026-03-05 2:07:09'],
    [new Date(2026, 11, 31, 0, 0, 0), '讨论2026-12-31 12:00:00'],
    [new Date(2026, 0, 1, 12, 30, 5), '讨论2026-01-01 12:30:05'],
    [new Date(2026, 0, 1, 9, 5, 5), '讨论2026-01-01 9:05:05'],
  ])('%s gives %s', (at, title) => {
    expect(defaultTitle(at)).toBe(title)
  })
})

describe('creating', () => {
  it('"完成" right after opening sends the defaults, toasts, reloads the list and closes a second later', async () => {
    const { p, editor } = await openEditor(CREATE)
    expect(editor.state).toMatchObject({ title: '讨论2026-03-05 2:07:09', group: '未分组', exp: 5, duration: 0, autoEnd: false, label: '自动结束' })
    // The tab's first load has to finish before the indicator count is taken, otherwise its
    // indicator could be mistaken for one caused by the save.
    await p.settle()
    p.server.on(INSERT, ScriptedServer.ok('d1'))
    const shows = p.feedback.indicatorShows
    await editor.tapDone()
    const [sent] = p.server.sent(INSERT)
    expect([sent?.method, sent?.url]).toEqual(['POST', `${HOST}${INSERT}?token=${TEACHER}`])
    // Numbers travel as strings, the group goes under the dotted name 'groups.name', and the token
    // is sent as a parameter as well as in the address.
    expect(sent?.params).toEqual({ token: TEACHER, classCourseId: 'cc1', title: '讨论2026-03-05 2:07:09', exp: '5', 'groups.name': '未分组', duration: '0' })
    // no indicator for the save; the one shown is the list's reload
    expect(p.feedback.indicatorShows).toBe(shows + 1)
    expect(p.feedback.toasts).toEqual(['创建成功'])
    // The first request came from opening the tab, the second from the save.
    expect(p.server.sent(LIST)).toHaveLength(2)
    // The editor closes 1000 ms after the save: it is still there at 999 ms and gone one
    // millisecond later.
    await p.clock.advance(999)
    expect(p.windows.find('discussCreate')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('discussCreate')).toBeNull()
  })

  it('takes the title and the group from their screens and the points from the wheel', async () => {
    const { p, editor } = await openEditor(CREATE)
    editor.tapTitle()
    expect(p.windows.find('discussTitle')?.extras).toEqual({ title: '讨论2026-03-05 2:07:09', classCourseId: 'cc1' })
    const title = p.view<ReturnType<typeof discussTitle>>('discussTitle')
    title.state.text = ''
    title.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请输入标题名称'])
    // Two blanks are accepted and handed back as typed, so the title is not trimmed. The group
    // picker differs: it trims a name and refuses one made of blanks only.
    title.state.text = '  '
    title.tapConfirm()
    expect(editor.state.title).toBe('  ')
    expect(p.windows.find('discussTitle')).toBeNull()

    editor.tapGroup()
    // The picker's groups arrive from the server, so groups[0] exists only after this.
    await p.settle()
    expect(p.windows.find('groupCell')?.extras).toEqual({ groupCell: '未分组', classCourseId: 'cc1' })
    const picker = p.view<ReturnType<typeof groupCell>>('groupCell')
    picker.tapGroup(picker.state.groups[0]!)
    picker.tapConfirm()
    expect(editor.state.group).toBe('第一章')

    editor.tapExp()
    // The wheel works with strings while the state holds a number: 5 is offered as '5', and
    // confirming '8' stores 8.
    expect(editor.state.expPicker).toEqual({ shown: true, value: '5' })
    editor.confirmExp('8')
    expect(editor.state.exp).toBe(8)
  })

  it('the switch: on opens the wheels at the last choice, off sets the duration to 0', async () => {
    const { editor } = await openEditor(CREATE)
    editor.toggleAutoEnd(true)
    expect(editor.state.durationPicker).toEqual({ shown: true, choice: { days: 0, hours: 0, minutes: 0 } })
    editor.confirmDuration({ days: 0, hours: 1, minutes: 30 })
    // One hour and 30 minutes make 1 × 60 + 30 = 90, and the label is written from the confirmed
    // choice.
    expect([editor.state.duration, editor.state.label]).toEqual([90, '0天 1小时 30分自动结束'])
    editor.toggleAutoEnd(false)
    expect([editor.state.duration, editor.state.label, editor.state.autoEnd]).toEqual([0, '手动结束', false])
    editor.toggleAutoEnd(true)
    // Switching off cleared the duration but not the remembered choice, so the wheels open again
    // at 1 hour 30 minutes.
    expect(editor.state.durationPicker.choice).toEqual({ days: 0, hours: 1, minutes: 30 })
    // dismissing keeps the switch on and the duration as it was
    editor.dismissDuration()
    // The wheels stood at 1 hour 30 minutes, but opening them sets nothing: until a choice is
    // confirmed the duration stays 0 and the label stays general.
    expect([editor.state.autoEnd, editor.state.duration, editor.state.label]).toEqual([true, 0, '自动结束'])
    editor.confirmDuration({ days: 0, hours: 0, minutes: 0 })
    // Confirming all zeros is allowed and gives the same duration as switching off.
    expect(editor.state.duration).toBe(0)
  })

  // Each row holds a name, the stored token, the reply to the save, the expected alerts and
  // whether the editor is gone afterwards.
  it.each<[string, string | null, ScriptedReply, string[], boolean]>([
    ['no token', null, ScriptedServer.ok('d1'), ['令牌不存在, 请退出重新登陆'], false],
    ['-1', TEACHER, ScriptedServer.code(-1), ['数据异常'], false],
    ['-2', TEACHER, ScriptedServer.code(-2), ['classCourseId或title或exp不能为空'], false],
    ['no connection', TEACHER, { network: true }, ['访问网络失败'], false],
    ['401', TEACHER, ScriptedServer.code(401), [], true],
  ])('%s: alerts %j and the editor stays with its state', async (_, token, reply, alerts, out) => {
    const { p, editor } = await openEditor(CREATE, token)
    await p.settle()
    // Messages left from opening are dropped, so the alerts compared below come from the save.
    p.feedback.shown.length = 0
    p.server.on(INSERT, reply)
    // 7 differs from the default 5, so finding it again at the end shows that a failed save keeps
    // the input.
    editor.state.exp = 7
    await editor.tapDone()
    // Two seconds is beyond the one-second delay after a success, so an editor that is still open
    // was not about to close.
    await p.clock.advance(2000)
    // Without a token the save stops before any request, and the scripted reply stays unused.
    expect(p.server.sent(INSERT)).toHaveLength(token === null ? 0 : 1)
    expect(p.feedback.alerts).toEqual(alerts)
    // A 401 closes the editor with no alert from the save, whereas a 401 while loading a
    // discussion does raise one.
    expect(p.windows.find('discussCreate') === null).toBe(out)
    if (!out) expect(editor.state.exp).toBe(7)
  })
})

describe('editing', () => {
  // Builds the reply to the load. The overrides are spread last, so they replace the defaults; the
  // default duration of 1500 minutes is 1440 + 60, one day and one hour.
  const stored = (over: Record<string, unknown> = {}) =>
    ScriptedServer.ok({ discussId: 'd9', title: '借贷记账法讨论', exp: 3, duration: 1500, groups: { name: '第二章' }, ...over })

  // The rows differ only in actType, and the same expectations hold for both: editId alone is
  // enough to load and to choose the update over the insert.
  it.each([
    ['from the 未开始 page', { editId: 'd9', actType: 'DISCUSS' }],
    ['from the 全部 page', { editId: 'd9' }],
  ])('%s: loads the discussion, and "完成" updates it', async (_, extras) => {
    const { p, editor } = await openEditor(extras, TEACHER, stored())
    await p.settle()
    const [sent] = p.server.sent(SELECT)
    expect([sent?.method, sent?.params]).toEqual(['GET', { token: TEACHER, discussId: 'd9' }])
    // The loaded duration is above 0, so the switch is on. The label stays general, because no
    // choice has been confirmed on the wheels.
    expect(editor.state).toMatchObject({ title: '借贷记账法讨论', group: '第二章', exp: 3, duration: 1500, autoEnd: true, label: '自动结束' })
    p.server.on(UPDATE, ScriptedServer.ok('d9'))
    await editor.tapDone()
    expect(p.server.sent(INSERT)).toEqual([])
    expect(p.server.sent(UPDATE)[0]?.params).toEqual({
      token: TEACHER, classCourseId: 'cc1', discussId: 'd9', title: '借贷记账法讨论', exp: '3', 'groups.name': '第二章', duration: '1500',
    })
    expect(p.feedback.toasts).toEqual(['编辑成功'])
  })

  it('a stored 1500 reopens the wheels at 1天 1小时 0分 after off and on, whatever was chosen since', async () => {
    const { p, editor } = await openEditor({ editId: 'd9' }, TEACHER, stored())
    await p.settle()
    editor.toggleAutoEnd(false)
    editor.toggleAutoEnd(true)
    // 1500 splits into 1 × 1440 + 1 × 60 + 0, even though switching off had set the current
    // duration to 0.
    expect(editor.state.durationPicker.choice).toEqual({ days: 1, hours: 1, minutes: 0 })
    editor.confirmDuration({ days: 2, hours: 0, minutes: 5 })
    editor.toggleAutoEnd(true)
    // When editing, the wheels go back to the stored duration and not to the 2 days and 5 minutes
    // just confirmed. When creating, they return to the last confirmed choice.
    expect(editor.state.durationPicker.choice).toEqual({ days: 1, hours: 1, minutes: 0 })
  })

  it('a discussion without a group or a duration shows "未分组" and the switch off', async () => {
    // Both fields need a fallback: a null group becomes the '未分组' text, and a duration of 0 means
    // the switch is off.
    const { p, editor } = await openEditor({ editId: 'd9' }, TEACHER, stored({ groups: null, duration: 0 }))
    await p.settle()
    expect(editor.state).toMatchObject({ group: '未分组', autoEnd: false, duration: 0 })
    editor.toggleAutoEnd(true)
    expect(editor.state.durationPicker.choice).toEqual({ days: 0, hours: 0, minutes: 0 })
  })

  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), ['登录出错'], true],
    ['-1', ScriptedServer.code(-1), ['数据异常'], false],
    ['-2', ScriptedServer.code(-2), ['discussId不能为空'], false],
    ['a time-out', { timeout: true }, ['访问网络超时'], false],
  ])('a failed load: %s', async (_, reply, alerts, out) => {
    const { p } = await openEditor({ editId: 'd9' }, TEACHER, reply)
    // A reply that times out fails only after time has passed on the clock, so settling is not
    // enough; 20 seconds covers the wait.
    await p.clock.advance(20_000)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('discussCreate') === null).toBe(out)
  })

  it('-2 on update names the discussion', async () => {
    const { p, editor } = await openEditor({ editId: 'd9' }, TEACHER, stored())
    await p.settle()
    // The same code has a different text for each request: on insert it names classCourseId, title
    // and exp, on update and load the discussion id.
    p.server.on(UPDATE, ScriptedServer.code(-2))
    await editor.tapDone()
    expect(p.feedback.alerts).toEqual(['discussId不能为空'])
  })
})

describe('the group picker', () => {
  function openPicker(opener: string, extras: Record<string, string>, ...replies: ScriptedReply[]) {
    const p = createMemoryPlatform({ stored: { token: TEACHER, serverHost: HOST } })
    p.define('index', index)
    p.server.on(GROUPS, ...replies)
    const calls: unknown[][] = []
    // The opener is a bare window that offers both callbacks and records them in call order, so a
    // test sees which ones the picker chooses to call for that opener.
    p.windows.open(opener).offer({
      settingGroup: (name: string) => calls.push(['settingGroup', name]),
      getGroupsId: (id: string) => calls.push(['getGroupsId', id]),
    })
    const picker = p.open<ReturnType<typeof groupCell>>('groupCell', groupCell, extras)
    return { p, picker, calls }
  }
  const LISTED = ScriptedServer.ok([{ groupsId: 'g1', name: '第一章' }, { groupsId: 'g2', name: '第二章' }])

  it('loads the class course’s groups behind the indicator, the input filled from the opener', async () => {
    const { p, picker } = openPicker('discussCreate', { groupCell: '未分组', classCourseId: 'cc1' }, LISTED)
    await p.settle()
    const [sent] = p.server.sent(GROUPS)
    expect([sent?.method, sent?.url, sent?.params.classCourseId]).toEqual(['GET', `${HOST}${GROUPS}?token=${TEACHER}`, 'cc1'])
    // The opener here is not the real editor and loads nothing, so the single indicator belongs to
    // the group list.
    expect(p.feedback.indicatorShows).toBe(1)
    expect(picker.state.input).toBe('未分组')
    expect(picker.state.groups.map((g) => g.name)).toEqual(['第一章', '第二章'])
  })

  // Each opener offers both callbacks, yet only 'res-edit' has getGroupsId called, and it comes
  // after settingGroup. A typed name is trimmed, so ' 新分组 ' arrives as '新分组'. A tapped row keeps
  // its id g1 even when its name is edited afterwards.
  it.each<[string, string, (picker: ReturnType<typeof groupCell>) => void, unknown[][]]>([
    ['the discussion editor, unchanged', 'discussCreate', () => {}, [['settingGroup', '未分组']]],
    ['the test editor, a row', 'exam-create-1', (g) => g.tapGroup(g.state.groups[1]!), [['settingGroup', '第二章']]],
    ['the resource editor, a typed name', 'res-edit', (g) => { g.state.input = ' 新分组 ' }, [['settingGroup', '新分组'], ['getGroupsId', '']]],
    ['the resource editor, a row renamed', 'res-edit', (g) => { g.tapGroup(g.state.groups[0]!); g.state.input = '第一章(上)' }, [['settingGroup', '第一章(上)'], ['getGroupsId', 'g1']]],
  ])('opened by %s', async (_, opener, act, calls) => {
    const { p, picker, calls: made } = openPicker(opener, { groupCell: '未分组', classCourseId: 'cc1' }, LISTED)
    await p.settle()
    act(picker)
    picker.tapConfirm()
    expect(made).toEqual(calls)
    expect(p.windows.find('groupCell')).toBeNull()
  })

  it('blanks only are refused; the back arrow hands back nothing', async () => {
    const { p, picker, calls } = openPicker('res-edit', { groupCell: '', classCourseId: 'cc1' }, LISTED)
    await p.settle()
    picker.state.input = '   '
    picker.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请输入分组名称'])
    expect(p.windows.find('groupCell')).not.toBeNull()
    picker.tapBack()
    // Neither the refused confirm nor the back arrow may reach the opener.
    expect(calls).toEqual([])
  })

  // A null prompt means that no retry question is expected, and the last value tells whether the
  // picker closes.
  it.each<[string, ScriptedReply, string | null, boolean]>([
    ['401', ScriptedServer.code(401), null, true],
    ['another code', ScriptedServer.code(-1, '数据库忙'), '数据库忙, 是否要重试? ', false],
    ['no connection', { network: true }, '访问网络失败, 是否要重试? ', false],
  ])('a failed list: %s', async (_, reply, prompt, out) => {
    const { p, picker, calls } = openPicker('discussCreate', { groupCell: '未分组', classCourseId: 'cc1' }, reply)
    await p.settle()
    expect(p.feedback.alerts).toEqual([])
    expect(p.feedback.indicatorShown).toBe(false)
    // A dialog other than a confirm is reduced to its kind, so it would fail the comparison
    // instead of passing unnoticed. The question starts with the server's own message or the
    // network text.
    expect(p.feedback.open.map((d) => (d.kind === 'confirm' ? d.message : d.kind))).toEqual(prompt ? [prompt] : [])
    expect(p.windows.find('groupCell') === null).toBe(out)
    if (!out) {
      // without a list a name can still be typed and confirmed
      picker.state.input = '第三章'
      picker.tapConfirm()
      expect(calls).toEqual([['settingGroup', '第三章']])
    }
  })
})
