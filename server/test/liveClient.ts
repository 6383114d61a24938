// A STOMP client of the tests' own over sockjs-client, frame by frame, so that the server is tested
// against the protocol rather than against one client library.
import SockJS from 'sockjs-client'
import { encodeFrame, FrameDecoder, type Frame } from '../src/live/stomp'

export type TransportName = 'websocket' | 'xhr-streaming' | 'xhr-polling' | 'eventsource'

export interface LiveClient {
  frames: Frame[]
  /** the next frame not yet taken that passes the test, waiting for it */
  next(test?: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>
  sendRaw(text: string): void
  send(command: string, headers?: Record<string, string>, body?: string): void
  /** SUBSCRIBE with a receipt, resolved once the server confirmed it */
  subscribe(destination: string): Promise<void>
  close(): void
  closed: Promise<void>
}

/**
 * Shared by all clients, so receipt and subscription ids do not repeat between connections.
 */
let receipts = 0

export function openClient(base: string, query: string, transport: TransportName, headers?: Record<string, string>): Promise<LiveClient> {
  return new Promise((resolve, reject) => {
    // Only one transport is offered, so SockJS cannot fall back to another and hide a failure.
    const socket = new SockJS(`${base}/rest/websocket?${query}`, undefined, { transports: [transport] })
    const decoder = new FrameDecoder()
    const frames: Frame[] = []
    const waiting: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
    let closedResolve: () => void = () => {}
    const closed = new Promise<void>(r => (closedResolve = r))
    // Serves waiters in the order they asked, giving each the first queued frame that passes its
    // test. With RECEIPT and MESSAGE queued, a waiter for MESSAGE takes the second and leaves the
    // first. The loop runs over a copy because served waiters are removed from the list meanwhile.
    const offer = () => {
      for (const w of [...waiting]) {
        const at = frames.findIndex(w.test)
        if (at < 0) continue
        const [frame] = frames.splice(at, 1)
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(frame!)
      }
    }
    const client: LiveClient = {
      frames,
      next: (test = () => true, timeoutMs = 3000) =>
        new Promise((res, rej) => {
          const timer = setTimeout(() => rej(new Error(`no frame came within ${timeoutMs} ms; have ${JSON.stringify(frames)}`)), timeoutMs)
          waiting.push({ test, resolve: f => (clearTimeout(timer), res(f)) })
          // The wanted frame may have arrived before it was asked for, so the queue is searched at
          // once.
          offer()
        }),
      sendRaw: text => socket.send(text),
      send: (command, h = {}, body = '') => socket.send(encodeFrame(command, h, body)),
      subscribe: async destination => {
        const receipt = `r${++receipts}`
        client.send('SUBSCRIBE', { id: `s${receipts}`, destination, receipt })
        await client.next(f => f.command === 'RECEIPT' && f.headers['receipt-id'] === receipt)
      },
      close: () => socket.close(),
      closed,
    }
    socket.onopen = () => {
      // CONNECT is sent before the promise resolves, so the caller's own frames follow it.
      if (headers) client.send('CONNECT', { 'accept-version': '1.2', host: 'school', ...headers })
      resolve(client)
    }
    socket.onmessage = event => {
      frames.push(...decoder.push(String(event.data)))
      offer()
    }
    socket.onclose = () => {
      closedResolve()
      // Has an effect only if the socket never opened; after that the promise is already settled.
      reject(new Error('closed before it opened'))
    }
  })
}
