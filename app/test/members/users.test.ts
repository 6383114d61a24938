/*
 * Checks the member ranking tab: how a row gets its colour and whole experience, when the list is
 * loaded, and what follows a failure. The two helpers are tested directly with tables. The loading
 * tests open the tab hidden under a main window, so that tab.show() triggers the first request,
 * and then read the rows, dialogs and remaining windows.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { RANK_COLOURS, rankColour, users, wholeExp } from '../../src/members/users'
import { index } from '../../src/shell/index'

const LIST = '/rest/ccUser/api/list'
const ME = 'u-me'

/**
 * exp is typed unknown so that tests can pass fractions and null. The number is derived from the
 * id: u-b gets S-u-b, which the loaded rows show again.
 */
const member = (userId: string, name: string, exp: unknown) => ({ classCourseId: 'cc1', userId, exp, user: { userId, name, tNo_sNo: `S-${userId}` } })

/**
 * With a null token the key is left out of the store altogether. The replies are scripted before
 * the tab opens and are used in the order given.
 */
function openUsers(token: string | null, ...replies: ScriptedReply[]) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: 'http://school' } : { serverHost: 'http://school' } })
  p.define('index', index)
  p.server.on(LIST, ...replies)
  p.define('users', users)
  const main = p.windows.open('main', { extras: { userId: 'u-teacher' } })
  // Tabs other than acts start hidden; the tab is chosen later.
  const tab = p.windows.openChild(main, 'users', { region: { top: 44, bottom: 51 }, extras: { classCourseId: 'cc1' }, hidden: true })
  const view = p.view<ReturnType<typeof users>>('users')
  return { p, tab, view }
}

describe('the colours', () => {
  // Rows count from 0. The first two places take their colour even when they are the user's own,
  // as rows 0 and 1 of ME show; the own colour applies from row 2 on.
  it.each([
    [0, 'u-a', RANK_COLOURS.first],
    [0, ME, RANK_COLOURS.first],
    [1, ME, RANK_COLOURS.second],
    [1, 'u-a', RANK_COLOURS.second],
    [2, ME, RANK_COLOURS.own],
    [5, ME, RANK_COLOURS.own],
    [2, 'u-a', RANK_COLOURS.other],
  ])('row %i of %s is %s', (i, userId, colour) => {
    expect(rankColour(i, userId, ME)).toBe(colour)
  })

  it('the colours are the named ones', () => {
    // The table above compares against these same constants and would pass with other values, so
    // the colours are spelled out once here.
    expect(RANK_COLOURS).toEqual({ first: '#CF2D28', second: '#1C882F', own: '#0272EF', other: '#555555' })
  })
})

describe('the experience', () => {
  // Fractions are cut off, not rounded: 12.8 shows 12. Numeric text is read as a number first, so
  // '3.9' shows 3, and what cannot be read shows 0.
  it.each<[unknown, number]>([
    [12.8, 12],
    [null, 0],
    [undefined, 0],
    [7, 7],
    ['3.9', 3],
    ['abc', 0],
  ])('%j shows %i', (exp, shown) => {
    expect(wholeExp(exp)).toBe(shown)
  })
})

describe('loading', () => {
  it('loads on first show, with token and classCourseId in the query, and keeps the server order', async () => {
    const { p, tab, view } = openUsers(ME, ScriptedServer.ok([member('u-b', '乙', 30.5), member(ME, '我', 20), member('u-c', '丙', null)]))
    // The tab is still hidden, so nothing may have been requested yet.
    expect(p.server.sent(LIST)).toEqual([])
    tab.show()
    await p.settle()
    const sent = p.server.sent(LIST)[0]
    expect([sent.method, sent.params]).toEqual(['GET', { token: ME, classCourseId: 'cc1' }])
    expect(p.feedback.indicatorShows).toBe(1)
    // The rank is the position in the reply plus one. The user's own row comes second here and so
    // has the second colour, not the own one.
    expect(view.state.rows).toEqual([
      { userId: 'u-b', rank: 1, name: '乙', number: 'S-u-b', exp: 30, colour: RANK_COLOURS.first },
      { userId: ME, rank: 2, name: '我', number: `S-${ME}`, exp: 20, colour: RANK_COLOURS.second },
      { userId: 'u-c', rank: 3, name: '丙', number: 'S-u-c', exp: 0, colour: RANK_COLOURS.other },
    ])
  })

  it('an empty list is loaded once, and not again on later shows', async () => {
    const { p, tab, view } = openUsers(ME, ScriptedServer.ok([]))
    tab.show()
    await p.settle()
    // The loaded flag, not the number of rows, has to stop the next load; otherwise an empty class
    // would be requested on each show.
    expect(view.state).toMatchObject({ loaded: true, rows: [] })
    expect(view.emptyText).toBe('当前还没有学生加入')
    tab.hide()
    tab.show()
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(1)
  })

  it('after a failure the next show loads again', async () => {
    const { p, tab } = openUsers(ME, ScriptedServer.code(-1, '数据访问异常'), ScriptedServer.ok([]))
    tab.show()
    await p.settle()
    // Declining the retry sends nothing by itself. The second request comes from showing the tab
    // again, because a failed load does not count as loaded.
    p.feedback.answer('否')
    tab.hide()
    tab.show()
    await p.settle()
    expect(p.server.sent(LIST)).toHaveLength(2)
  })
})

describe('failures', () => {
  it('without a token alerts and ends the signed-in state', async () => {
    const { p, tab } = openUsers(null)
    tab.show()
    await p.settle()
    expect(p.feedback.alerts).toEqual(['token不存在！请重新登陆'])
    expect(p.server.sent(LIST)).toEqual([])
    expect(p.windows.find('main')).toBeNull()
  })

  it('401 ends the signed-in state without a word', async () => {
    const { p, tab } = openUsers(ME, ScriptedServer.code(401))
    tab.show()
    await p.settle()
    expect(p.feedback.alerts).toEqual([])
    expect(p.ids()).toEqual(['index'])
  })

  // For a code, the server's own message is put before the question. A list whose items are not
  // records gets the same text as a lost connection.
  it.each<[string, ScriptedReply, string]>([
    ['another code', ScriptedServer.code(-1, '数据访问异常'), '数据访问异常, 是否要重试? '],
    ['no connection', { network: true }, '访问网络失败, 是否要重试? '],
    ['a list of non-records', ScriptedServer.ok([1, 2]), '访问网络失败, 是否要重试? '],
  ])('%s: the retry prompt; "是" loads again', async (_, reply, message) => {
    const { p, tab, view } = openUsers(ME, reply, ScriptedServer.ok([member(ME, '我', 1)]))
    tab.show()
    await p.settle()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message, buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(view.state.rows).toHaveLength(1)
  })
})
