/*
 * Checks the class course list on an in-memory platform with a scripted server and a hand-moved
 * clock. openList stores a token, scripts the list replies, registers the launch window and opens
 * the list, so each test starts after the first load has been given a chance to finish. From there
 * the tests read the row state, press or tap rows, or call the window's functions by name, and
 * compare requests, alerts and open windows. Further replies passed to openList serve later loads.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform } from '../../src/platform/memory'
import { FINISHED_COLOUR, OPEN_WAIT_MS, TILE_COLOURS, bkList } from '../../src/classcourse/bk-list'
import { index } from '../../src/shell/index'
import { HOST, STUDENT, TEACHER, classCourse } from './fixtures'

const LIST = '/rest/classCourse/api/selectMyClassCourse'
type List = ReturnType<typeof bkList>

/**
 * The long type picks the reply type out of the server's on() signature, so the helper follows any
 * change there. The replies are scripted before index is defined because the launch window may
 * request the list first.
 */
async function openList(token: string, ...replies: Parameters<ReturnType<typeof createMemoryPlatform>['server']['on']>[1][]) {
  const p = createMemoryPlatform({ stored: { token, serverHost: HOST } })
  // the launch window of a signed-in start sends the list ahead, and the list takes its reply
  p.server.on(LIST, ...replies)
  p.define('index', index)
  const list = p.open<List>('bk-list', bkList)
  await p.settle()
  return { p, list }
}

/**
 * One course of the teacher's own, one of another user with its own code, and a finished one;
 * tests about order, codes and colours all rely on these positions.
 */
const mixed = [
  classCourse('1'),
  classCourse('2', { userId: 'u-other', invitationCode: 'OTHER1' }),
  classCourse('3', { finishFlag: 'STOP' }),
]

