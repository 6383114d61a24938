// Lists that stay live and read offline: the home list, a class course's activity list and notices
// reload quietly when the network or the app comes back (the screen on top only), keep what they show
// after a network failure and say it may not be current; the lists kept per user show when the app
// starts without the network, and go at sign-out.
import { describe, expect, it } from 'vitest'
import { acts } from '../../src/activities/acts'
import { bkList } from '../../src/classcourse/bk-list'
import { message } from '../../src/notices/message'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { MAX_COPIES, keepCopy, readCopy } from '../../src/shell/offlineCopy'
import { classCourse } from '../classcourse/fixtures'

const HOST = 'http://school'
const HOME = '/rest/classCourse/api/selectMyClassCourse'
const ACTS = '/rest/activity/api/list'
const NOTICES = '/rest/notice/api/list'
const activity = (id: string, title: string) => ({ activityId: id, type: 'DISCUSS', title, exp: 1, duration: 0, groupsId: '', groups: null, createTime: 1, beginTime: null, endTime: null })

/** A phone whose launch window has no logic: the screens under test are opened by the test alone. */
function phone(stored: Record<string, string> = {}) {
  // `stored` is spread last, so the saved store of an earlier phone overrides the defaults.
  return createMemoryPlatform({ stored: { token: 'u1', serverHost: HOST, ...stored } })
}

/**
 * The replies answer successive loads in order: the first is for the opening load, the next for a
 * reload.
 */
function home(p: ReturnType<typeof phone>, ...replies: ScriptedReply[]) {
  p.server.on(HOME, ...replies)
  return p.open<ReturnType<typeof bkList>>('bk-list', bkList)
}

/**
 * Opens the activity list as it runs in the app, as a child window of `main`. The logic is defined
 * before the child opens so that the view exists when it is fetched.
 */
function activities(p: ReturnType<typeof phone>, ...replies: ScriptedReply[]) {
  p.server.on(ACTS, ...replies)
  p.define('acts', acts)
  const main = p.windows.open('main')
  p.windows.openChild(main, 'acts', { region: { top: 44, bottom: 51 }, extras: { classCourseId: 'cc1', userId: 't1', courseId: 'co1' } })
  const view = p.view<ReturnType<typeof acts>>('acts')
  // A function rather than a value, so each call reads the rows as they are after the latest
  // reload.
  const titles = () => view.state.pages['全部'].flatMap((s) => s.items.map((r) => r.title))
  return { main, view, titles }
}

describe('the screen on top stays live', () => {
  it.each([
    ['the network comes back', (p: ReturnType<typeof phone>) => p.connectivity.goOnline()],
    ['the app returns to the foreground', (p: ReturnType<typeof phone>) => p.connectivity.foreground()],
  ])('%s: the home list loads again without the indicator', async (_, back) => {
    const p = phone()
    const list = home(p, ScriptedServer.ok([classCourse('1')]), ScriptedServer.ok([classCourse('1'), classCourse('2')]))
    await p.settle()
    back(p)
    await p.settle()
    // `indicatorShows` counts up over the whole run. Two requests with a count of 1 mean that only
    // the first load showed the indicator.
    expect([list.state.rows.map((r) => r.classCourseId), p.feedback.indicatorShows, p.server.sent(HOME).length]).toEqual([['1', '2'], 1, 2])
  })

  it('a quiet reload that fails keeps the rows, says so without a word, and the next success says it is current again', async () => {
    const p = phone()
    // One reply per step: the opening load succeeds, the reload on `goOnline` fails, and the
    // reload on `foreground` succeeds with another row.
    const list = home(p, ScriptedServer.ok([classCourse('1')]), { network: true }, ScriptedServer.ok([classCourse('3')]))
    await p.settle()
    p.connectivity.goOnline()
    await p.settle()
    // The old row stays and only the `stale` flag changes. A quiet failure puts up no alert or
    // toast, unlike a failed first load.
    expect([list.state.rows.map((r) => r.classCourseId), list.current.stale, p.feedback.shown]).toEqual([['1'], true, []])
    p.connectivity.foreground()
    await p.settle()
    expect([list.state.rows.map((r) => r.classCourseId), list.current.stale]).toEqual([['3'], false])
  })

  it('a screen under another, or a hidden tab, does not load again; the one on top does', async () => {
    const p = phone()
    home(p, ScriptedServer.ok([classCourse('1')]))
    // Opening `main` with its child covers the home list, so from here only the activity list may
    // react to the network.
    const { view, titles } = activities(p, ScriptedServer.ok({ now: 5, activityList: [activity('a', '讨论一')] }), ScriptedServer.ok({ now: 6, activityList: [activity('a', '讨论一'), activity('b', '讨论二')] }))
    await p.settle()
    p.connectivity.goOnline()
    await p.settle()
    // the home list is under the class course's screen
    expect([p.server.sent(HOME).length, p.server.sent(ACTS).length, titles(), p.feedback.indicatorShows]).toEqual([1, 2, ['讨论一', '讨论二'], 2])
    p.windows.find('acts')!.hide()
    p.connectivity.goOnline()
    await p.settle()
    // The count stays at 2 because a hidden tab skips the reload. It made no attempt that could
    // fail, so it is not marked stale either.
    expect(p.server.sent(ACTS)).toHaveLength(2)
    expect(view.current.stale).toBe(false)
  })
})

