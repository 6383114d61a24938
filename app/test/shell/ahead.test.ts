/*
 * Checks requests sent ahead: the opening screen sends a load at the tap, and the opened screen
 * takes that reply instead of sending its own. Both sides use the same request shape, which is how
 * a waiting reply is matched. A reply can be taken once and is kept for a limited time after it
 * arrives. The variables below are rebuilt before each test, and the clock is moved by hand to
 * place the second screen's load before or after the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { AHEAD_KEEP_MS } from '../../src/shell/ahead'
import { PLEASE_RETRY, failureAlert, request, requestAhead, type Operation, type RequestShape } from '../../src/shell/request'

const PATH = '/rest/user/api/selectById'
/**
 * Shared by both sides on purpose: a load with other parameters does not match and sends its own
 * request.
 */
const LOAD: RequestShape = { path: PATH, method: 'POST', token: 'param', params: { userId: 'u1' } }

let p: MemoryPlatform
let opener: Screen
let screen: Screen
/**
 * Collects the data of successful loads in order of arrival, so a failed load leaves it empty.
 */
let received: unknown[]

function platform(stored: Record<string, string> = { token: 'u1', serverHost: 'http://school' }) {
  const made = createMemoryPlatform({ stored })
  // The bottom window offers quitAccout under exactly this spelling; it is looked up by name.
  made.define('index', (s: Screen) => s.offer({ quitAccout: () => {} }))
  made.windows.open('index')
  return made
}

/** The load as the opened screen sends it; `takeAhead` unless said otherwise. */
function load(extra: Partial<Operation<unknown>> = {}): Promise<unknown> {
  return request(screen, {
    ...LOAD,
    takeAhead: true,
    indicator: true,
    failure: failureAlert(PLEASE_RETRY),
    // Array push returns the new length, and void discards it so that the handler returns nothing.
    success: (data) => void received.push(data),
    ...extra,
  })
}

beforeEach(() => {
  p = platform()
  // The opener and the opened screen live on one platform, which a waiting reply is tied to.
  opener = p.open('bk-header', (s) => s)
  screen = p.open('myinfo', (s) => s)
  received = []
})