describe('the rows', () => {
  it('a finger down on a row sends its first tab’s activity list ahead, once however often it comes down', async () => {
    const { p, list } = await openList(STUDENT, ScriptedServer.ok([classCourse('7')]))
    p.server.on('/rest/activity/api/list', ScriptedServer.ok({ now: 0, activityList: [] }))
    // Two presses with one request expected: the list sent ahead for a row is remembered, so
    // repeated touches cost nothing more.
    list.pressRow(list.state.rows[0])
    list.pressRow(list.state.rows[0])
    expect(p.server.sent('/rest/activity/api/list').map((r) => [r.url, r.params.classCourseId])).toEqual([[`${HOST}/rest/activity/api/list?token=${STUDENT}`, '7']])
  })

  it('sends the token as a parameter, with the indicator, and keeps the server order', async () => {
    const { p, list } = await openList(TEACHER, ScriptedServer.ok(mixed))
    expect(p.server.sent(LIST)[0].params).toEqual({ token: TEACHER })
    expect(p.feedback.indicatorShows).toBe(1)
    expect(p.feedback.indicatorShown).toBe(false)
    expect(list.state.rows.map((r) => r.classCourseId)).toEqual(['1', '2', '3'])
  })

  // All three rows in the reply carry a code. The teacher loses only OTHER1, whose userId differs;
  // the student loses all of them. Hidden codes become '' in the row state.
  it.each([
    ['the teacher sees the code on own rows only', TEACHER, ['CODE1', '', 'CODE3']],
    ['a student sees no codes', STUDENT, ['', '', '']],
  ])('%s', async (_, token, codes) => {
    const { list } = await openList(token, ScriptedServer.ok(mixed))
    expect(list.state.rows.map((r) => r.invitationCode)).toEqual(codes)
  })

  it('gives a finished class course the grey tile and the others lively colours', async () => {
    const { list } = await openList(TEACHER, ScriptedServer.ok(mixed))
    const [a, b, c] = list.state.rows
    expect(c.colour).toBe(FINISHED_COLOUR)
    // Only membership of the palette is checked, so the rule that picks a colour for a row can
    // change without breaking this test.
    expect(TILE_COLOURS).toContain(a.colour)
    expect(TILE_COLOURS).toContain(b.colour)
  })

  it('shows the four lines; a null teacher name is an empty line', async () => {
    const { list } = await openList(STUDENT, ScriptedServer.ok([classCourse('1', { user: { name: null } })]))
    const row = list.state.rows[0]
    expect([row.className, row.courseName, row.teacherName, row.sdm]).toEqual(['会计2301', '会计学原理', '', '经济管理学院 会计学'])
  })

  it('opens main with the six extras taken from the row', async () => {
    const { p, list } = await openList(STUDENT, ScriptedServer.ok([classCourse('7')]))
    await list.tapRow(list.state.rows[0])
    // The extras' names mislead: className carries the course name and myClass the class name.
    // userId is the owner of the course, so TEACHER is expected although a student is signed in.
    expect(p.windows.find('main')?.extras).toEqual({
      classCourseId: '7',
      className: '会计学原理',
      myClass: '会计2301',
      mySDM: '经济管理学院 会计学',
      userId: TEACHER,
      courseId: 'c-7',
    })
  })

  describe('a tap opens main with its first tab’s list when that comes in time', () => {
    const ACTS = '/rest/activity/api/list'
    async function tapped(listDelay: number) {
      const { p, list } = await openList(STUDENT, ScriptedServer.ok([classCourse('7')]))
      p.server.on(ACTS, { ...ScriptedServer.ok({ now: 0, activityList: [] }), delay: listDelay })
      list.pressRow(list.state.rows[0])
      // The tap is returned unawaited, because it waits for the list or the time limit, and
      // neither comes until the test moves the clock.
      const tap = list.tapRow(list.state.rows[0])
      return { p, list, tap }
    }

    // main opens at whichever comes first, the reply or OPEN_WAIT_MS: a list 20 ms inside the
    // limit opens it at that moment, one 500 ms beyond it no longer delays the opening.
    it.each([
      ['the list comes first', OPEN_WAIT_MS - 20, OPEN_WAIT_MS - 20],
      ['the wait ends first', OPEN_WAIT_MS + 500, OPEN_WAIT_MS],
    ])('%s', async (_, listDelay, openedAt) => {
      const { p, tap } = await tapped(listDelay)
      // Stops 1 ms short and then takes the last one, which pins the opening to the exact moment
      // rather than to some time before it.
      await p.clock.advance(openedAt - 1)
      expect(p.windows.find('main')).toBeNull()
      await p.clock.advance(1)
      await tap
      expect(p.windows.find('main')?.extras.classCourseId).toBe('7')
      // the finger down sent it, the tap waited for that one
      expect(p.server.sent(ACTS)).toHaveLength(1)
    })

    it('a tap with no finger down first (a key) sends the list itself', async () => {
      const { p, list } = await openList(STUDENT, ScriptedServer.ok([classCourse('7')]))
      p.server.on(ACTS, ScriptedServer.ok({ now: 0, activityList: [] }))
      await list.tapRow(list.state.rows[0])
      expect(p.server.sent(ACTS)).toHaveLength(1)
      expect(p.windows.find('main')).not.toBeNull()
    })

    it('opens nothing over a list that closed meanwhile', async () => {
      const { p, tap } = await tapped(30)
      p.windows.find('bk-list')!.close()
      // Runs past the reply at 30 ms and through the full wait, so neither of the two ways the
      // wait can end may open main once the list is gone.
      await p.clock.advance(OPEN_WAIT_MS)
      await tap
      expect(p.windows.find('main')).toBeNull()
    })
  })

  it('replaces the whole list at each load and keeps the order', async () => {
    // The second reply lacks course 1, so a load that merged instead of replacing would still show
    // it.
    const { p, list } = await openList(TEACHER, ScriptedServer.ok(mixed), ScriptedServer.ok(mixed.slice(1)))
    p.windows.call('bk-list', 'networkBKList')
    await p.settle()
    expect(list.state.rows.map((r) => r.classCourseId)).toEqual(['2', '3'])
  })

  it('survives rows with missing nested fields', async () => {
    // The numeric id becomes a string, and sdm is ' ' because the space joining its two parts
    // remains when both are empty.
    const { list } = await openList(TEACHER, ScriptedServer.ok([{ classCourseId: 9, userId: TEACHER, classPro: null }]))
    expect(list.state.rows[0]).toMatchObject({ classCourseId: '9', className: '', sdm: ' ', invitationCode: '' })
  })
})

