// One process of the capacity bench's members (forked by bench/live-capacity.mjs): it connects the members
// of its rooms, each subscribed as the discussion room subscribes, then each member sends its messages at
// random moments of the busy time, and every MESSAGE's delay from its SEND is measured here, where both
// ends live (one clock). Against the reference server the connections speak STOMP over SockJS's
// WebSocket transport; against the floor, plain text over a plain WebSocket.
import { performance } from 'node:perf_hooks'
import { relayMember, stompMember } from './member.mjs'

const CONNECTING_AT_ONCE = 25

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

async function connectAll() {
  const started = performance.now()
  const queue = config.rooms.flatMap((room) => room.members.map((userId) => ({ room, userId })))
  const workers = Array.from({ length: CONNECTING_AT_ONCE }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const member = config.mode === 'server'
        ? await stompMember(config.address, next.room.discussId, next.userId, arrived, () => errors++)
        : await relayMember(config.address, next.room.discussId, arrived)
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
