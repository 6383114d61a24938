/*
 * Covers the detail tab of a class course and the three editors that change its optional rows. The
 * openDetail helper builds the window tree the tab needs, a stub bk-list beside a main window with
 * detail as its child, and waits for the record to load. The token decides whether a test plays
 * the teacher, who can finish, delete and edit, or the student, who can leave. Requests for those
 * actions are scripted afterwards by each test. Success shows in a toast and the reload count,
 * while a failure must leave windows and state as they were.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { detail } from '../../src/classcourse/detail'
import { editStudyRate } from '../../src/classcourse/editStudyRate'
import { editStudyRequest } from '../../src/classcourse/editStudyRequest'
import { editTextPlan } from '../../src/classcourse/editTextPlan'
import { index } from '../../src/shell/index'
import type { Screen } from '../../src/platform/types'
import { HOST, STUDENT, TEACHER, classCourse } from './fixtures'

const SELECT = '/rest/classCourse/api/selectById'
const UPDATE = '/rest/classCourse/api/update'
const QUIT = '/rest/classCourse/api/quit'
const DELETE = '/rest/classCourse/api/delete'

/**
 * The same six extras that the list passes to main. userId holds the teacher's id, which equals
 * the TEACHER token in these tests.
 */
const EXTRAS = { classCourseId: 'cc1', className: '会计学原理', myClass: '会计2301', mySDM: '经济管理学院 会计学', userId: TEACHER, courseId: 'c1' }

type Detail = ReturnType<typeof detail>

/**
 * A null token gives a signed-out store. The default record is a running class course with its
 * three optional rows filled, so that an edit has an old value to replace.
 */
async function openDetail(token: string | null, select: ScriptedReply = ScriptedServer.ok(classCourse('cc1', { learnRequire: '预习', teachingSchedule: '第3周', examArrange: '闭卷' }))) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
  p.define('index', index)
  const reloads: number[] = []
  // Stands in for the real list and counts the reloads that detail asks for.
  p.define('bk-list', (screen: Screen) => screen.offer({ networkBKList: () => void reloads.push(1) }))
  p.windows.open('bk-list')
  p.define('detail', detail)
  p.server.on(SELECT, select)
  const main = p.windows.open('main', { extras: EXTRAS })
  // Opened as a child, so closing main takes detail along; the tests for deleting and leaving rely
  // on this.
  p.windows.openChild(main, 'detail', { region: { top: 44, bottom: 51 }, extras: EXTRAS })
  const d = p.view<Detail>('detail')
  await p.settle()
  return { p, d, reloads }
}

describe('loading', () => {
  it('asks with the token in the path and no indicator, and fills the rows', async () => {
    const { p, d } = await openDetail(STUDENT)
    const sent = p.server.sent(SELECT)[0]
    expect(sent.url).toBe(`${HOST}${SELECT}?token=${STUDENT}`)
    expect(sent.params).toEqual({ token: STUDENT, classCourseId: 'cc1' })
    // This load is silent: the indicator belongs to the actions a user starts.
    expect(p.feedback.indicatorShows).toBe(0)
    expect(d.state).toMatchObject({ invitationCode: 'CODEcc1', mySDM: '经济管理学院 会计学', myClass: '会计2301', className: '会计学原理', learnRequire: '预习', teachingSchedule: '第3周', examArrange: '闭卷' })
  })

  // Both cases load the same finished record and differ in the token alone, so the button text and
  // the delete option must follow from comparing it with the owner's id.
  it.each([
    [TEACHER, '结束班课', true],
    [STUDENT, '退出班课', false],
  ])('token %s: the button reads "%s"; delete on a finished class course: %s', async (token, text, deletable) => {
    const { d } = await openDetail(token, ScriptedServer.ok(classCourse('cc1', { finishFlag: 'STOP' })))
    expect(d.state.buttonText).toBe(text)
    expect(d.showDelete).toBe(deletable)
  })

  // Delete needs both conditions: being the owner and finishFlag 'STOP'. Here the second one is
  // missing.
  it('a running class course offers no delete to its teacher', async () => {
    const { d } = await openDetail(TEACHER)
    expect(d.showDelete).toBe(false)
  })

  it('without a token sends nothing', async () => {
    const { p } = await openDetail(null)
    expect(p.server.sent(SELECT)).toEqual([])
  })

  // While loading, different failure codes all mean the same thing to this screen. Even 5, which
  // has no text of its own, closes the class course.
  it.each([-1, -3, 5])('code %i: "老师已经删除了班课", the list reloaded, main closed', async (code) => {
    const { p, reloads } = await openDetail(STUDENT, ScriptedServer.code(code))
    expect(p.feedback.alerts).toEqual(['老师已经删除了班课'])
    expect(reloads).toHaveLength(1)
    expect(p.windows.find('main')).toBeNull()
    expect(p.windows.find('detail')).toBeNull()
  })

  it('401 ends the signed-in state without a word', async () => {
    const { p } = await openDetail(STUDENT, ScriptedServer.code(401))
    expect(p.feedback.alerts).toEqual([])
    expect(p.ids()).toEqual(['index'])
  })

  // A reply of the wrong shape counts as a failed connection, not as a deleted class course, so
  // detail stays open.
  it.each<[ScriptedReply, string]>([
    [{ network: true }, '访问网络失败'],
    [ScriptedServer.ok('not a record'), '访问网络失败'],
  ])('a failed load alerts "%s"', async (reply, words) => {
    const { p } = await openDetail(STUDENT, reply)
    expect(p.feedback.alerts).toEqual([words])
    expect(p.windows.find('detail')).not.toBeNull()
  })
})

