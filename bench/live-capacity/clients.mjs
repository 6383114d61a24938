// One process of the capacity bench's members (forked by bench/live-capacity.mjs): it connects the members
// of its rooms, each subscribed as the discussion room subscribes, then each member sends its messages at
// random moments of the busy time, and every MESSAGE's delay from its SEND is measured here, where both
// ends live (one clock). Against the reference server the connections speak STOMP over SockJS's
// WebSocket transport; against the floor, plain text over a plain WebSocket.
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'

const require = createRequire(new URL('../../server/package.json', import.meta.url))
const WebSocket = require('faye-websocket')

const PASSCODE = Buffer.from('123456').toString('base64')
const CONNECTING_AT_ONCE = 25

const frame = (command, headers, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}${body ? `\ncontent-length:${Buffer.byteLength(body)}` : ''}\n\n${body}\0`

let config
const sockets = []
const latencies = []
let received = 0
let errors = 0

/** The delay of a message whose text is "t:<performance.now() at its SEND>". */
function arrived(text) {
  if (!text.startsWith('t:')) return
  received++
  latencies.push(performance.now() - Number(text.slice(2)))
}

function serverMember(room, userId) {
  return new Promise((resolve, reject) => {
    const session = Math.random().toString(36).slice(2, 10)
    const url = `${config.address.replace('http', 'ws')}/rest/websocket/000/${session}/websocket?discussId=${room.discussId}&userId=${userId}`
    const ws = new WebSocket.Client(url)
    const send = (text) => ws.send(JSON.stringify([text]))
    const topics = ['online', 'offline', 'message', 'updateMessage'].map((t) => `/topic/${room.discussId}/${t}`)
    const message = `/topic/${room.discussId}/message`
    ws.on('message', (event) => {
      const data = String(event.data)
      if (data === 'o') return send(frame('CONNECT', { 'accept-version': '1.2,1.1,1.0', 'heart-beat': '0,0', login: userId, passcode: PASSCODE }))
      if (data[0] !== 'a') return
      for (const text of JSON.parse(data.slice(1))) {
        if (text.startsWith('MESSAGE')) {
          if (!text.includes(`destination:${message}\n`)) continue
          const body = text.slice(text.indexOf('\n\n') + 2, -1)
          arrived(JSON.parse(body).message)
        } else if (text.startsWith('CONNECTED')) {
          ;[...topics, `/user/${room.discussId}/${userId}`].forEach((destination, i) =>
            send(frame('SUBSCRIBE', { id: `sub-${i}`, destination, ...(i === topics.length ? { receipt: 'ready' } : {}) })),
          )
        } else if (text.startsWith('RECEIPT')) {
          resolve({ ws, say: (t) => send(frame('SEND', { destination: '/app/chat' }, JSON.stringify({ message: t, toUserId: 'all' }))) })
        } else if (text.startsWith('ERROR')) {
          errors++
          reject(new Error(text.split('\n').find((l) => l.startsWith('message:')) ?? 'ERROR'))
        }
      }
    })
    ws.on('close', () => reject(new Error('closed')))
  })
}

function floorMember(room) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket.Client(`${config.address.replace('http', 'ws')}/?room=${room.discussId}`)
    ws.on('open', () => resolve({ ws, say: (t) => ws.send(t) }))
    ws.on('message', (event) => arrived(String(event.data)))
    ws.on('close', () => reject(new Error('closed')))
  })
}

async function connectAll() {
  const started = performance.now()
  const queue = config.rooms.flatMap((room) => room.members.map((userId) => ({ room, userId })))
  const workers = Array.from({ length: CONNECTING_AT_ONCE }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const member = config.mode === 'server' ? await serverMember(next.room, next.userId) : await floorMember(next.room)
      sockets.push(member)
    }
  })
  await Promise.all(workers)
  return performance.now() - started
}

function busyTime() {
  for (const member of sockets) {
    for (let i = 0; i < config.messagesPerMember; i++) {
      setTimeout(() => member.say(`t:${performance.now()}`), Math.random() * config.durationMs)
    }
  }
}

process.on('message', async (message) => {
  if (message.type === 'start') {
    config = message
    try {
      process.send({ type: 'ready', connectMs: await connectAll() })
    } catch (error) {
      process.send({ type: 'failed', error: String(error) })
    }
  } else if (message.type === 'go') {
    busyTime()
    setTimeout(() => process.send({ type: 'done', latencies, received, errors }), config.durationMs + config.tailMs)
  } else if (message.type === 'stop') {
    for (const { ws } of sockets) ws.close()
    setTimeout(() => process.exit(0), 200)
  }
})
