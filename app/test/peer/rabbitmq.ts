/// <reference types="node" />
// The app's live channel against an independent STOMP peer: the same STOMP client, headers and JSON
// bodies as the screens use, over plain WebSocket to the broker whose address is in PEER_WS_URL.
// Run by scripts/peer.mjs (npm run test:peer), which starts and stops the broker; not a vitest file.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import type { IStompSocket } from '@stomp/stompjs'
import { openLiveChannel } from '../../src/activities/liveChannel'
import { createMemoryPlatform } from '../../src/platform/memory'
import { createSockJsLive } from '../../src/platform/web/live'
import { browserClock } from '../../src/platform/web/clock'

const require = createRequire(new URL('../../../server/package.json', import.meta.url))
const WebSocket = require('faye-websocket') as { Client: new (url: string) => IStompSocket }

const url = process.env.PEER_WS_URL ?? ''
const TOPIC = '/topic/quillet.peer'
// Chinese text, a body longer than one 8 KB chunk, and the characters STOMP headers escape
const BODIES: unknown[] = [
  { message: '资产 = 负债 + 所有者权益', fromUserId: 'guest', fromUser: { name: '王老师' }, toUserId: 'all' },
  { message: '讨论'.repeat(3000) },
  { message: 'a:b\\c\nd' },
]

const failures: string[] = []
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}
const waitFor = async (test: () => boolean, ms = 10000) => {
  const end = Date.now() + ms
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  return test()
}

async function main(): Promise<void> {
  const p = createMemoryPlatform({ stored: { token: 'guest', serverHost: 'http://127.0.0.1' }, credentials: { password: 'guest' } })
  p.platform.live = createSockJsLive(p.log, browserClock, p.platform.random, () => new WebSocket.Client(url))
  const got: unknown[] = []
  let connected = false
  let sessions = 0
  let channel: ReturnType<typeof openLiveChannel> | null = null
  p.define('peer', (screen) => {
    channel = openLiveChannel(screen, 'peer', () => {
      connected = true
      sessions++
      channel?.subscribe(TOPIC, (body) => got.push(body))
    })
  })
  p.windows.open('peer')
  check(await waitFor(() => connected), 'CONNECT with login and passcode is answered by CONNECTED')
  // the subscription has no receipt through the app's interface: give the broker a moment to bind it
  await new Promise((r) => setTimeout(r, 500))
  for (const body of BODIES) channel!.send(TOPIC, body)
  check(await waitFor(() => got.length === BODIES.length), `${BODIES.length} SENDs come back as MESSAGEs`)
  check(JSON.stringify(got) === JSON.stringify(BODIES), 'the bodies come back unchanged (Chinese text, a long body, escaped characters)')

  // the broker restarts: the channel comes back by itself, subscribes again, and carries frames again
  const ctl = (command: string) =>
    spawnSync(process.env.PEER_CTL ?? '', ['-n', process.env.PEER_NODE ?? '', command], {
      env: { ...process.env, HOME: process.env.PEER_CTL_HOME },
      stdio: 'ignore',
      timeout: 60_000,
    }).status
  check(ctl('stop_app') === 0, 'the broker stops (rabbitmqctl stop_app)')
  check(await waitFor(() => !channel!.connected, 10_000), 'the channel sees the broker go')
  await new Promise((r) => setTimeout(r, 1000))
  check(ctl('start_app') === 0, 'the broker starts again (rabbitmqctl start_app)')
  const restarted = Date.now()
  check(await waitFor(() => sessions === 2, 45_000), 'the channel reconnects by itself with a CONNECTED of its own')
  console.log(`     live again ${Date.now() - restarted} ms after the broker was back`)
  await new Promise((r) => setTimeout(r, 500))
  const after = { message: '重连之后' }
  channel!.send(TOPIC, after)
  check(await waitFor(() => got.length === BODIES.length + 1), 'a SEND after the reconnection comes back on the new subscription')
  check(JSON.stringify(got.at(-1)) === JSON.stringify(after), 'its body unchanged')
  const breaks = p.log.lines.splice(0)
  check(breaks.length > 0 && breaks.every((line) => line.includes('live channel peer:')), `the break was logged (${breaks.length} lines)`)
  got.length = BODIES.length
  channel!.disconnect()
  await new Promise((r) => setTimeout(r, 500))
  check(!channel!.connected, 'DISCONNECT ends the channel')
  channel!.send(TOPIC, { message: 'after the end' })
  await new Promise((r) => setTimeout(r, 300))
  check(got.length === BODIES.length, 'nothing is sent or received after DISCONNECT')
  check(p.log.lines.length === 0, `nothing was logged as a failure${p.log.lines.length ? `: ${p.log.lines.join('; ')}` : ''}`)
}

main().then(
  () => process.exit(failures.length ? 1 : 0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
