/*
 * Plays the teacher's award of class performance points from choosing students to submitting, then
 * the history with its award editor, and last the student's own history, on an in-memory platform.
 * A test scripts the server's replies by path, opens a screen, taps through its view and lets
 * p.settle() finish the loading. The outcome is read from the view's state, the recorded requests,
 * the dialogs and the open windows. A dialog must be answered before the promise of the tap that
 * opened it is awaited, or the test would wait on itself.
 */
import { describe, expect, it } from 'vitest'
import { ccuPerformList } from '../../src/members/ccuPerformList'
import { type ChosenRow, FIRST_INSTRUCTION, SECOND_INSTRUCTION, awardRecord, classPerformance } from '../../src/members/classPerformance'
import { editStuClassPerform } from '../../src/members/editStuClassPerform'
import { performHistoryList } from '../../src/members/performHistoryList'
import { ownAwardRows, stuClassPerform } from '../../src/members/stuClassPerform'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'

const HOST = 'http://school'
const TEACHER = 'u-teacher'
const MEMBERS = '/rest/ccUser/api/list'
const INSERT = '/rest/perform/api/insert'
const HISTORY = '/rest/perform/api/list'

const member = (id: string, name: string) => ({ ccUserId: id, userId: id, exp: 1, user: { userId: id, name } })
/**
 * The ids follow the order of the names, so 乙 is m1 and 丁 is m3; the expectations on the manual
 * choice rely on that.
 */
const CLASS = ['甲', '乙', '丙', '丁', '戊'].map((name, i) => member(`m${i}`, name))

/**
 * Without memberReplies the member list is answered with the full class. One scripted reply serves
 * several loads: the success test asks twice and gets five members again.
 */
function award(seed = 1, ...memberReplies: ScriptedReply[]) {
  const p = createMemoryPlatform({ seed, stored: { token: TEACHER, serverHost: HOST } })
  p.define('index', index).define('ccuPerformList', ccuPerformList)
  p.server.on(MEMBERS, ...(memberReplies.length ? memberReplies : [ScriptedServer.ok(CLASS)]))
  const view = p.open('classPerformance', classPerformance, { classCourseId: 'cc1' })
  return { p, view }
}

const chosenIds = (rows: readonly ChosenRow[]) => rows.map((r) => r.ccUserId)

