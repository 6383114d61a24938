// A screen's live channel: the endpoint address and CONNECT headers built from the stored values, JSON
// bodies both ways, and the connection ending with the screen. A break is logged and told to the screen;
// the platform opens the channel again by itself, at once when the network or the app comes back, and
// the screen does its connect steps again on each CONNECTED.
import type { LiveConnection, Screen } from '../platform/types'

export const CHAT = '/app/chat'
export const PRAISE = '/app/praise'
export const NOTIFY_TAKE = '/app/notifyTake'

/** The destinations of a channel; the private one is built with the stored token. */
export function destinations(channelId: string, token: string) {
  return {
    online: `/topic/${channelId}/online`,
    offline: `/topic/${channelId}/offline`,
    message: `/topic/${channelId}/message`,
    update: `/topic/${channelId}/updateMessage`,
    private: `/user/${channelId}/${token}`,
  }
}

/** The endpoint address; the key is `discussId` for attendance channels too. */
export function liveAddress(serverHost: string, channelId: string, token: string): string {
  return `${serverHost}/rest/websocket?discussId=${encodeURIComponent(channelId)}&userId=${encodeURIComponent(token)}`
}

export interface LiveChannel {
  readonly connected: boolean
  /** Each message's body, parsed; a body that is no JSON is logged and dropped. */
  subscribe(destination: string, handler: (body: unknown) => void): void
  /** The value as a JSON text; delivers nothing while not connected. */
  send(destination: string, body: unknown): void
  disconnect(): void
}

export interface LiveEvents {
  /**
   * CONNECTED arrived, with its body parsed (null when it has none or it is no JSON); `again` after a
   * reconnection. The channel's subscriptions are gone with the session before it: subscribe anew here.
   */
  connected(body: unknown, again: boolean): void
  /** The channel went down; it comes back by itself. */
  lost?(): void
}

/** Open the screen's channel now. */
export function openLiveChannel(screen: Screen, channelId: string, events: LiveEvents | LiveEvents['connected']): LiveChannel {
  const on: LiveEvents = typeof events === 'function' ? { connected: events } : events
  let sessions = 0
  const token = screen.store.get('token') ?? ''
  let connection: LiveConnection | null = null
  let ended = false
  const parse = (text: string, where: string): { ok: true; value: unknown } | { ok: false } => {
    if (text.trim() === '') return { ok: false }
    try {
      return { ok: true, value: JSON.parse(text) as unknown }
    } catch {
      screen.log.error(`live channel ${channelId}: a body on ${where} is no JSON`)
      return { ok: false }
    }
  }

  const start = async () => {
    // The password as stored (its Base64 form); a page that keeps none sends the empty text.
    const passcode = (await screen.credentials.get('password')) ?? ''
    if (ended || screen.window.closed) return
    if (!screen.serverHost) {
      screen.log.error(`live channel ${channelId}: no server address`)
      return
    }
    connection = screen.live.open(liveAddress(screen.serverHost, channelId, token), { login: token, passcode }, {
      connected: (body) => {
        if (ended) return
        const parsed = parse(body, 'CONNECTED')
        on.connected(parsed.ok ? parsed.value : null, sessions++ > 0)
      },
      lost: (reason) => {
        screen.log.error(`live channel ${channelId}: ${reason}`)
        if (!ended) on.lost?.()
      },
    })
  }
  screen.connectivity.onReturn(() => connection?.retryNow())

  const channel: LiveChannel = {
    get connected() {
      return !ended && (connection?.connected ?? false)
    },
    subscribe(destination, handler) {
      connection?.subscribe(destination, (text) => {
        if (ended) return
        const parsed = parse(text, destination)
        if (parsed.ok) handler(parsed.value)
      })
    },
    send(destination, body) {
      if (channel.connected) connection?.send(destination, JSON.stringify(body))
    },
    disconnect() {
      if (ended) return
      ended = true
      connection?.disconnect()
    },
  }
  screen.onClosed(() => channel.disconnect())
  void start()
  return channel
}
