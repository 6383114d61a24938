/*
 * Checks the editor that creates and edits a test, together with the title screen it opens,
 * against an in-memory platform with scripted server replies and a clock that the tests move by
 * hand. One helper opens the editor for a new test with the insert scripted, the other for a
 * stored test with the load and the update scripted. The cases built on them drive the editor
 * through its tap and wheel methods, then read its state, the requests sent, the open windows and
 * the alerts. Replies are scripted before the window opens, because editing loads the test on
 * opening.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, type ScriptedReply } from '../../src/platform/memory'
import { defaultTitle, examCreate1 } from '../../src/exams/exam-create-1'
import { titleCell } from '../../src/exams/titleCell'
import { TEACHER, teacherPlatform } from './fixtures'

const INSERT = '/rest/test/api/insert'
const UPDATE = '/rest/test/api/update'
const SELECT = '/rest/test/api/selectById'

type Editor = ReturnType<typeof examCreate1>

/**
 * Without explicit replies the insert succeeds and answers with the id 't9', which later shows up
 * as the `testId` of the question list. Passing null as the token gives a platform without one;
 * undefined would fall back to TEACHER through the default.
 */
function openCreate(token: string | null = TEACHER, ...replies: ScriptedReply[]) {
  const { p, actReloads } = teacherPlatform(token)
  p.server.on(INSERT, ...(replies.length ? replies : [ScriptedServer.ok('t9')]))
  const editor = p.open('exam-create-1', examCreate1, { classCourseId: 'cc1', courseId: 'c1' })
  return { p, editor, actReloads }
}

/**
 * `test` is the body of the load reply. The load is still pending when this returns, so callers
 * settle the platform before they read the state or tap anything.
 */
function openEdit(test: Record<string, unknown>, ...updateReplies: ScriptedReply[]) {
  const { p, actReloads } = teacherPlatform()
  p.server.on(SELECT, ScriptedServer.ok(test))
  p.server.on(UPDATE, ...(updateReplies.length ? updateReplies : [ScriptedServer.ok(null)]))
  const editor = p.open('exam-create-1', examCreate1, { editExam: 'edit', testId: 't1', classCourseId: 'cc1' })
  return { p, editor, actReloads }
}

// The hour runs on a twelve-hour clock without a morning or afternoon mark and without a leading
// zero, while minutes and seconds keep two digits: 14:07:09 becomes 2:07:09 and 0:05:00 becomes
// 12:05:00. Months in the Date constructor count from 0, so 2 is March.
describe('the default title', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7, 9), '测试2026-03-05 2:07:09'],
    [new Date(2026, 11, 31, 0, 5, 0), '测试2026-12-31 12:05:00'],
    [new Date(2026, 0, 1, 12, 0, 59), '测试2026-01-01 12:00:59'],
    [new Date(2026, 0, 1, 9, 30, 1), '测试2026-01-01 9:30:01'],
  ])('%s gives %s', (date, title) => {
    expect(defaultTitle(date)).toBe(title)
  })
})

