// One member's connection for the capacity bench. Against the reference server: STOMP over SockJS's
// WebSocket transport, subscribed as the discussion room subscribes; against the floor: plain text
// over a plain WebSocket. Each resolves to { ws, say(text), raw(text) } once ready; `onMessage` gets the
// text of each chat message of the room.
import { createRequire } from 'node:module'

const require = createRequire(new URL('../../server/package.json', import.meta.url))
const WebSocket = require('faye-websocket')

const PASSCODE = Buffer.from('123456').toString('base64')

export const frame = (command, headers, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}${body ? `\ncontent-length:${Buffer.byteLength(body)}` : ''}\n\n${body}\0`

export function stompMember(address, discussId, userId, onMessage, onError = () => {}) {
  return new Promise((resolve, reject) => {
    const session = Math.random().toString(36).slice(2, 10)
    const ws = new WebSocket.Client(`${address.replace('http', 'ws')}/rest/websocket/000/${session}/websocket?discussId=${discussId}&userId=${userId}`)
    const raw = (text) => ws.send(JSON.stringify([text]))
    const topics = ['online', 'offline', 'message', 'updateMessage'].map((t) => `/topic/${discussId}/${t}`)
    const message = `/topic/${discussId}/message`
    ws.on('message', (event) => {
      const data = String(event.data)
      if (data === 'o') return raw(frame('CONNECT', { 'accept-version': '1.2,1.1,1.0', 'heart-beat': '0,0', login: userId, passcode: PASSCODE }))
      if (data[0] !== 'a') return
      // a SockJS message may carry several frames, each ended by NUL
      for (const text of JSON.parse(data.slice(1)).flatMap((t) => t.split('\0')).map((t) => t.replace(/^\n+/, ''))) {
        if (text.startsWith('MESSAGE')) {
          if (text.includes(`destination:${message}\n`)) onMessage(JSON.parse(text.slice(text.indexOf('\n\n') + 2)).message)
        } else if (text.startsWith('CONNECTED')) {
          ;[...topics, `/user/${discussId}/${userId}`].forEach((destination, i) =>
            raw(frame('SUBSCRIBE', { id: `sub-${i}`, destination, ...(i === topics.length ? { receipt: 'ready' } : {}) })),
          )
        } else if (text.startsWith('RECEIPT')) {
          resolve({ ws, raw, say: (t) => raw(frame('SEND', { destination: '/app/chat' }, JSON.stringify({ message: t, toUserId: 'all' }))) })
        } else if (text.startsWith('ERROR')) {
          const reason = text.split('\n').find((l) => l.startsWith('message:')) ?? 'ERROR'
          onError(reason)
          reject(new Error(reason))
        }
      }
    })
    ws.on('close', () => reject(new Error('closed')))
  })
}

export function relayMember(address, room, onMessage) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket.Client(`${address.replace('http', 'ws')}/?room=${room}`)
    ws.on('open', () => resolve({ ws, raw: (t) => ws.send(t), say: (t) => ws.send(t) }))
    ws.on('message', (event) => onMessage(String(event.data)))
    ws.on('close', () => reject(new Error('closed')))
  })
}