describe('the teacher finishes and deletes', () => {
  it('"确定" closes the sheet, sends the finish, then shows "删除班课"', async () => {
    const { p, d, reloads } = await openDetail(TEACHER)
    p.server.on(UPDATE, ScriptedServer.ok(null))
    d.tapButton()
    expect(d.state.sheetShown).toBe(true)
    // Kept as a promise so that the next check can run before the reply: the teacher's sheet has
    // to close at the tap itself.
    const done = d.tapSheetConfirm()
    expect(d.state.sheetShown).toBe(false)
    await done
    // Finishing is an ordinary update that sets finishFlag, on the same path the editors use for
    // their texts.
    expect(p.server.sent(UPDATE)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1', finishFlag: 'STOP' })
    expect(p.feedback.toasts).toEqual(['结束成功'])
    expect(reloads).toHaveLength(1)
    expect(d.showDelete).toBe(true)
    // Unlike deleting and leaving, finishing keeps the class course open, because the teacher may
    // now delete it.
    expect(p.windows.find('detail')).not.toBeNull()
  })

  it('"取消" sends nothing', async () => {
    const { p, d } = await openDetail(TEACHER)
    d.tapButton()
    d.tapSheetCancel()
    expect(d.state.sheetShown).toBe(false)
    expect(p.server.sent(UPDATE)).toEqual([])
  })

  it('"删除班课" warns; "是" deletes and closes the class course', async () => {
    const { p, d, reloads } = await openDetail(TEACHER, ScriptedServer.ok(classCourse('cc1', { finishFlag: 'STOP' })))
    p.server.on(DELETE, ScriptedServer.ok(null))
    // The promise stays pending until the prompt is answered; awaiting it before the answer would
    // hang the test.
    const done = d.tapDelete()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '警告', message: '删除班课后本班课所有数据将一并删除！ ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await done
    expect(p.server.sent(DELETE)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1' })
    expect(p.feedback.toasts).toEqual(['删除成功'])
    expect(reloads).toHaveLength(1)
    expect(p.windows.find('main')).toBeNull()
  })

  it('"否" deletes nothing', async () => {
    const { p, d } = await openDetail(TEACHER, ScriptedServer.ok(classCourse('cc1', { finishFlag: 'STOP' })))
    const done = d.tapDelete()
    p.feedback.answer('否')
    await done
    // After "否" the promise still resolves, with nothing sent.
    expect(p.server.sent(DELETE)).toEqual([])
  })
})

describe('the student leaves', () => {
  it('the sheet stays up while the request is out; success closes the class course', async () => {
    const { p, d, reloads } = await openDetail(STUDENT)
    // The delay keeps the request out long enough to look at the sheet. At 100 it is still up with
    // the indicator; the further 400 bring the reply at 500. The teacher's sheet, by contrast,
    // closes at once.
    p.server.on(QUIT, { ...ScriptedServer.ok(null), delay: 500 })
    d.tapButton()
    const done = d.tapSheetConfirm()
    await p.clock.advance(100)
    expect(d.state.sheetShown).toBe(true)
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(400)
    await done
    expect(p.server.sent(QUIT)[0].params).toEqual({ token: STUDENT, classCourseId: 'cc1' })
    expect(p.feedback.toasts).toEqual(['退出成功'])
    expect(reloads).toHaveLength(1)
    expect(p.windows.find('main')).toBeNull()
  })
})

describe('failure codes of finish, leave and delete', () => {
  // Three actions with four replies each make twelve cases. Finish, leave and delete must share
  // the same wording for a failure, and -9, which has no text, must pass silently.
  const cases: [string, string, ScriptedReply, string[]][] = []
  for (const [who, path] of [[TEACHER, UPDATE], [STUDENT, QUIT], [TEACHER, DELETE]] as const) {
    cases.push(
      [who, path, ScriptedServer.code(-1), ['数据访问异常']],
      [who, path, ScriptedServer.code(-2), ['classcourseid不能为空']],
      [who, path, ScriptedServer.code(-9), []],
      [who, path, { network: true }, ['访问网络失败']],
    )
  }
  it.each(cases)('%s on %s: %j gives %j and keeps the class course', async (who, path, reply, alerts) => {
    // Delete is offered only on a finished class course, so that action starts from 'STOP' and the
    // other two from a running one.
    const { p, d, reloads } = await openDetail(who, ScriptedServer.ok(classCourse('cc1', { finishFlag: path === DELETE ? 'STOP' : '' })))
    p.server.on(path, reply)
    if (path === DELETE) {
      const done = d.tapDelete()
      p.feedback.answer('是')
      await done
    } else {
      d.tapButton()
      await d.tapSheetConfirm()
    }
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.feedback.indicatorShown).toBe(false)
    expect(reloads).toEqual([])
    expect(p.windows.find('detail')).not.toBeNull()
    // Must equal the state before the action. A finish that failed may not set the flag, or the
    // teacher would be offered a delete for a course that still runs.
    expect(d.showDelete).toBe(path === DELETE)
  })

  it('401 ends the signed-in state', async () => {
    const { p, d } = await openDetail(STUDENT)
    p.server.on(QUIT, ScriptedServer.code(401))
    // Called without opening the sheet first; the confirm step itself doesn't depend on the sheet
    // being up.
    await d.tapSheetConfirm()
    expect(p.ids()).toEqual(['index'])
  })
})

describe('the optional rows', () => {
  it('a student taps a row and nothing opens', async () => {
    const { p, d } = await openDetail(STUDENT)
    // The tap is ignored for a student, while the same call by the teacher opens the editor.
    d.tapRow('learnRequire')
    expect(p.windows.find('editStudyRequest')).toBeNull()
  })

  // Each editor gets the present text under a key of its own, with the class course's id as bkid.
  // These keys must match what the editor reads when it starts.
  it.each([
    ['learnRequire', 'editStudyRequest', { studyRequest: '预习', bkid: 'cc1' }],
    ['teachingSchedule', 'editStudyRate', { studyRate: '第3周', bkid: 'cc1' }],
    ['examArrange', 'editTextPlan', { textPlan: '闭卷', bkid: 'cc1' }],
  ] as const)('the teacher taps %s: %s opens with %j', async (row, editor, extras) => {
    const { p, d } = await openDetail(TEACHER)
    d.tapRow(row)
    expect(p.windows.find(editor)?.extras).toEqual(extras)
  })
})

describe('the editors', () => {
  // Columns: window id, logic, the field in both the update request and detail's state, the prompt
  // for a blank text, and the title.
  const editors = [
    ['editStudyRequest', editStudyRequest, 'learnRequire', '请输入学习要求', '学习要求'],
    ['editStudyRate', editStudyRate, 'teachingSchedule', '请输入学习进度', '学习进度'],
    ['editTextPlan', editTextPlan, 'examArrange', '请输入学习计划', '考试计划'],
  ] as const
  // The row to tap for each editor, kept as literal types so that tapRow accepts the looked-up
  // value.
  const rowOf = { editStudyRequest: 'learnRequire', editStudyRate: 'teachingSchedule', editTextPlan: 'examArrange' } as const

  async function openEditor(id: (typeof editors)[number][0], logic: (typeof editors)[number][1], token: string | null = TEACHER) {
    const opened = await openDetail(TEACHER)
    const { p, d } = opened
    // The order matters. The tap opens the window while its logic is still undefined, the token is
    // then removed if the case asks for it, and only define starts the logic, so the editor never
    // sees the removed token.
    d.tapRow(rowOf[id])
    if (!token) p.store.remove('token')
    p.define(id, logic)
    await p.settle()
    return { ...opened, editor: p.view<ReturnType<typeof logic>>(id) }
  }

  it.each(editors)('%s: saves the trimmed text, tells detail, closes', async (id, logic, field, _prompt, title) => {
    const { p, d, editor } = await openEditor(id, logic)
    expect(editor.title).toBe(title)
    p.server.on(UPDATE, ScriptedServer.ok(null))
    editor.state.text = '  新的文字 '
    await editor.tapConfirm()
    // The computed key puts the text under the one field being edited. The other two are not sent,
    // so an edit can't overwrite them.
    expect(p.server.sent(UPDATE)[0].params).toEqual({ token: TEACHER, classCourseId: 'cc1', [field]: '新的文字' })
    expect(p.feedback.toasts).toEqual(['修改成功'])
    // detail shows the new text because the editor passes it on after the save; it is the trimmed
    // text, not the one typed.
    expect(d.state[field]).toBe('新的文字')
    expect(p.windows.find(id)).toBeNull()
  })

  it.each(editors)('%s: an empty text alerts its prompt', async (id, logic, _f, prompt) => {
    const { p, editor } = await openEditor(id, logic)
    editor.state.text = '  '
    await editor.tapConfirm()
    expect(p.feedback.alerts).toEqual([prompt])
    expect(p.server.sent(UPDATE)).toEqual([])
  })

  // The three editors react differently to a missing token, and each reaction is fixed here: the
  // first ends the signed-in state silently, the second alerts and stays, the third stays without
  // a word.
  it.each([
    ['editStudyRequest', editStudyRequest, [], ['index']],
    ['editStudyRate', editStudyRate, ['令牌不存在, 请退出重新登陆'], null],
    ['editTextPlan', editTextPlan, [], null],
  ] as const)('%s without a token: alerts %j, windows left %j', async (id, logic, alerts, left) => {
    const { p, editor } = await openEditor(id, logic, null)
    editor.state.text = 'x'
    await editor.tapConfirm()
    expect(p.server.sent(UPDATE)).toEqual([])
    expect(p.feedback.alerts).toEqual(alerts)
    // null means that the set of windows isn't compared, just that the editor is still open.
    if (left) expect(p.ids()).toEqual(left)
    else expect(p.windows.find(id)).not.toBeNull()
  })

  it.each<[ScriptedReply, string[]]>([
    [ScriptedServer.code(-1), ['数据异常']],
    [ScriptedServer.code(-2), ['classCourseId不能为空']],
    [ScriptedServer.code(-8), []],
    [{ network: true }, ['访问网络失败']],
    [{ timeout: true }, ['访问网络超时']],
  ])('a failure (%j) keeps the editor open and the row as it was', async (reply, alerts) => {
    const { p, d, editor } = await openEditor('editStudyRate', editStudyRate)
    p.server.on(UPDATE, reply)
    editor.state.text = '改了'
    // Awaited after the clock has moved, since the time-out case needs the 20000 to finish; for
    // the other replies the wait changes nothing.
    const done = editor.tapConfirm()
    await p.clock.advance(20000)
    await done
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('editStudyRate')).not.toBeNull()
    // The typed text is kept for another try, while detail still shows '第3周': the row may change
    // only after the server has accepted the update.
    expect(editor.state.text).toBe('改了')
    expect(d.state.teachingSchedule).toBe('第3周')
  })
})