describe('a reply sent ahead', () => {
  it('goes out at the tap and is what the screen gets: one request, its reply as soon as it comes', async () => {
    p.server.on(PATH, { ...ScriptedServer.ok({ name: 'first' }), delay: 100 }, ScriptedServer.ok({ name: 'second' }))
    void requestAhead(opener, LOAD)
    // Checked before the clock moves, so the request has to leave in the same turn as the tap,
    // with the token already added to the parameters.
    expect(p.server.sent(PATH)).toEqual([expect.objectContaining({ method: 'POST', params: { token: 'u1', userId: 'u1' } })])
    // The reply takes 100 ms and 60 pass before the screen asks, so 40 more bring it in. A request
    // of the screen's own would have used the second scripted reply.
    await p.clock.advance(60)
    const loading = load()
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(40)
    await loading
    expect(received).toEqual([{ name: 'first' }])
    expect(p.feedback.indicatorShown).toBe(false)
    expect(p.server.sent(PATH)).toHaveLength(1)
  })

  it.each<[string, boolean, number]>([
    ['already in when the screen asks: no one waits, no indicator comes and goes', true, 0],
    ['still on its way when the screen asks: the indicator shows until it comes', false, 1],
  ])('%s', async (_, arrived, shows) => {
    p.server.on(PATH, { ...ScriptedServer.ok({ name: 'first' }), delay: 100 })
    void requestAhead(opener, LOAD)
    // At 100 ms the reply is already in, and at 60 it is not. The test counts how often the
    // indicator was shown, since a brief flash would not be visible in its final state.
    await p.clock.advance(arrived ? 100 : 60)
    const loading = load()
    await p.clock.advance(100)
    await loading
    expect([received, p.feedback.indicatorShows, p.feedback.indicatorShown]).toEqual([[{ name: 'first' }], shows, false])
  })

  it('is taken once: the next load sends again', async () => {
    p.server.on(PATH, ScriptedServer.ok({ name: 'first' }), ScriptedServer.ok({ name: 'second' }))
    void requestAhead(opener, LOAD)
    await load()
    // The first load used up the waiting reply, so this one goes to the server and gets the
    // second.
    await load()
    expect(received).toEqual([{ name: 'first' }, { name: 'second' }])
    expect(p.server.sent(PATH)).toHaveLength(2)
  })

  it('asked for again before it is taken, goes once; once taken, or long after its reply, it goes again', async () => {
    p.server.on(PATH, { ...ScriptedServer.ok({ name: 'first' }), delay: 100 }, ScriptedServer.ok({ name: 'second' }), ScriptedServer.ok({ name: 'third' }))
    void requestAhead(opener, LOAD)
    await p.clock.advance(60)
    void requestAhead(opener, LOAD)
    await p.clock.advance(40)
    // Asked three times, sent once: the first repeat finds the request in flight at 60 ms, and the
    // second finds its reply in but not yet taken at 100 ms.
    void requestAhead(opener, LOAD)
    expect(p.server.sent(PATH)).toHaveLength(1)
    await load()
    void requestAhead(opener, LOAD)
    // Lets the second reply grow one millisecond too old. The next call sends a third request, and
    // the load receives that one, so 'second' is never delivered.
    await p.clock.advance(AHEAD_KEEP_MS + 1)
    void requestAhead(opener, LOAD)
    await load()
    expect(received).toEqual([{ name: 'first' }, { name: 'third' }])
    expect(p.server.sent(PATH)).toHaveLength(3)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a request that does not take replies sent ahead (a reload after a change)', () => load({ takeAhead: false })],
    ['another request', () => load({ params: { userId: 'u2' } })],
    ['the same request long after its reply came', async () => {
      await p.clock.advance(AHEAD_KEEP_MS + 1)
      return load()
    }],
  ])('is not what %s gets', async (_, other) => {
    // The request sent ahead uses the first reply, so 'fresh' can reach the screen only through a
    // request of its own.
    p.server.on(PATH, ScriptedServer.ok({ name: 'ahead' }), ScriptedServer.ok({ name: 'fresh' }))
    void requestAhead(opener, LOAD)
    await p.settle()
    await other()
    expect(received).toEqual([{ name: 'fresh' }])
    expect(p.server.sent(PATH)).toHaveLength(2)
  })

  it('still in flight after the keeping time, it is taken: it is the newest there is', async () => {
    // The keeping time runs from the arrival of the reply, not from the sending. The load comes
    // 100 ms past that time while the reply needs another 400, and it still joins the pending
    // request.
    p.server.on(PATH, { ...ScriptedServer.ok({ name: 'slow' }), delay: AHEAD_KEEP_MS + 500 })
    void requestAhead(opener, LOAD)
    await p.clock.advance(AHEAD_KEEP_MS + 100)
    const loading = load()
    await p.clock.advance(400)
    await loading
    expect(received).toEqual([{ name: 'slow' }])
    expect(p.server.sent(PATH)).toHaveLength(1)
  })

  it.each<[string, ScriptedReply, string]>([
    ['no connection', { network: true }, '访问网络失败, 请重试'],
    ['a time-out', { timeout: true }, '访问网络超时, 请重试'],
  ])('that failed with %s meets the screen’s own failure handling', async (_, reply, text) => {
    p.server.on(PATH, reply)
    void requestAhead(opener, LOAD)
    const loading = load()
    // Long enough for the scripted time-out. One alert appears, not two, so the request sent ahead
    // reports nothing itself and leaves the failure to the load that took it.
    await p.clock.advance(20000)
    await loading
    expect(p.feedback.alerts).toEqual([text])
    expect(received).toEqual([])
  })

  it('is never sent without a token: the screen meets the missing token itself', async () => {
    // Replaces the platform from beforeEach with one that has no token, so the opener has to be
    // opened again on the new one. No request may leave at all.
    p = platform({ serverHost: 'http://school' })
    opener = p.open('bk-header', (s) => s)
    void requestAhead(opener, LOAD)
    expect(p.server.requests).toEqual([])
  })

  it('belongs to its own platform: another phone sends its own', async () => {
    p.server.on(PATH, ScriptedServer.ok({ name: 'mine' }))
    void requestAhead(opener, LOAD)
    const other = platform()
    other.server.on(PATH, ScriptedServer.ok({ name: 'theirs' }))
    // load() sends through the variable screen, so pointing it at the second platform is what
    // moves the load there. The reply waiting on the first one must not be found, although the
    // request is identical.
    screen = other.open('myinfo', (s) => s)
    await load()
    expect(received).toEqual([{ name: 'theirs' }])
    expect(other.server.sent(PATH)).toHaveLength(1)
  })
})
