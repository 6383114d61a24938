/*
 * Tests the function through which screens send their requests, along with the ready-made
 * reactions to status codes and failures. Each test builds an `Operation` with `operation`, passes
 * it to `request` together with the shared `screen`, and checks the outcome, the dialogs, the open
 * windows and the data gathered in `received`. The launch window's real logic runs below the
 * screen, because ending the signed-in state is its work. Delays and time-outs pass only when a
 * test advances the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { index } from '../../src/shell/index'
import {
  PLEASE_RETRY,
  PLEASE_RETRY_SWAPPED,
  SHORT,
  alert,
  alertMessage,
  alertThenQuit,
  failureAlert,
  quit,
  recordList,
  request,
  retryOnFailure,
  retryWithMessage,
  toast,
  type Operation,
} from '../../src/shell/request'

const PATH = '/rest/activity/api/list'

let p: MemoryPlatform
let screen: Screen
let received: unknown[]

/** A signed-in screen under the one requesting, so that the end of the signed-in state shows by its closing. */
function openMainUnder(): void {
  p.open('main', () => ({}))
  // `main` opens on top of the screen, so the screen is shown again to bring it back to the front.
  screen.window.show()
}

/**
 * The default reads with GET and puts the token in the URL. `extra` is spread last, so a test can
 * replace any field, including the `success` that fills `received`.
 */
function operation(extra: Partial<Operation<unknown>> = {}): Operation<unknown> {
  return {
    path: PATH,
    method: 'GET',
    token: 'path',
    params: { classCourseId: 'cc1' },
    indicator: true,
    success: (data) => void received.push(data),
    ...extra,
  }
}

beforeEach(() => {
  p = createMemoryPlatform({ os: 'web', stored: { token: 'tok1', serverHost: 'http://school:8080' } })
  // Defining the launch window starts it, and with a token stored it sends the home list. Tests
  // therefore count requests by `PATH` and not over the whole server.
  p.define('index', index)
  screen = p.open('acts', (s) => s)
  received = []
})

describe('sending', () => {
  // With 'path' the token is added to the URL as a query. With 'param' the URL stays bare. In both
  // cases the recorded parameters contain it.
  it.each([
    ['path', 'GET', 'http://school:8080/rest/activity/api/list?token=tok1'],
    ['param', 'POST', 'http://school:8080/rest/activity/api/list'],
  ] as const)('puts the token in the %s', async (token, method, url) => {
    p.server.on(PATH, ScriptedServer.ok([]))
    await request(screen, operation({ token, method }))
    const [sent] = p.server.sent(PATH)
    expect(sent.url).toBe(url)
    expect(sent.method).toBe(method)
    expect(sent.params).toEqual({ token: 'tok1', classCourseId: 'cc1' })
    expect(sent.timeoutMs).toBe(20000)
  })

  it('reads the token anew before every request', async () => {
    p.server.on(PATH, ScriptedServer.ok([]))
    await request(screen, operation())
    // The token is changed between two otherwise equal requests. If it were read once and kept,
    // the second would still carry `tok1`.
    p.store.set('token', 'tok2')
    await request(screen, operation())
    expect(p.server.sent(PATH).map((r) => r.params.token)).toEqual(['tok1', 'tok2'])
  })

  it('with no stored token sends nothing and ends the signed-in state', async () => {
    // the launch window's start sent the home list ahead with the token it had then
    const sentAtStart = [...p.server.requests]
    p.store.remove('token')
    openMainUnder()
    expect(await request(screen, operation())).toBe('no-token')
    // Compared with a copy taken before the call, so the request that start sent does not count
    // against this one.
    expect(p.server.requests).toEqual(sentAtStart)
    expect(p.feedback.indicatorShows).toBe(0)
    // Ending the signed-in state closes the requesting screen and `main` at once. Login follows
    // only a second later, so the launch window stands alone here.
    expect(p.ids()).toEqual(['index'])
  })

  it('with no server chosen yet fails as a lost connection, sending nothing', async () => {
    const bare = createMemoryPlatform({ stored: { token: 't' } })
    // This platform has a token but no `serverHost`, so no URL can be built. The caller sees an
    // ordinary failure and needs no case of its own for it.
    const s = bare.open('x', (x) => x)
    await request(s, operation({ failure: failureAlert(SHORT) }))
    expect(bare.server.requests).toEqual([])
    expect(bare.feedback.alerts).toEqual(['访问网络失败'])
  })
})

