/*
 * Checks the connection a screen keeps to its discussion: the address and login it opens with,
 * parsing and sending of messages, and how it returns after a refusal or a loss. A probe window
 * opens the channel and records its callbacks in an event list, while the in-memory broker plays
 * the server and can refuse, drop or be cut off. Time passes through the scripted clock, so retry
 * waits are tested by advancing it. The last test makes sure that closing the screen stops the
 * retries too.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { destinations, openLiveChannel } from '../../src/activities/liveChannel'

const HOST = 'http://school'

function screenWith(credentials: Record<string, string> = { password: 'MTIzNDU2' }) {
  const p = createMemoryPlatform({ stored: { token: 'u1', serverHost: HOST }, credentials })
  // A marker no server body equals, so a CONNECTED that never came can be told from one with an
  // empty body.
  let connectedWith: unknown = 'not yet'
  /** each CONNECTED ("again" after a reconnection) and each loss, in order */
  const events: string[] = []
  // Filled when the probe window opens below, which happens before this function returns; the
  // non-null assertion at the return relies on that.
  let channel: ReturnType<typeof openLiveChannel> | null = null
  p.define('probe', (screen) => {
    channel = openLiveChannel(screen, 'a9', {
      connected: (body, again) => {
        connectedWith = body
        events.push(again ? 'again' : 'first')
      },
      lost: () => void events.push('lost'),
    })
  })
  const win = p.windows.open('probe')
  // connectedWith is handed out as a function because its value changes later; events can be the
  // array itself, as it is only appended to.
  return { p, win, channel: channel!, connectedWith: () => connectedWith, events }
}

describe('the live channel of a screen', () => {
  it('opens the endpoint with discussId and userId and CONNECTs with login and the stored password as stored', async () => {
    const { p, channel, connectedWith } = screenWith()
    // Setting this after the window has opened is still in time: the broker answers during
    // settle().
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
    // Three messages, one delivery: the first parses, this one doesn't, and the next goes to a
    // topic without a subscription here.
    p.broker.publish(to.message, 'not json{')
    p.broker.publish(to.online, { userId: 'x' })
    expect(got).toEqual([{ message: '你好' }])
    expect(p.log.lines.some((l) => l.includes('no JSON'))).toBe(true)
    channel.send('/app/chat', { message: '讨论' })
    expect(p.broker.sends.map((s) => [s.destination, s.body])).toEqual([['/app/chat', '{"message":"讨论"}']])
  })

  it('a refused connection is logged only and sends deliver nothing', async () => {
    const { p, channel, connectedWith } = screenWith()
    // A null answer is a refusal; a string is the body of CONNECTED.
    p.broker.accept = () => null
    await p.settle()
    channel.send('/app/chat', {})
    expect(connectedWith()).toBe('not yet')
    // A send without a connection neither throws nor queues: it is dropped.
    expect(p.broker.sends).toEqual([])
    expect(p.log.lines).toEqual(['error: live channel a9: connection refused'])
    expect(p.feedback.shown).toEqual([])
  })

  it('ends with its screen', async () => {
    const { p, win } = screenWith()
    await p.settle()
    win.close()
    expect(p.broker.connections[0].ended).toBe(true)
  })

  it('a channel that was refused is tried again after its wait', async () => {
    const { p, channel, events } = screenWith()
    p.broker.accept = () => null
    await p.settle()
    p.broker.accept = () => '[]'
    await p.clock.advance(1000)
    // The refusal already counts as 'lost', yet the later success is 'first' and not 'again',
    // because no CONNECTED came before it.
    expect([events, channel.connected]).toEqual([['lost', 'first'], true])
  })
})

describe('a channel that breaks', () => {
  it('comes back by itself within a second, with a CONNECTED of its own; its sends go out again', async () => {
    const { p, channel, events } = screenWith()
    await p.settle()
    const [connection] = p.broker.connections
    // drop() breaks this connection while the server stays reachable, so no restore() is needed,
    // unlike after cut().
    p.broker.drop(connection)
    // The channel doesn't keep this message for later: after the return, the broker has only the
    // one sent then.
    channel.send('/app/chat', { lost: true })
    expect([events, channel.connected, p.broker.sends]).toEqual([['first', 'lost'], false, []])
    await p.clock.advance(1000)
    // The same connection object goes into its second session; a reconnection doesn't add a new
    // entry to connections.
    expect([events, channel.connected, connection.sessions]).toEqual([['first', 'lost', 'again'], true, 2])
    channel.send('/app/chat', { back: true })
    expect(p.broker.sentTo('/app/chat')).toEqual([{ back: true }])
    expect(p.log.lines).toEqual(['error: live channel a9: connection lost'])
  })

  it('while the server is away the tries wait longer and longer, up to 30 s; the first try after it is back succeeds', async () => {
    const { p, channel, events } = screenWith()
    await p.settle()
    let tries = 0
    // Counts the tries that reach the server. While it is cut off this isn't called, so a final
    // count of 1 means the first try after the restore succeeded.
    p.broker.accept = () => (tries++, '[]')
    const refused = () => p.log.lines.filter((l) => l.endsWith('connection refused')).length
    p.broker.cut()
    // tries at most 1, then 2, 4, 8 s apart at first
    await p.clock.advance(15_000)
    // The longest possible waits add up to 1 + 2 + 4 + 8 = 15 s, so at least four refusals must
    // have happened by now.
    expect(refused()).toBeGreaterThanOrEqual(4)
    await p.clock.advance(60_000)
    // then 15–30 s apart: 4 to 8 tries in the next two minutes
    const before = refused()
    await p.clock.advance(120_000)
    // 120 s at the longest wait of 30 s gives 4 tries, at the shortest of 15 s gives 8.
    expect(refused() - before).toBeGreaterThanOrEqual(4)
    expect(refused() - before).toBeLessThanOrEqual(8)
    p.broker.restore()
    // No wait exceeds 30 s, so a try must fall within this span.
    await p.clock.advance(30_000)
    expect([channel.connected, events.at(-1), tries]).toEqual([true, 'again', 1])
  })

  it.each([
    ['the network comes back', (p: ReturnType<typeof screenWith>['p']) => p.connectivity.goOnline()],
    ['the app returns to the foreground', (p: ReturnType<typeof screenWith>['p']) => p.connectivity.foreground()],
  ])('%s: the waiting try goes at once', async (_, back) => {
    const { p, channel } = screenWith()
    await p.settle()
    p.broker.cut()
    // Long enough for the waits to have grown. The clock isn't advanced after the restore, so the
    // connection must come from the signal and not from the timer.
    await p.clock.advance(40_000)
    p.broker.restore()
    back(p)
    await p.settle()
    expect(channel.connected).toBe(true)
  })

  it('never tries again once its screen is closed', async () => {
    const { p, win } = screenWith()
    await p.settle()
    p.broker.cut()
    win.close()
    p.broker.restore()
    p.connectivity.goOnline()
    await p.clock.advance(120_000)
    // No live connection, still the one session from before the cut, and no timer left on the
    // clock: a pending one would outlive its screen.
    expect([p.broker.live().length, p.broker.connections[0].sessions, p.clock.pending]).toEqual([0, 1, 0])
  })
})