describe('reading offline', () => {
  it('the home list and the activity list of the last visit show when the app starts without the network, marked as not current', async () => {
    const first = phone()
    home(first, ScriptedServer.ok([classCourse('1'), classCourse('2')]))
    activities(first, ScriptedServer.ok({ now: 5, activityList: [activity('a', '讨论一')] }))
    await first.settle()

    // A new platform filled with the first one's stored values acts as a restart: whatever was
    // held only in memory is gone, so the rows below can come from nowhere but the store.
    const offline = phone(Object.fromEntries(first.store.values))
    const list = home(offline, { network: true })
    const tab = activities(offline, { network: true })
    await offline.settle()
    // The sole scripted reply is a network failure, so these two rows are the saved copy, and the
    // flag has to say so.
    expect([list.state.rows.map((r) => r.classCourseId), list.current.stale]).toEqual([['1', '2'], true])
    expect([tab.titles(), tab.view.current.stale]).toEqual([['讨论一'], true])
    // the failure is still said, as the screens always did
    expect(offline.feedback.shown.length).toBeGreaterThan(0)
  })

  it('the notices of the last visit show on a failed load; a later success replaces them', async () => {
    const first = phone()
    first.server.on(NOTICES, ScriptedServer.ok([{ content: '明天交作业', noticeTime: 1 }]))
    const main = first.windows.open('main')
    first.define('message', message)
    first.windows.openChild(main, 'message', { region: { top: 44 }, extras: { classCourseId: 'cc1', userId: 't1' } })
    await first.settle()

    const again = phone(Object.fromEntries(first.store.values))
    // The first load fails and falls back on the copy. The second, started by `goOnline`,
    // succeeds.
    again.server.on(NOTICES, { network: true }, ScriptedServer.ok([{ content: '停课', noticeTime: 2 }]))
    const main2 = again.windows.open('main')
    again.define('message', message)
    again.windows.openChild(main2, 'message', { region: { top: 44 }, extras: { classCourseId: 'cc1', userId: 't1' } })
    await again.settle()
    const notices = again.view<ReturnType<typeof message>>('message')
    expect([notices.state.rows.map((r) => r.content), notices.current.stale]).toEqual([['明天交作业'], true])
    again.connectivity.goOnline()
    await again.settle()
    // The fresh notice replaces the copied one instead of joining it, and the flag clears.
    expect([notices.state.rows.map((r) => r.content), notices.current.stale]).toEqual([['停课'], false])
  })

  it('copies belong to their user and go at sign-out', async () => {
    const p = phone()
    keepCopy(p.store, 'bk-list', [classCourse('1')])
    p.store.set('token', 'u2')
    // The name is the same but the stored token is now `u2`, so the copy kept under `u1` must not
    // be found.
    expect(readCopy(p.store, 'bk-list')).toBeUndefined()
    keepCopy(p.store, 'bk-list', [classCourse('9')])
    expect(readCopy(p.store, 'bk-list')).toEqual([classCourse('9')])
    p.define('index', index)
    p.windows.call('index', 'quitAccout')
    // Signing out opens login one second later, so 2000 ms lets the whole sequence finish.
    await p.clock.advance(2000)
    // Signing out removes the token. Putting the same one back shows that the copy itself was
    // deleted, and was not merely unreadable for want of a matching user.
    p.store.set('token', 'u2')
    expect(readCopy(p.store, 'bk-list')).toBeUndefined()
  })

  it(`keeps at most ${MAX_COPIES} lists, the oldest going first`, () => {
    const p = phone()
    // The bound is inclusive, so this keeps one list more than allowed. The last write must push
    // out `acts.0` and leave `acts.1` as the oldest.
    for (let i = 0; i <= MAX_COPIES; i++) keepCopy(p.store, `acts.${i}`, i)
    expect([readCopy(p.store, 'acts.0'), readCopy(p.store, 'acts.1'), readCopy(p.store, `acts.${MAX_COPIES}`)]).toEqual([undefined, 1, MAX_COPIES])
  })
})