describe('reactions to statusCode', () => {
  // Keys are in brackets because a negative number cannot be written as a plain property name.
  const reactions = {
    [-1]: retryWithMessage,
    [-2]: alert('班课ID不能为空'),
    [-3]: toast('已结束'),
    [-4]: alertMessage,
    [-5]: alertThenQuit('登录出错'),
  }

  // The columns are name, reply, alerts, toasts and whether the signed-in state ends. Code 401
  // ends it with no reaction listed, while an unlisted code such as -9 leaves the screen as it
  // was.
  it.each<[string, ScriptedReply, string[], string[], boolean]>([
    ['success', ScriptedServer.ok([1]), [], [], false],
    ['401 by default', ScriptedServer.code(401, 'x'), [], [], true],
    ['a fixed alert', ScriptedServer.code(-2, 'classCourseId不能为空'), ['班课ID不能为空'], [], false],
    ['a fixed toast', ScriptedServer.code(-3), [], ['已结束'], false],
    ['the reply message', ScriptedServer.code(-4, '服务器说'), ['服务器说'], [], false],
    ['an alert, then the end', ScriptedServer.code(-5), ['登录出错'], [], true],
    ['an unknown code changes nothing', ScriptedServer.code(-9, 'x'), [], [], false],
  ])('%s', async (_, reply, alerts, toasts, ended) => {
    openMainUnder()
    p.server.on(PATH, reply)
    await request(screen, operation({ on: reactions }))
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.feedback.toasts).toEqual(toasts)
    // `main` lies under the requesting screen and would outlive that screen closing by itself, so
    // its absence means that the whole signed-in state ended.
    expect(p.ids().includes('main')).toBe(!ended)
    // `_` holds the row's name. Data reaches `success` in the first row alone, so no error code
    // may deliver any.
    expect(received).toEqual(_ === 'success' ? [[1]] : [])
  })

  it('a catch-all reaction takes every other code, but 401 keeps ending the signed-in state', async () => {
    openMainUnder()
    // The first reply meets `otherwise`, as -9 has no entry. The second is 401, which `otherwise`
    // must not catch: the alert list stays at one while the windows close.
    p.server.on(PATH, ScriptedServer.code(-9, 'x'), ScriptedServer.code(401))
    const op = operation({ on: { [-2]: alert('班课ID不能为空') }, otherwise: alert('登陆出错') })
    await request(screen, op)
    expect(p.feedback.alerts).toEqual(['登陆出错'])
    await request(screen, op)
    expect(p.feedback.alerts).toEqual(['登陆出错'])
    expect(p.ids()).toEqual(['index'])
  })

  it.each([
    ['in front', false],
    ['under another screen', true],
  ])('a 401 with its own alert still ends the signed-in state, and the alert is read (screen %s)', async (_, covered) => {
    // In the second row another window covers the screen when the reply comes. The reaction must
    // not depend on the screen being in front.
    if (covered) p.open('texts-detail', () => ({}))
    p.server.on(PATH, ScriptedServer.code(401))
    await request(screen, operation({ on: { 401: alertThenQuit('登录出错') } }))
    expect(p.feedback.alerts).toEqual(['登录出错'])
    // One second after the state ends the login window opens, and the alert has been recorded by
    // then.
    await p.clock.advance(1000)
    expect(p.ids()).toEqual(['index', 'login'])
  })

  it('the retry prompt shows the reply message; "是" repeats the whole request, "否" only closes', async () => {
    p.server.on(PATH, ScriptedServer.code(-1, '数据库忙'), ScriptedServer.code(-1, '数据库忙'), ScriptedServer.ok(['row']))
    await request(screen, operation({ on: { [-1]: retryWithMessage } }))
    // The prompt joins the reply's message with the question: "数据库忙" becomes "数据库忙, 是否要重试? ".
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '数据库忙, 是否要重试? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(PATH)).toHaveLength(2)
    // One show for the first attempt and one for the retry, so a repeat runs the whole request,
    // indicator included.
    expect(p.feedback.indicatorShows).toBe(2)
    // The second attempt failed with the same code, so a new prompt was open to answer. The third
    // reply succeeds and delivers the row.
    p.feedback.answer('是')
    await p.settle()
    expect(received).toEqual([['row']])

    await request(screen, operation({ on: { [-1]: retryWithMessage } }))
    // Three requests were sent above, and this new one is the fourth.
    expect(p.server.sent(PATH)).toHaveLength(4)
  })

  it('"否" sends nothing more', async () => {
    p.server.on(PATH, ScriptedServer.code(-1, 'x'))
    await request(screen, operation({ on: { [-1]: retryWithMessage } }))
    p.feedback.answer('否')
    await p.settle()
    expect(p.server.sent(PATH)).toHaveLength(1)
    expect(p.feedback.open).toEqual([])
  })
})