describe('failures', () => {
  it.each([
    ['another code', ScriptedServer.code(-1, 'x'), '登陆出错'],
    ['no connection', { network: true as const }, '访问网络失败'],
    ['a reply that is not a list', ScriptedServer.ok({ rows: [] }), '访问网络失败'],
  ])('%s: the alert, the list as it was, and the pull-down ends', async (_, reply, words) => {
    const { p, list } = await openList(TEACHER, ScriptedServer.ok(mixed), reply)
    // The pull-down uses the second reply. refreshing is true at once and has to return to false
    // on failure too, or the pull-down would never end; the three rows from the first load remain.
    list.pullDown()
    expect(list.state.refreshing).toBe(true)
    await p.settle()
    expect(p.feedback.alerts).toEqual([words])
    expect(list.state.rows).toHaveLength(3)
    expect(list.state.refreshing).toBe(false)
  })

  it('a time-out gives "访问网络超时"', async () => {
    const { p } = await openList(TEACHER, { timeout: true })
    // openList has only settled pending work, which does not bring a time-out about; the clock has
    // to be moved for that.
    await p.clock.advance(20000)
    expect(p.feedback.alerts).toEqual(['访问网络超时'])
  })

  it('401 ends the signed-in state without a word', async () => {
    const { p } = await openList(TEACHER, ScriptedServer.code(401))
    expect(p.ids()).toEqual(['index'])
    expect(p.feedback.alerts).toEqual([])
  })
})

describe('the action sheet', () => {
  it.each([
    ['创建班课', 'bk-create'],
    ['使用邀请码添加班课', 'bk-join'],
  ])('"%s" opens %s from the bottom', async (entry, id) => {
    const { p } = await openList(TEACHER, ScriptedServer.ok([]))
    p.windows.call('bk-list', 'tapActionSheet')
    // Compared in full, including the window that owns the sheet.
    expect(p.feedback.open).toEqual([{ kind: 'actionSheet', actions: ['创建班课', '使用邀请码添加班课'], cancelText: '取消', window: 'bk-list' }])
    p.feedback.answer(entry)
    await p.settle()
    expect(p.windows.find(id)?.animation).toBe('bottom')
  })

  it('a second call hides the sheet; the next shows it again', async () => {
    const { p, list } = await openList(TEACHER, ScriptedServer.ok([]))
    p.windows.call('bk-list', 'tapActionSheet')
    p.windows.call('bk-list', 'tapActionSheet')
    await p.settle()
    expect(p.feedback.open).toEqual([])
    // The flag must follow the sheet: were it still true after hiding, the next call would hide
    // again instead of showing.
    expect(list.sheetOpen).toBe(false)
    p.windows.call('bk-list', 'tapActionSheet')
    expect(p.feedback.open).toHaveLength(1)
  })

  it('"取消" opens nothing', async () => {
    const { p } = await openList(TEACHER, ScriptedServer.ok([]))
    p.windows.call('bk-list', 'tapActionSheet')
    // Cancelling also answers the sheet, so it must not be taken for one of the two entries.
    p.feedback.answer('取消')
    await p.settle()
    expect(p.ids()).not.toContain('bk-create')
    expect(p.ids()).not.toContain('bk-join')
  })
})
