// STOMP heart-beats (1.1 and 1.2): the server offers to send one every HEART_BEAT_MS and to hear from
// the client as often; each side then beats at the slower of the two offers. A session silent for
// SILENCE_BEATS of the client's beats has lost its client and is closed, so that the others see it leave.
export const HEART_BEAT_MS = 5000
/** A client is given up after this many of its beat intervals without a byte. */
export const SILENCE_BEATS = 3

export interface HeartBeats {
  /** ms between the server's beats, 0 for none */
  send: number
  /** ms between the client's beats, 0 for none */
  expect: number
}

/** The server's offer in CONNECTED: to send, and to hear, every HEART_BEAT_MS. */
export const SERVER_HEART_BEAT = `${HEART_BEAT_MS},${HEART_BEAT_MS}`

/** What the two sides agree from the client's "heart-beat: cx,cy" (its offer to send, its wish to hear). */
export function agreeHeartBeats(clientHeader: string | undefined): HeartBeats {
  const [cx, cy] = (clientHeader ?? '0,0').split(',').map((part) => {
    const n = Number(part.trim())
    return Number.isSafeInteger(n) && n > 0 ? n : 0
  })
  return {
    send: cy ? Math.max(HEART_BEAT_MS, cy) : 0,
    expect: cx ? Math.max(HEART_BEAT_MS, cx) : 0,
  }
}

export interface HeartBeatWatch {
  /** Something came from the client. */
  heard(): void
  stop(): void
}

/** Beat to the client (`beat` writes an end-of-line) and close a session that went silent. */
export function watchHeartBeats(agreed: HeartBeats, beat: () => void, silent: () => void, now = () => Date.now()): HeartBeatWatch {
  let last = now()
  const timers: NodeJS.Timeout[] = []
  if (agreed.send > 0) timers.push(setInterval(beat, agreed.send))
  if (agreed.expect > 0) {
    const limit = agreed.expect * SILENCE_BEATS
    timers.push(
      setInterval(() => {
        if (now() - last > limit) silent()
      }, agreed.expect),
    )
  }
  for (const timer of timers) timer.unref()
  return {
    heard: () => {
      last = now()
    },
    stop: () => {
      for (const timer of timers) clearInterval(timer)
      timers.length = 0
    },
  }
}