describe('failures', () => {
  // The columns are name, reply, milliseconds to wait and alert. A reply due at 25000 ms loses to
  // the 20000 ms limit and counts as a time-out. In the last row `recordList` refuses the text
  // "oops", so wrongly shaped data fails like a lost connection.
  it.each<[string, ScriptedReply, number, string]>([
    ['no reply within 20000 ms', { timeout: true }, 20000, '访问网络超时'],
    ['a reply slower than the time-out', { body: { statusCode: 0, data: [] }, delay: 25000 }, 20000, '访问网络超时'],
    ['no connection', { network: true }, 0, '访问网络失败'],
    ['HTTP 500', { status: 500 }, 0, '访问网络失败'],
    ['a page that is not JSON', { notJson: true }, 0, '访问网络失败'],
    ['JSON without statusCode', { body: { data: [] } }, 0, '访问网络失败'],
    ['data of another type', { body: { statusCode: 0, message: '', data: 'oops' } }, 0, '访问网络失败'],
  ])('%s', async (_, reply, wait, text) => {
    p.server.on(PATH, reply)
    // The promise is kept and awaited only after the clock has moved, since the time-out rows
    // could not finish otherwise.
    const done = request(screen, operation({ parse: recordList, failure: failureAlert(SHORT) }))
    await p.clock.advance(wait)
    expect(await done).toBe('failure')
    expect(p.feedback.alerts).toEqual([text])
    expect(p.feedback.indicatorShown).toBe(false)
    expect(received).toEqual([])
  })

  it.each([
    [PLEASE_RETRY, false, '访问网络失败, 请重试'],
    [PLEASE_RETRY, true, '访问网络超时, 请重试'],
    [PLEASE_RETRY_SWAPPED, true, '网络访问超时, 请重试'],
  ])('the screen variant %#', async (texts, timeout, shown) => {
    p.server.on(PATH, timeout ? { timeout: true } : { network: true })
    const done = request(screen, operation({ failure: failureAlert(texts) }))
    // Only the time-out rows need the 20000 ms. A lost connection has failed long before.
    await p.clock.advance(20000)
    await done
    expect(p.feedback.alerts).toEqual([shown])
  })

  it('the retry prompt after a time-out names it, and "是" sends again with the indicator', async () => {
    p.server.on(PATH, { timeout: true }, ScriptedServer.ok([]))
    const done = request(screen, operation({ failure: retryOnFailure }))
    await p.clock.advance(20000)
    await done
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '访问网络超时, 是否要重试? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(PATH)).toHaveLength(2)
    expect(p.feedback.indicatorShows).toBe(2)
    // `success` ran once, with an empty list: the outer array counts the calls and the inner one
    // is the data.
    expect(received).toEqual([[]])
  })

  // `success` runs under the same guard as the request, so an error thrown there reaches `failure`
  // and the promise still resolves.
  it('a success step that throws counts as a failure, not a crash', async () => {
    p.server.on(PATH, ScriptedServer.ok({}))
    const outcome = await request(screen, operation({ failure: failureAlert(SHORT), success: () => { throw new TypeError('x') } }))
    expect(outcome).toBe('failure')
    expect(p.feedback.alerts).toEqual(['访问网络失败'])
  })
})

