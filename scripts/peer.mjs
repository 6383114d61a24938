// npm run test:peer: the app's live channel against an independent STOMP peer, Debian's RabbitMQ with
// its Web STOMP plugin, on loopback. The broker runs from a temporary directory on free ports and is
// stopped at the end; nothing of a system-wide RabbitMQ is used or changed.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startRabbitMq } from './rabbitmq.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

let status = 1
let broker = null
try {
  broker = await startRabbitMq({ webStomp: true })
  console.log(`RabbitMQ ${broker.node} with Web STOMP on ${broker.webStompUrl}`)
  const check = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['app/test/peer/rabbitmq.ts'], {
    cwd: root,
    stdio: 'inherit',
    // the broker's own settings too, so that the check can restart it with rabbitmqctl
    env: {
      ...broker.env,
      HOME: process.env.HOME ?? broker.env.HOME,
      PEER_WS_URL: broker.webStompUrl,
      PEER_CTL: broker.ctl,
      PEER_NODE: broker.node,
      PEER_CTL_HOME: broker.env.HOME,
    },
  })
  status = check.status ?? 1
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
} finally {
  await broker?.stop()
}
process.exit(status)
