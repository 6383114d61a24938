// STOMP heart-beats of the live broker: what is agreed from the client's offer, the beats the server
// sends, and a silent client's session closed, on a transport of the test's own with a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LiveBroker } from '../src/live/broker'
import { HEART_BEAT_MS, SILENCE_BEATS, agreeHeartBeats } from '../src/live/heartBeat'
import { encodeFrame, FrameDecoder } from '../src/live/stomp'

// A client's offer names first how often it can send, then how often it wants to hear, so the two
// numbers cross over: its first sets what the server expects, its second what the server sends.
describe('the heart-beats agreed', () => {
  // A zero on either side switches that direction off, otherwise the longer of the two periods
  // wins: '1000,2000' is raised to HEART_BEAT_MS both ways, while '20000,0' keeps 20000 for what
  // is expected and sends nothing. A missing header and values that are no usable number count as
  // 0.
  it.each<[string | undefined, number, number]>([
    [undefined, 0, 0],
    ['0,0', 0, 0],
    ['5000,5000', HEART_BEAT_MS, HEART_BEAT_MS],
    ['1000,2000', HEART_BEAT_MS, HEART_BEAT_MS],
    ['20000,0', 0, 20000],
    ['0,30000', 30000, 0],
    ['x, -5', 0, 0],
  ])('client offers %s: the server beats every %i ms and hears every %i ms', (header, send, expectEvery) => {
    expect(agreeHeartBeats(header)).toEqual({ send, expect: expectEvery })
  })
})

describe('a session with heart-beats', () => {
  // The fake clock has to be in place before connect() runs, or the broker's beats would be set on
  // real timers that the tests cannot advance.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Attaches a session to a transport that only records: written collects each text the server
  // sends, the answer to CONNECT first. closed is handed back as a function because a plain
  // boolean would be copied while still false.
  async function connect(version: string, heartBeat: string) {
    const broker = new LiveBroker({ authenticate: async () => true, isMember: async () => true })
    broker.addKind({ name: 'room', resolve: async () => ({ classCourseId: 1, teacherId: 't' }) })
    const written: string[] = []
    let closed = false
    const session = broker.attach({ write: (t) => void written.push(t), close: () => void (closed = true) }, '9', 'u1', Promise.resolve(null))
    session.receive(encodeFrame('CONNECT', { 'accept-version': version, login: 'u1', passcode: 'p', 'heart-beat': heartBeat }))
    // the CONNECT is answered once the storage has (promises, no timer)
    await vi.advanceTimersByTimeAsync(0)
    const connected = new FrameDecoder().push(written[0] ?? '')[0]
    return { broker, session, written, closed: () => closed, connected }
  }

  it('CONNECTED offers the beats; the server beats at the agreed pace; a client that keeps talking stays', async () => {
    const { broker, session, written, closed, connected } = await connect('1.2', '5000,5000')
    expect(connected?.headers['heart-beat']).toBe(`${HEART_BEAT_MS},${HEART_BEAT_MS}`)
    // The client speaks once per period, so its silence never grows beyond one beat.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(HEART_BEAT_MS)
      session.receive('\n')
    }
    // The first entry is the CONNECTED frame; after it come exactly ten newlines, one for each
    // period passed.
    expect(written.slice(1)).toEqual(Array(10).fill('\n'))
    expect([closed(), broker.size]).toEqual([false, 1])
  })

  it(`a client silent for ${SILENCE_BEATS} of its beats loses its session`, async () => {
    const { broker, closed } = await connect('1.2', '5000,5000')
    // At exactly SILENCE_BEATS periods the session must still be open; the close may come at any
    // point within the two periods after that.
    vi.advanceTimersByTime(HEART_BEAT_MS * SILENCE_BEATS)
    expect(closed()).toBe(false)
    vi.advanceTimersByTime(HEART_BEAT_MS * 2)
    expect([closed(), broker.size]).toEqual([true, 0])
    // nothing beats into a closed session
    expect(vi.getTimerCount()).toBe(0)
  })

  // The two cases differ in what CONNECTED says: version 1.0 is told '0,0', while a 1.2 client is
  // told the server's own pace even though its '0,0' turns both directions off.
  it.each([
    ['a STOMP 1.0 client', '1.0', '5000,5000'],
    ['a client that offers none', '1.2', '0,0'],
  ])('%s gets no beats and is never given up', async (_, version, heartBeat) => {
    const { written, closed, connected } = await connect(version, heartBeat)
    expect(connected?.headers['heart-beat']).toBe(version === '1.0' ? '0,0' : `${HEART_BEAT_MS},${HEART_BEAT_MS}`)
    vi.advanceTimersByTime(HEART_BEAT_MS * 20)
    // After twenty periods the only text written is still the CONNECTED frame.
    expect([written.length, closed()]).toEqual([1, false])
  })
})