describe('the waiting indicator', () => {
  it('is shown while the request is out and closed when it ends', async () => {
    p.server.on(PATH, { body: { statusCode: 0, data: [] }, delay: 300 })
    const done = request(screen, operation())
    // Checked before anything is awaited, so the indicator must appear in the same step that sends
    // the request.
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(300)
    await done
    expect(p.feedback.indicatorShown).toBe(false)
  })

  // The indicator is a flag and not a counter: two shows followed by one close leave it hidden.
  it('is one for the whole app: a second show leaves one, the first close removes it', () => {
    p.feedback.showIndicator()
    p.feedback.showIndicator()
    p.feedback.closeIndicator()
    expect(p.feedback.indicatorShown).toBe(false)
  })
})

it('a reply that arrives after its window closed is dropped', async () => {
  // The reply carries a code with an alert attached, so an empty alert list proves that the
  // reaction was skipped, not that there was nothing to react to.
  p.server.on(PATH, { body: { statusCode: -2, message: 'x', data: null }, delay: 500 })
  const done = request(screen, operation({ on: { [-2]: alert('班课ID不能为空') } }))
  screen.window.close()
  await p.clock.advance(500)
  expect(await done).toBe('dropped')
  expect(p.feedback.alerts).toEqual([])
  // Dropping a reply must still close the indicator, which belongs to the whole app and would
  // otherwise stay up over the next screen.
  expect(p.feedback.indicatorShown).toBe(false)
})

describe('a screen that has closed', () => {
  it.each<[string, ScriptedReply]>([
    ['a failure code', ScriptedServer.code(-1, '数据库忙')],
    ['a lost connection', { network: true }],
  ])('a retry reached after %s sends nothing and ends no signed-in state', async (_, reply) => {
    p.server.on(PATH, reply)
    // A harmless stand-by until `keep` replaces it with the real retry.
    let retry: () => Promise<unknown> = () => Promise.resolve()
    const keep = (r: { retry(): Promise<unknown> }) => void (retry = r.retry)
    // `keep` serves as the reaction to the code and as the failure handler, so either row hands
    // over its retry without running it.
    await request(screen, operation({ on: { [-1]: keep }, failure: keep }))
    screen.window.close()
    // With no token left, a retry that ran would end the signed-in state once more.
    p.store.remove('token')
    // The closed screen is noticed before the token is looked up. In the other order the outcome
    // would be 'no-token' and the user would be signed out.
    expect(await retry()).toBe('dropped')
    await p.clock.advance(2000)
    expect(p.server.sent(PATH)).toHaveLength(1)
    // The home screen the launch window opened is still there: nothing ended the signed-in state.
    expect(p.ids()).toEqual(['index', 'bk-header'])
  })

  it('its retry prompt closes with it, and a "是" can no longer reach it', async () => {
    p.server.on(PATH, { network: true })
    await request(screen, operation({ failure: retryOnFailure }))
    expect(p.feedback.open).toHaveLength(1)
    screen.window.close()
    expect(p.feedback.open).toEqual([])
    // Closing the screen took its dialog away, so there is nothing left to answer and the platform
    // throws.
    expect(() => p.feedback.answer('是')).toThrow()
    await p.clock.advance(2000)
    expect(p.server.sent(PATH)).toHaveLength(1)
  })
})

it('quit ends the signed-in state silently', async () => {
  p.server.on(PATH, ScriptedServer.code(-6))
  // Here `main` is opened on top and stays there, so the requesting screen is covered when code -6
  // arrives. Both windows close, with no alert, toast or prompt.
  p.open('main', () => ({}))
  await request(screen, operation({ on: { [-6]: quit } }))
  expect(p.ids()).toEqual(['index'])
  expect(p.feedback.shown).toEqual([])
})