describe('choosing students', () => {
  it('asks for the members by POST with the token as a form field', async () => {
    const { p } = award()
    await p.settle()
    expect(p.server.sent(MEMBERS).map((r) => [r.method, r.params])).toEqual([['POST', { token: TEACHER, classCourseId: 'cc1' }]])
  })

  it.each([1, 2, 3, 4, 5, 6])('random choice (seed %i) takes each member once, then "已经没有人可选了"', async (seed) => {
    const { p, view } = award(seed)
    await p.settle()
    for (let i = 0; i < CLASS.length; i++) view.tapRandom()
    // The draw order depends on the seed, so the ids are sorted; m0 to m4 then match the order of
    // CLASS. A member drawn twice would leave another one out and break the match.
    expect([...chosenIds(view.state.chosen)].sort()).toEqual(CLASS.map((m) => m.ccUserId))
    expect(view.state.pool).toEqual([])
    view.tapRandom()
    expect(p.feedback.toasts).toEqual(['已经没有人可选了'])
    expect(view.state.chosen).toHaveLength(CLASS.length)
  })

  it('draws each index of the pool equally often', async () => {
    const { p, view } = award(7)
    await p.settle()
    const counts = new Map<string, number>()
    for (let i = 0; i < 5000; i++) {
      // Pool and chosen list are put back before each tap, so the 5000 draws are all first draws
      // from five members. Otherwise the pool would be empty after five taps.
      view.state.pool = [...CLASS]
      view.state.chosen = []
      view.tapRandom()
      const id = view.state.chosen[0]!.ccUserId
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    // 1000 expected each; five standard deviations is about 140
    for (const m of CLASS) expect(Math.abs((counts.get(m.ccUserId) ?? 0) - 1000)).toBeLessThan(150)
  })

  it('by hand, then at random: the random draw never takes the hand-picked ones', async () => {
    const { p, view } = award()
    await p.settle()
    view.tapManual()
    const manual = p.view<ReturnType<typeof ccuPerformList>>('ccuPerformList')
    expect(p.windows.find('ccuPerformList')?.extras.classCourseId).toBe('cc1')
    expect(manual.state.members.map((m) => m.name)).toEqual(['甲', '乙', '丙', '丁', '戊'])
    // the manual choice called mes() when it was ready
    expect([view.state.circleShown, view.state.instruction]).toEqual([false, SECOND_INSTRUCTION])
    // Ticked in the order 3, 1, yet they arrive as m1, m3: tapDone() hands the rows over in list
    // order, not in the order of the ticks.
    manual.toggle(3)
    manual.toggle(1)
    manual.tapDone()
    expect(p.windows.find('ccuPerformList')).toBeNull()
    expect(view.state.chosen.map((r) => [r.ccUserId, r.name])).toEqual([['m1', '乙'], ['m3', '丁']])
    // The hand-picked rows have left the pool. The cast is needed because chosenIds() is typed for
    // chosen rows, though it reads nothing but ccUserId.
    expect(chosenIds(view.state.pool as never)).toEqual(['m0', 'm2', 'm4'])
    // Three taps use up m0, m2 and m4. Five different ids then mean that neither way of choosing
    // took a member twice.
    for (let i = 0; i < 3; i++) view.tapRandom()
    expect(new Set(chosenIds(view.state.chosen)).size).toBe(5)
  })

  it('at random, then by hand: the drawn ones are not offered; nothing ticked keeps the manual choice open', async () => {
    const { p, view } = award()
    await p.settle()
    view.tapRandom()
    const drawn = view.state.chosen[0]!.ccUserId
    view.tapManual()
    const manual = p.view<ReturnType<typeof ccuPerformList>>('ccuPerformList')
    expect(manual.state.members.map((m) => m.ccUserId)).not.toContain(drawn)
    manual.tapDone()
    expect(p.feedback.alerts).toEqual(['您还没选择同学呢'])
    expect(p.windows.find('ccuPerformList')).not.toBeNull()
    // going back leaves pool and chosen list as they were
    p.windows.find('ccuPerformList')?.close()
    expect([view.state.pool.length, view.state.chosen.length]).toEqual([4, 1])
  })
})

describe('points and the award', () => {
  // Gives three chosen rows without points and leaves two members in the pool. Who they are
  // depends on the draw, so tests address the rows by index and read the ids from the state.
  async function threeChosen() {
    const a = award()
    await a.p.settle()
    for (let i = 0; i < 3; i++) a.view.tapRandom()
    return a
  }

  it('"完成" waits for the first points; rows without points go as null, the title as typed', async () => {
    const { p, view } = await threeChosen()
    expect(view.finishEnabled()).toBe(false)
    // While no row has points, tapFinish() returns undefined instead of a promise and sends no
    // request.
    expect(view.tapFinish()).toBeUndefined()
    // tapChosen() waits for the sheet. Its promise is therefore kept, the sheet answered, and the
    // promise awaited last.
    const sheet = view.tapChosen(1)
    expect(p.feedback.open).toEqual([{ kind: 'actionSheet', window: 'classPerformance', actions: ['+ 0', '+ 1', '+ 2', '+ 3', '+ 4', '+ 5'], cancelText: '取消' }])
    p.feedback.answer('+ 2')
    await sheet
    // A second choice replaces the first instead of adding to it: + 2 and then + 0 leaves 0. That
    // 0 counts as points given and is enough to enable "完成", while null means that nothing was
    // chosen, as in the cancelled row.
    const again = view.tapChosen(1)
    p.feedback.answer('+ 0')
    await again
    const cancelled = view.tapChosen(2)
    p.feedback.answer('取消')
    await cancelled
    expect(view.finishEnabled()).toBe(true)
    p.server.on(INSERT, ScriptedServer.code(-1))
    await view.tapFinish()
    const rows = view.state.chosen
    const sent = p.server.sent(INSERT)[0]!
    // The body is compared as text because toEqual() on objects would ignore the order of the
    // keys. The token travels outside the JSON, as a parameter.
    expect([sent.method, sent.params, JSON.stringify(sent.json)]).toEqual([
      'POST',
      { token: TEACHER },
      JSON.stringify({ classCourseId: 'cc1', title: '', ccuPerformList: [{ ccUserId: rows[0]!.ccUserId, exp: null }, { ccUserId: rows[1]!.ccUserId, exp: 0 }, { ccUserId: rows[2]!.ccUserId, exp: null }] }),
    ])
    // the failure keeps everything for another try
    expect(p.feedback.alerts).toEqual(['数据访问异常'])
    expect(view.state.chosen.map((r) => r.points)).toEqual([null, 0, null])
  })

  it('a success: the toast, then the screen is as new and asks for the members again', async () => {
    const { p, view } = await threeChosen()
    const sheet = view.tapChosen(0)
    p.feedback.answer('+ 5')
    await sheet
    view.state.title = '提问'
    p.server.on(INSERT, ScriptedServer.ok('42'))
    await view.tapFinish()
    await p.settle()
    expect(p.feedback.toasts).toEqual(['本次课堂表现活动已完成，请到历史列表中查看详细'])
    expect(view.state).toMatchObject({ chosen: [], title: '', circleShown: true, instruction: FIRST_INSTRUCTION })
    // Five again, not the two that were left over: the pool is filled from the second member list,
    // which settle() let in.
    expect(view.state.pool).toHaveLength(5)
    expect(view.finishEnabled()).toBe(false)
    expect(p.server.sent(MEMBERS)).toHaveLength(2)
  })

  it.each<[number, string]>([
    [-2, 'classCourseId不能为空'],
    [-3, 'title不能为空'],
    [-4, '成员不能为空'],
    [-5, 'ccUserId不能为空'],
    [-6, 'exp不能为空'],
  ])('code %i: "%s"', async (code, text) => {
    const { p, view } = await threeChosen()
    // Points must be given first, since tapFinish() does nothing while no row has any.
    const sheet = view.tapChosen(0)
    p.feedback.answer('+ 1')
    await sheet
    p.server.on(INSERT, ScriptedServer.code(code))
    await view.tapFinish()
    expect(p.feedback.alerts).toEqual([text])
  })

  it('the record keeps its keys in order', () => {
    const rows: ChosenRow[] = [{ ccUserId: 'a', name: 'A', points: 3, colour: '' }]
    expect(Object.keys(awardRecord('c', 't', rows))).toEqual(['classCourseId', 'title', 'ccuPerformList'])
  })

  // This screen stays silent without a token, unlike the teacher's history, which alerts and
  // closes.
  it('without a token nothing is sent and nothing is shown', async () => {
    const p = createMemoryPlatform({ stored: { serverHost: HOST } })
    p.open('classPerformance', classPerformance, { classCourseId: 'cc1' })
    await p.settle()
    expect([p.server.requests, p.feedback.shown]).toEqual([[], []])
  })
})

/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected "2026-03-01
 * 14:05" holds in whatever time zone the tests run, provided the screens format in local time too.
 */
const at1405 = new Date(2026, 2, 1, 14, 5).getTime()
/**
 * An entry is [ccuPerformId, userId, name, exp]. The single userId fills the id fields at all
 * levels of the nested record.
 */
const awardRecordOf = (performId: string, title: string, entries: [string, string, string, number | null][]) => ({
  performId,
  title,
  createTime: at1405,
  ccuPerformList: entries.map(([ccuPerformId, userId, name, exp]) => ({ ccuPerformId, ccUserId: userId, exp, ccUser: { ccUserId: userId, userId, user: { userId, name } } })),
})

describe('the teacher’s history and the award editor', () => {
  function history(...replies: ScriptedReply[]) {
    const p = createMemoryPlatform({ stored: { token: TEACHER, serverHost: HOST } })
    p.define('index', index).define('editStuClassPerform', editStuClassPerform)
    p.server.on(HISTORY, ...replies)
    const view = p.open('performHistoryList', performHistoryList, { classCourseId: 'cc1' })
    return { p, view }
  }

  it('headings of time and title with no blank; entries with "经验值+ "', async () => {
    const { p, view } = history(ScriptedServer.ok([awardRecordOf('p1', '提问', [['e1', 'u1', '甲', 3], ['e2', 'u2', '乙', null]]), awardRecordOf('p2', '', [])]))
    await p.settle()
    expect(p.server.sent(HISTORY)[0]?.params).toEqual({ token: TEACHER, classCourseId: 'cc1' })
    expect(view.state.awards.map((a) => [a.heading, a.entries.map((e) => `${e.name} ${view.expLabel}${e.exp}`)])).toEqual([
      ['2026-03-01 14:05提问', ['甲 经验值+ 3', '乙 经验值+ 0']],
      ['2026-03-01 14:05', []],
    ])
  })

  // Reaches the editor through an award in the history, as a teacher would. The reply with the
  // entries has to be scripted before tapAward(), because the editor loads them on opening.
  async function editor(entries: ScriptedReply) {
    const h = history(ScriptedServer.ok([awardRecordOf('p1', '提问', [['e1', 'u1', '甲', 3]])]))
    await h.p.settle()
    h.p.server.on('/rest/ccuPerform/api/list', entries)
    h.view.tapAward(h.view.state.awards[0]!)
    await h.p.settle()
    const edit = h.p.view<ReturnType<typeof editStuClassPerform>>('editStuClassPerform')
    return { ...h, edit }
  }

  const ENTRIES = ScriptedServer.ok([
    { ccuPerformId: 'e1', ccUserId: 'u1', exp: 3, ccUser: { user: { name: '甲' } } },
    { ccuPerformId: 'e2', ccUserId: 'u2', exp: 1, ccUser: { user: { name: '乙' } } },
  ])

  it('one change per opening: the row shows the points at once, a second tap while it is out changes nothing, and success reloads the history', async () => {
    const { p, edit } = await editor(ENTRIES)
    expect(p.windows.find('editStuClassPerform')?.extras).toEqual({ performId: 'p1' })
    expect(p.server.sent('/rest/ccuPerform/api/list')[0]?.params).toEqual({ token: TEACHER, performId: 'p1' })
    // The delay keeps the change unanswered, which leaves room to tap again; settle() does not use
    // it up, and advance(100) lets the reply in.
    p.server.on('/rest/ccuPerform/api/edit', { ...ScriptedServer.ok(null), delay: 100 })
    const first = edit.tapRow(edit.state.rows[0]!)
    expect(p.feedback.open[0]).toMatchObject({ kind: 'actionSheet', actions: ['+ 0', '+ 1', '+ 2', '+ 3', '+ 4', '+ 5', '删除Ta的课堂表现'], danger: ['删除Ta的课堂表现'], cancelText: '取消' })
    p.feedback.answer('+ 5')
    await p.settle()
    expect(edit.state.rows[0]!.exp).toBe(5)
    // Neither tap is awaited. The empty list of open dialogs shows that both were ignored while
    // the change was out.
    void edit.tapRow(edit.state.rows[1]!)
    void edit.tapDeleteAward()
    expect(p.feedback.open).toEqual([])
    await p.clock.advance(100)
    await first
    // The row holds the number 5, the request the text '5'. The single entry also shows that the
    // tap on the second row sent no change.
    expect(p.server.sent('/rest/ccuPerform/api/edit').map((r) => r.params)).toEqual([{ token: TEACHER, ccuPerformId: 'e1', exp: '5' }])
    expect(p.feedback.toasts).toEqual(['修改成功'])
    expect(p.windows.find('editStuClassPerform')).toBeNull()
    expect(p.server.sent(HISTORY)).toHaveLength(2)
  })

  it('removing one student’s points asks nothing; deleting the whole award asks first', async () => {
    const { p, edit } = await editor(ENTRIES)
    p.server.on('/rest/perform/api/delete', ScriptedServer.ok(null))
    const asked = edit.tapDeleteAward()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '删除整个活动将同时删除本次活动所发生的经验值,是否删除? ', buttons: ['否', '是'] }])
    p.feedback.answer('否')
    await asked
    expect(p.server.sent('/rest/perform/api/delete')).toEqual([])
    p.server.on('/rest/ccuPerform/api/delete', ScriptedServer.code(-1))
    // The choice in the sheet leads straight to the request, whereas deleting the award went
    // through a prompt, where "否" ended it without a request.
    const removal = edit.tapRow(edit.state.rows[1]!)
    p.feedback.answer('删除Ta的课堂表现')
    await removal
    expect(p.server.sent('/rest/ccuPerform/api/delete')[0]?.params).toEqual({ token: TEACHER, ccuPerformId: 'e2' })
    // after a failure the editor stays and may try again
    expect(p.feedback.alerts).toEqual(['数据访问异常'])
    // The failed removal must have lifted the block on further actions, or this tap would open no
    // prompt for "是" to answer.
    const again = edit.tapDeleteAward()
    p.feedback.answer('是')
    await again
    expect(p.server.sent('/rest/perform/api/delete')[0]?.params).toEqual({ token: TEACHER, performId: 'p1' })
    expect([p.feedback.toasts, p.windows.find('editStuClassPerform')]).toEqual([['删除成功'], null])
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['-2', ScriptedServer.code(-2), ['ccuPerformId不能为空']],
    ['-3', ScriptedServer.code(-3), ['exp不能为空']],
    ['-9', ScriptedServer.code(-9), []],
    ['a time-out', { timeout: true }, ['访问网络超时']],
  ])('a points change answered %s: %j, and the chosen value stays shown', async (_, reply, alerts) => {
    const { p, edit } = await editor(ENTRIES)
    p.server.on('/rest/ccuPerform/api/edit', reply)
    const change = edit.tapRow(edit.state.rows[0]!)
    p.feedback.answer('+ 4')
    // Moves the test clock far enough for the time-out to fire; the cases with a code do not need
    // the wait.
    await p.clock.advance(20_000)
    await change
    expect(p.feedback.alerts).toEqual(alerts)
    // The row is not set back after a failure: it began at 3 and still shows 4.
    expect(edit.state.rows[0]!.exp).toBe(4)
    expect(p.windows.find('editStuClassPerform')).not.toBeNull()
  })

  it.each<[string, Record<string, string>, ScriptedReply, string[]]>([
    ['no token', { serverHost: HOST }, ScriptedServer.ok([]), ['preformHistoryList-token不存在']],
    ['401', { token: TEACHER, serverHost: HOST }, ScriptedServer.code(401), ['performHistoryList-token失效']],
  ])('the history with %s: %j and the end of the signed-in state', async (_, stored, reply, alerts) => {
    const p = createMemoryPlatform({ stored })
    p.define('index', index)
    p.server.on(HISTORY, reply)
    p.define('performHistoryList', performHistoryList)
    p.windows.open('performHistoryList', { extras: { classCourseId: 'cc1' } })
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('performHistoryList')).toBeNull()
  })
})

