/*
 * Runs a screen's live channel against the in-memory broker: the connect request, JSON in both
 * directions, a refusal, and the end of the screen. screenWith opens the channel while its screen
 * is being set up, but the broker's answer takes effect only during p.settle(). A test can
 * therefore set broker.accept after screenWith and before settling.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { destinations, openLiveChannel } from '../../src/activities/liveChannel'

const HOST = 'http://school'

function screenWith(credentials: Record<string, string> = { password: 'MTIzNDU2' }) {
  const p = createMemoryPlatform({ stored: { token: 'u1', serverHost: HOST }, credentials })
  // This marker tells a handler that was never called apart from one called with null or
  // undefined.
  let connectedWith: unknown = 'not yet'
  let channel: ReturnType<typeof openLiveChannel> | null = null
  p.define('probe', (screen) => {
    // The callback runs when the window opens, which is why the channel can be taken as set by the
    // time screenWith returns.
    channel = openLiveChannel(screen, 'a9', (body) => (connectedWith = body))
  })
  const win = p.windows.open('probe')
  return { p, win, channel: channel!, connectedWith: () => connectedWith }
}

describe('the live channel of a screen', () => {
  it('opens the endpoint with discussId and userId and CONNECTs with login and the stored password as stored', async () => {
    const { p, channel, connectedWith } = screenWith()
    // The text returned here is the body of the accepted connection, parsed before the handler
    // gets it; returning null refuses the connection.
    p.broker.accept = () => '[{"name":"王老师","userId":"t1"}]'
    await p.settle()
    const [connection] = p.broker.connections
    expect(connection.url).toBe(`${HOST}/rest/websocket?discussId=a9&userId=u1`)
    expect(connection.headers).toEqual({ login: 'u1', passcode: 'MTIzNDU2' })
    expect(connectedWith()).toEqual([{ name: '王老师', userId: 't1' }])
    expect(channel.connected).toBe(true)
  })

  it('a page that keeps no password sends an empty passcode', async () => {
    const { p } = screenWith({})
    await p.settle()
    expect(p.broker.connections[0].headers.passcode).toBe('')
  })

  it('hands parsed bodies to the handler, drops and logs one that is no JSON, and sends JSON', async () => {
    const { p, channel } = screenWith()
    await p.settle()
    const got: unknown[] = []
    const to = destinations('a9', 'u1')
    channel.subscribe(to.message, (body) => got.push(body))
    p.broker.publish(to.message, { message: '你好' })
    // A body that cannot be parsed must not reach the handler or stop the channel, which still
    // sends afterwards.
    p.broker.publish(to.message, 'not json{')
    // Nothing subscribed to this destination, so its body must not appear among those received.
    p.broker.publish(to.online, { userId: 'x' })
    expect(got).toEqual([{ message: '你好' }])
    expect(p.log.lines.some((l) => l.includes('no JSON'))).toBe(true)
    channel.send('/app/chat', { message: '讨论' })
    expect(p.broker.sends.map((s) => [s.destination, s.body])).toEqual([['/app/chat', '{"message":"讨论"}']])
  })

  it('a refused connection is logged only and sends deliver nothing', async () => {
    const { p, channel, connectedWith } = screenWith()
    p.broker.accept = () => null
    await p.settle()
    channel.send('/app/chat', {})
    expect(connectedWith()).toBe('not yet')
    expect(p.broker.sends).toEqual([])
    // Comparing the whole log shows that the send on the refused channel added no line of its own.
    expect(p.log.lines).toEqual(['error: live channel a9: connection refused'])
    expect(p.feedback.shown).toEqual([])
  })

  it('ends with its screen', async () => {
    const { p, win } = screenWith()
    await p.settle()
    // The test never closes the channel itself; closing the window has to be enough to end the
    // connection.
    win.close()
    expect(p.broker.connections[0].ended).toBe(true)
  })
})