describe('creating a test', () => {
  // Each row holds a name, the actions, the members expected in the insert and the two switch
  // labels. The wheels hand over indexes, not values: [1, 2, 6] is 1 day, 2 hours and the seventh
  // minute entry, 30, so 1440 + 120 + 30 = 1590 minutes. The experience wheel starts at 1, so
  // index 6 sends '7'. The labels tell an untouched switch from one turned off, although both
  // durations go out as '0'.
  it.each<[string, (e: Editor) => void, Record<string, string>, { redo: string; duration: string }]>([
    ['untouched', () => {}, { redoFlag: 'ALLOW', duration: '0', exp: '5', 'groups.name': '未分组' }, { redo: '是否可以重做', duration: '自动结束' }],
    [
      'duration on, wheels cancelled',
      (e) => { e.setDurationSwitch(true); e.cancelPicker() },
      { duration: '0' },
      { redo: '是否可以重做', duration: '自动结束' },
    ],
    [
      '1 day 2 hours 30 minutes',
      (e) => { e.setDurationSwitch(true); e.confirmDuration([1, 2, 6]) },
      { duration: '1590' },
      { redo: '是否可以重做', duration: '1天 2小时 30分自动结束' },
    ],
    [
      'a duration chosen, then the switch off',
      (e) => { e.setDurationSwitch(true); e.confirmDuration([0, 3, 0]); e.setDurationSwitch(false) },
      { duration: '0' },
      { redo: '是否可以重做', duration: '手动结束' },
    ],
    ['redo off', (e) => e.setRedo(false), { redoFlag: 'DISALLOW' }, { redo: '不可重做', duration: '自动结束' }],
    ['redo off and on', (e) => { e.setRedo(false); e.setRedo(true) }, { redoFlag: 'ALLOW' }, { redo: '可重做', duration: '自动结束' }],
    ['experience 7 from the wheel', (e) => { e.tapExp(); e.confirmExp(6) }, { exp: '7' }, { redo: '是否可以重做', duration: '自动结束' }],
  ])('%s', async (_, act, sent, labels) => {
    const { p, editor } = openCreate()
    act(editor)
    // The labels are read before the tap, as they result from the actions alone and not from
    // sending.
    expect({ redo: editor.state.redoLabel, duration: editor.state.durationLabel }).toEqual(labels)
    await editor.tapRight()
    const request = p.server.sent(INSERT)[0]
    expect(request.url).toBe(`http://school${INSERT}?token=${TEACHER}`)
    // The expected title is computed from the platform's clock, not the real one, so it equals the
    // title the editor made on opening as long as that clock has not moved on.
    expect(request.params).toMatchObject({ classCourseId: 'cc1', title: defaultTitle(new Date(p.clock.now())), ...sent })
  })

  it('sends the title and group handed back by their screens', async () => {
    const { p, editor } = openCreate()
    // The title screen has to be registered here, since the test goes on to work with its real
    // view rather than just the opened window.
    p.define('titleCell', titleCell)
    editor.tapTitle()
    expect(p.windows.find('titleCell')?.extras).toEqual({ titleCell: editor.state.title })
    const cell = p.view<ReturnType<typeof titleCell>>('titleCell')
    cell.state.title = '  期中测验 '
    cell.tapConfirm()
    expect(p.windows.find('titleCell')).toBeNull()
    expect(editor.state.title).toBe('期中测验')
    // The group comes back as a call on the editor's window under the name `settingGroup`, so this
    // stands in for the group screen, which is never opened here.
    p.windows.call('exam-create-1', 'settingGroup', '第一单元')
    await editor.tapRight()
    expect(p.server.sent(INSERT)[0].params).toMatchObject({ title: '期中测验', 'groups.name': '第一单元' })
  })

  it('opens the question list with the new test, closes 1000 ms later', async () => {
    const { p, editor } = openCreate()
    await editor.tapRight()
    expect(p.windows.find('texts-detail')?.extras).toEqual({ classCourseId: 'cc1', testId: 't9', courseId: 'c1' })
    // The two steps pin the delay from both sides: at 999 ms the editor is still there, one
    // millisecond later it is gone.
    await p.clock.advance(999)
    expect(p.windows.find('exam-create-1')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('exam-create-1')).toBeNull()
  })

  it('a network failure shows the alert, then the retry prompt; "是" sends the insert again', async () => {
    // The replies are used in order: the first insert fails on the network, the repeated one gets
    // 't9'.
    const { p, editor } = openCreate(TEACHER, { network: true }, ScriptedServer.ok('t9'))
    await editor.tapRight()
    expect(p.feedback.alerts).toEqual(['访问网络失败'])
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(INSERT)).toHaveLength(2)
    expect(p.windows.find('texts-detail')).not.toBeNull()
  })

  it.each<[string, string | null, ScriptedReply, string[], boolean]>([
    ['401', TEACHER, ScriptedServer.code(401), ['令牌过期, 请退出重新登陆'], true],
    ['another code', TEACHER, ScriptedServer.code(-5, '只有班课的老师可以执行该操作'), ['只有班课的老师可以执行该操作'], false],
    ['a time-out', TEACHER, { timeout: true }, ['访问网络超时'], false],
    ['no token', null, ScriptedServer.ok('t9'), ['令牌不存在, 请退出重新登陆'], true],
  ])('%s', async (_, token, reply, alerts, toLogin) => {
    const { p, editor } = openCreate(token, reply)
    // The tap is not awaited, because the time-out row finishes only when the clock moves; 20
    // seconds are enough for it to be reported.
    void editor.tapRight()
    await p.clock.advance(20_000)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('texts-detail')).toBeNull()
    // the login screen opens at once over the editor; the signed-in state is not ended first
    expect(p.ids().slice(-2)).toEqual(toLogin ? ['exam-create-1', 'login'] : [expect.any(String), 'exam-create-1'])
    // A 401 clears the stored token, whereas other codes and a time-out leave it and the editor's
    // title alone, so the teacher can try again.
    expect(p.store.get('token')).toBe(toLogin ? null : TEACHER)
    if (!toLogin) expect(editor.state.title).toMatch(/^测试/)
  })
})

