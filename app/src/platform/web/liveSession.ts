// One screen's live channel on the web: STOMP (@stomp/stompjs) over a SockJS connection (sockjs-client).
// stompjs opens it again after each break; the wait before each try is ours (`RetrySchedule`, awaited in
// its beforeConnect hook), and the STOMP heart-beats find a connection that died silently. Loaded with
// the first channel (live.ts), the libraries with it.
import { Client, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { RetrySchedule } from '../retry'
import type { Clock, LiveConnection, LiveHandlers, Log, RandomSource } from '../types'

/** Heart-beats each way; a connection silent for twice this long is given up and tried again. */
export const HEART_BEAT_MS = 5000
/** A try that has not reached CONNECTED in this long is given up (a network that says nothing). */
export const CONNECT_TIMEOUT_MS = 10_000

export interface SessionOptions {
  readonly log: Log
  readonly clock: Clock
  readonly random: RandomSource
  /** Another socket with the WebSocket interface in place of SockJS's. */
  readonly socket?: (url: string) => IStompSocket
}

export function openStompSession(
  url: string,
  connectHeaders: Readonly<Record<string, string>>,
  handlers: LiveHandlers,
  { log, clock, random, socket }: SessionOptions,
): LiveConnection {
  let ended = false
  let tries = 0
  // one report per break, however many callbacks of stompjs tell of it
  let down = false
  const schedule = new RetrySchedule(clock, random)
  const lost = (reason: string) => {
    if (ended || down) return
    down = true
    handlers.lost(reason)
  }
  const client = new Client({
    webSocketFactory: () => (socket ? socket(url) : new SockJS(url)),
    connectHeaders: { ...connectHeaders },
    // stompjs tries again at once after a break; the wait is the schedule's, in beforeConnect
    reconnectDelay: 1,
    beforeConnect: async () => {
      if (tries++ > 0) await schedule.wait()
    },
    connectionTimeout: CONNECT_TIMEOUT_MS,
    heartbeatIncoming: HEART_BEAT_MS,
    heartbeatOutgoing: HEART_BEAT_MS,
    // a connection whose heart-beats stopped is dropped at once, not closed politely over a dead network
    discardWebsocketOnCommFailure: true,
    onConnect: (frame) => {
      if (ended) return
      down = false
      schedule.succeeded()
      handlers.connected(frame.body)
    },
    onStompError: (frame) => {
      lost(`refused: ${frame.headers.message ?? ''}`)
    },
    onWebSocketClose: (event: { code?: number; reason?: string }) => {
      lost(`closed (${event.code ?? ''} ${event.reason ?? ''})`)
    },
    debug: () => {},
  })
  client.activate()
  return {
    get connected() {
      return !ended && client.connected
    },
    subscribe(destination, onMessage) {
      if (ended || !client.connected) return
      client.subscribe(destination, (message) => {
        if (!ended) onMessage(message.body)
      })
    },
    send(destination, body) {
      if (ended || !client.connected) return
      try {
        client.publish({ destination, body })
      } catch (error) {
        log.error(`live channel send to ${destination}: ${String(error)}`)
      }
    },
    retryNow() {
      if (!ended) schedule.wake()
    },
    disconnect() {
      if (ended) return
      ended = true
      schedule.stop()
      void client.deactivate()
    },
  }
}
