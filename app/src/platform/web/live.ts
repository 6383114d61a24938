// The live channel on the web, one per screen (liveSession.ts). Its code and both libraries load with
// the first channel, so screens without one (the login screen above all) do not carry them. Until they
// are in, the channel is not connected: nothing is subscribed or sent, and no try waits to be woken.
import type { IStompSocket } from '@stomp/stompjs'
import type { Clock, LiveChannels, LiveConnection, LiveHandlers, Log, RandomSource } from '../types'

/**
 * `socket` replaces the SockJS connection by another socket with the WebSocket interface (the cross-check
 * against an independent STOMP peer speaks plain WebSocket).
 */
export function createSockJsLive(log: Log, clock: Clock, random: RandomSource, socket?: (url: string) => IStompSocket): LiveChannels {
  return {
    open(url: string, connectHeaders: Readonly<Record<string, string>>, handlers: LiveHandlers): LiveConnection {
      let ended = false
      let session: LiveConnection | null = null
      import('./liveSession').then(
        ({ openStompSession }) => {
          if (!ended) session = openStompSession(url, connectHeaders, handlers, { log, clock, random, socket })
        },
        (error: unknown) => {
          if (!ended) handlers.lost(`the STOMP client did not load: ${String(error)}`)
        },
      )
      return {
        get connected() {
          return session?.connected ?? false
        },
        subscribe: (destination, onMessage) => session?.subscribe(destination, onMessage),
        send: (destination, body) => session?.send(destination, body),
        retryNow: () => session?.retryNow(),
        disconnect() {
          ended = true
          session?.disconnect()
        },
      }
    },
  }
}