describe('the student’s own history', () => {
  const ME = 'u-me'
  it('finds the own entry by the member’s user id (the token); an award without one is left out', () => {
    // For p1 the own entry e2 gives 2 points, although e1 with 5 stands before it. In p3 a null
    // exp still makes a row, with 0 points. Here a blank separates time and title, unlike in the
    // teacher's headings.
    const rows = ownAwardRows(
      [
        awardRecordOf('p1', '提问', [['e1', 'u-other', '乙', 5], ['e2', ME, '我', 2]]),
        awardRecordOf('p2', '表演', [['e3', 'u-other', '乙', 4]]),
        awardRecordOf('p3', '', [['e4', ME, '我', null]]),
      ],
      ME,
    )
    expect(rows).toEqual([
      { performId: 'p1', left: '2026-03-01 14:05 提问', points: 2 },
      { performId: 'p3', left: '2026-03-01 14:05 ', points: 0 },
    ])
    expect(ownAwardRows([awardRecordOf('p1', 'x', [['e1', '', '无名', 1]])], '')).toEqual([])
  })

  it('asks by POST with the token as a form field; another code offers the retry', async () => {
    const p = createMemoryPlatform({ stored: { token: ME, serverHost: HOST } })
    p.server.on(HISTORY, ScriptedServer.code(-1, '数据访问异常'), ScriptedServer.ok([awardRecordOf('p1', '提问', [['e2', ME, '我', 3]])]))
    const view = p.open('stuClassPerform', stuClassPerform, { classCourseId: 'cc1' })
    await p.settle()
    expect(p.server.sent(HISTORY)[0]).toMatchObject({ method: 'POST', params: { token: ME, classCourseId: 'cc1' } })
    p.feedback.answer('是')
    await p.settle()
    expect(view.state.rows.map((r) => `${r.left} + ${r.points}经验值`)).toEqual(['2026-03-01 14:05 提问 + 3经验值'])
  })
})
