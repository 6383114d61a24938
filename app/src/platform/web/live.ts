// The live channel on the web: STOMP (@stomp/stompjs) over a SockJS connection (sockjs-client). One
// connection per screen, never re-opened: a refused or broken connection is logged and stays down.
// Both libraries load with the first channel, so screens without one do not carry them.
import type { Client, IStompSocket } from '@stomp/stompjs'
import type { LiveChannels, LiveConnection, LiveHandlers, Log } from '../types'

async function loadLibraries() {
  const [{ Client: StompClient }, { default: SockJS }] = await Promise.all([import('@stomp/stompjs'), import('sockjs-client')])
  return { StompClient, SockJS }
}

/**
 * `socket` replaces the SockJS connection by another socket with the WebSocket interface (the cross-check
 * against an independent STOMP peer speaks plain WebSocket).
 */
export function createSockJsLive(log: Log, socket?: (url: string) => IStompSocket): LiveChannels {
  return {
    open(url: string, connectHeaders: Readonly<Record<string, string>>, handlers: LiveHandlers): LiveConnection {
      let ended = false
      let failedOnce = false
      let client: Client | null = null
      const fail = (reason: string) => {
        if (ended || failedOnce) return
        failedOnce = true
        handlers.failed(reason)
      }
      loadLibraries().then(
        ({ StompClient, SockJS }) => {
          if (ended) return
          const stomp: Client = new StompClient({
            webSocketFactory: () => (socket ? socket(url) : new SockJS(url)),
            connectHeaders: { ...connectHeaders },
            reconnectDelay: 0,
            onConnect: (frame) => {
              if (!ended) handlers.connected(frame.body)
            },
            onStompError: (frame) => {
              fail(`refused: ${frame.headers.message ?? ''}`)
              void stomp.deactivate()
            },
            onWebSocketClose: (event: { code?: number; reason?: string }) => {
              fail(`closed (${event.code ?? ''} ${event.reason ?? ''})`)
              void stomp.deactivate()
            },
            debug: () => {},
          })
          client = stomp
          stomp.activate()
        },
        (error: unknown) => fail(`the STOMP client did not load: ${String(error)}`),
      )
      return {
        get connected() {
          return !ended && (client?.connected ?? false)
        },
        subscribe(destination, onMessage) {
          if (ended || !client?.connected) return
          client.subscribe(destination, (message) => {
            if (!ended) onMessage(message.body)
          })
        },
        send(destination, body) {
          if (ended || !client?.connected) return
          try {
            client.publish({ destination, body })
          } catch (error) {
            log.error(`live channel send to ${destination}: ${String(error)}`)
          }
        },
        disconnect() {
          if (ended) return
          ended = true
          void client?.deactivate()
        },
      }
    },
  }
}