describe('editing a test', () => {
  // 1500 minutes are 1 day and 1 hour (1440 + 60), which the wheel test below relies on.
  const stored = { title: '期中', groups: { name: '第二单元' }, exp: 8, redoFlag: 'DISALLOW', duration: 1500 }

  // Loading sets the values but neither the two labels nor the experience wheel: `exp` becomes '8'
  // while `expIndex` stays at 4, the position of the default 5.
  it('loads the test into the rows; the switch labels keep their texts', async () => {
    const { p, editor } = openEdit(stored)
    await p.settle()
    expect(p.server.sent(SELECT)[0].params).toMatchObject({ testId: 't1' })
    expect(editor.state).toMatchObject({
      title: '期中', group: '第二单元', exp: '8', redo: false, durationOn: true, duration: 1500,
      redoLabel: '是否可以重做', durationLabel: '自动结束', expIndex: 4,
    })
  })

  // A null group and a group object without a name both end as '未分组', and a duration of 0 leaves
  // the switch off.
  it.each([
    ['no group, no duration', { ...stored, groups: null, duration: 0, redoFlag: 'ALLOW' }, { group: '未分组', durationOn: false, redo: true }],
    ['an empty group', { ...stored, groups: {} }, { group: '未分组', durationOn: true }],
  ])('%s', async (_, test, expected) => {
    const { p, editor } = openEdit(test)
    await p.settle()
    expect(editor.state).toMatchObject(expected)
  })

  it('turning the switch on presets the wheels from the loaded duration', async () => {
    const { p, editor } = openEdit(stored)
    await p.settle()
    // The loaded duration has already turned the switch on, so it goes off first to make the next
    // call a real change. The wheels still show 1 day, 1 hour, 0 minutes afterwards, so switching
    // off does not lose the loaded value for the preset.
    editor.setDurationSwitch(false)
    editor.setDurationSwitch(true)
    expect(editor.state.durationIndexes).toEqual([1, 1, 0])
    expect(editor.state.picker).toBe('duration')
  })

  it('"确定" sends the update, reloads the activity list at once and closes 1000 ms after the tap', async () => {
    // The reply takes 5000 ms, far longer than the closing delay, which shows that neither the
    // reload nor the closing waits for the server.
    const { p, editor, actReloads } = openEdit(stored, { ...ScriptedServer.ok(null), delay: 5000 })
    await p.settle()
    editor.setRedo(true)
    void editor.tapRight()
    // Read straight after the tap with no await between, so the reload must happen synchronously
    // within it.
    expect(actReloads).toEqual(['cc1'])
    expect(p.server.sent(UPDATE)[0].params).toMatchObject({
      testId: 't1', classCourseId: 'cc1', title: '期中', duration: '1500', redoFlag: 'ALLOW', exp: '8', 'groups.name': '第二单元',
    })
    await p.clock.advance(1000)
    expect(p.windows.find('exam-create-1')).toBeNull()
    // Moves the clock past the late reply, to see that a success arriving after the window closed
    // raises no alert.
    await p.clock.advance(5000)
    expect(p.feedback.alerts).toEqual([])
  })

  it('a failed update is reported while the editor is still open', async () => {
    const { p, editor } = openEdit(stored, ScriptedServer.code(-6, '测验已经开始, 不能修改'))
    await p.settle()
    void editor.tapRight()
    await p.settle()
    expect(p.feedback.alerts).toEqual(['测验已经开始, 不能修改'])
  })

  // Unlike a 401 on the insert, which leaves the editor open beneath the login screen, a 401 while
  // loading closes the editor, and the alert text starts with 'texts-detail'.
  it('a rejected token on loading ends the signed-in state with the screen\'s words', async () => {
    const { p } = teacherPlatform()
    p.server.on(SELECT, ScriptedServer.code(401))
    p.open('exam-create-1', examCreate1, { editExam: 'edit', testId: 't1', classCourseId: 'cc1' })
    await p.settle()
    expect(p.feedback.alerts).toEqual(['texts-detail令牌过期, 请退出重新登陆'])
    expect(p.windows.find('exam-create-1')).toBeNull()
  })
})

describe('the title screen', () => {
  // Tabs, line breaks and spaces count as nothing typed. The refusal leaves the screen open, so
  // the title can still be corrected.
  it.each(['', '   ', '\t\n'])('refuses %j', (typed) => {
    const { p } = teacherPlatform()
    const cell = p.open('titleCell', titleCell, { titleCell: '测试' })
    cell.state.title = typed
    cell.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请输入您的测试标题'])
    expect(p.windows.find('titleCell')).not.toBeNull()
  })
})
