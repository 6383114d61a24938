/*
 * Covers requests that one window sends early for another window of the same platform. The opener
 * uses sendEarly, and the reader wraps its screen in withEarlyReplies, so that its ordinary
 * request either picks up a matching early reply or goes to the server. Cases compare what the
 * reader saw with the requests the server received.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { sendEarly, withEarlyReplies } from '../../src/shell/earlyRequest'
import { type RequestShape, request } from '../../src/shell/request'

const HOST = 'http://school'
const PATH = '/rest/thing/api/list'
const shape = (id: string): RequestShape => ({ path: PATH, method: 'GET', token: 'path', params: { id } })

/** A sending window and a reading one, as a screen and the tab it opens. */
function phone(stored: Record<string, string> = { token: 'u1', serverHost: HOST }) {
  const p = createMemoryPlatform({ stored })
  // Filled as the windows run their definitions, which is why read looks up the reader when called
  // and the opener is handed out through a function.
  const screens: Record<string, Screen> = {}
  p.define('opener', (screen) => (screens.opener = screen)).define('reader', (screen) => (screens.reader = screen))
  p.windows.open('opener')
  p.windows.open('reader')
  /** The reader's request for `id`, as its screen sends it: the data it got, or how it failed. */
  const read = async (id: string) => {
    const seen: unknown[] = []
    // The three handlers leave different marks in the list: the data itself, the status code as a
    // number, or a word for a failure. An early reply passes through them just like one fetched
    // now.
    await request(withEarlyReplies(screens.reader!), {
      ...shape(id),
      failure: ({ timeout }) => void seen.push(timeout ? 'timeout' : 'failure'),
      otherwise: ({ statusCode }) => void seen.push(statusCode),
      success: (data) => void seen.push(data),
    })
    return seen
  }
  return { p, read, opener: () => screens.opener! }
}

describe('a request sent early', () => {
  it('is taken once by the same request; the next one goes out afresh', async () => {
    const { p, read, opener } = phone()
    p.server.on(PATH, ScriptedServer.ok('early'), ScriptedServer.ok('fresh'))
    sendEarly(opener(), shape('1'))
    // Nothing has been awaited yet, so this also shows that sendEarly sends within the call
    // itself.
    expect(p.server.sent(PATH)).toHaveLength(1)
    expect(await read('1')).toEqual(['early'])
    expect(p.server.sent(PATH)).toHaveLength(1)
    expect(await read('1')).toEqual(['fresh'])
    expect(p.server.sent(PATH)).toHaveLength(2)
  })

  it('still on its way when taken: the reader gets it when it comes', async () => {
    const { p, read, opener } = phone()
    p.server.on(PATH, { ...ScriptedServer.ok('slow'), delay: 300 })
    sendEarly(opener(), shape('1'))
    // The read is started but not awaited, because its reply comes only when the clock moves;
    // awaiting it here would never finish.
    const reading = read('1')
    await p.clock.advance(300)
    expect(await reading).toEqual(['slow'])
    expect(p.server.sent(PATH)).toHaveLength(1)
  })

  it.each([
    ['no connection', { network: true } as const, ['failure']],
    ['a time-out', { timeout: true } as const, ['timeout']],
    ['a code', ScriptedServer.code(-1, '忙'), [-1]],
  ])('that failed (%s) is the reader’s failure, handled by its own table', async (_, reply, seen) => {
    const { p, read, opener } = phone()
    p.server.on(PATH, reply, ScriptedServer.ok('fresh'))
    sendEarly(opener(), shape('1'))
    const reading = read('1')
    // Long enough for the time-out row to run out; the other two rows have their outcome by then
    // as well.
    await p.clock.advance(30_000)
    expect(await reading).toEqual(seen)
    // A failed early reply is used up like a good one, so the second read goes to the server and
    // does not meet the old failure again.
    expect(await read('1')).toEqual(['fresh'])
  })

  it('is not taken by another request: other parameters or another token', async () => {
    const { p, read, opener } = phone()
    // The reply echoes token and id, so the data names the request it answers. The early one would
    // read 'u1/1', which neither read may return; with 'u1/2' and 'u2/1' that makes three
    // requests.
    p.server.on(PATH, (sent) => ScriptedServer.ok(`${sent.params.token}/${sent.params.id}`))
    sendEarly(opener(), shape('1'))
    expect(await read('2')).toEqual(['u1/2'])
    p.store.set('token', 'u2')
    expect(await read('1')).toEqual(['u2/1'])
    expect(p.server.sent(PATH)).toHaveLength(3)
  })

  it('is dropped when the window that sent it closes', async () => {
    const { p, read, opener } = phone()
    p.server.on(PATH, ScriptedServer.ok('early'), ScriptedServer.ok('fresh'))
    sendEarly(opener(), shape('1'))
    p.windows.find('opener')!.close()
    // The early request already consumed the first scripted reply, so 'fresh' shows that the
    // reader sent its own.
    expect(await read('1')).toEqual(['fresh'])
  })

  it.each([
    ['no token', { serverHost: HOST }],
    ['no server', { token: 'u1' }],
  ])('sends nothing with %s: the reader’s own request meets that case', (_, stored) => {
    // The row replaces the whole default store, so the key it leaves out is really absent.
    const { p, opener } = phone(stored)
    sendEarly(opener(), shape('1'))
    expect(p.server.requests).toHaveLength(0)
  })
})
