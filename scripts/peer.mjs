// npm run test:peer: the app's live channel against an independent STOMP peer, Debian's RabbitMQ with
// its Web STOMP plugin, on loopback. The broker runs from a temporary directory on free ports and is
// stopped at the end; nothing of a system-wide RabbitMQ is used or changed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

// RabbitMQ's own scripts first: the wrappers on PATH hand a root caller over to the rabbitmq user, who
// cannot write the broker's temporary directory
function find(name) {
  for (const dir of ['/usr/lib/rabbitmq/bin'].concat((process.env.PATH ?? '').split(':'), ['/usr/sbin'])) {
    if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

const listening = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

/** As the test run does for Chromium: where it runs as root, the script installs Debian's package itself. */
function ensureRabbitMq() {
  if ((find('rabbitmq-server') && find('rabbitmqctl')) || process.getuid?.() !== 0) return
  console.log('Installing RabbitMQ (Debian package rabbitmq-server)…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  // no system service is started: the check runs its own broker from a temporary directory
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'rabbitmq-server'], {
    stdio: 'inherit',
    env: { ...env, RUNLEVEL: '1' },
  })
}

ensureRabbitMq()
const server = find('rabbitmq-server')
const ctl = find('rabbitmqctl')
if (!server || !ctl) {
  console.error('RabbitMQ is missing: install the Debian package "rabbitmq-server" (its STOMP and Web STOMP plugins come with it), then run npm run test:peer again.')
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'quillet-peer-'))
const [amqp, dist, ws] = [await freePort(), await freePort(), await freePort()]
const node = `quillet-peer-${process.pid}@localhost`
writeFileSync(join(work, 'enabled_plugins'), '[rabbitmq_web_stomp].\n')
writeFileSync(
  join(work, 'rabbitmq.conf'),
  ['listeners.tcp.1 = 127.0.0.1:' + amqp, 'web_stomp.tcp.ip = 127.0.0.1', `web_stomp.tcp.port = ${ws}`, 'stomp.listeners.tcp = none', ''].join('\n'),
)
const env = {
  ...process.env,
  HOME: work,
  RABBITMQ_NODENAME: node,
  RABBITMQ_NODE_IP_ADDRESS: '127.0.0.1',
  RABBITMQ_NODE_PORT: String(amqp),
  RABBITMQ_DIST_PORT: String(dist),
  RABBITMQ_MNESIA_BASE: join(work, 'mnesia'),
  RABBITMQ_LOG_BASE: join(work, 'log'),
  RABBITMQ_ENABLED_PLUGINS_FILE: join(work, 'enabled_plugins'),
  RABBITMQ_CONFIG_FILE: join(work, 'rabbitmq.conf'),
}
let output = ''
const broker = spawn(server, [], { env, stdio: ['ignore', 'pipe', 'pipe'] })
broker.stdout.on('data', (d) => (output += d))
broker.stderr.on('data', (d) => (output += d))

let status = 1
try {
  let up = false
  for (let i = 0; i < 300 && broker.exitCode === null && !up; i++) {
    up = await listening(ws)
    if (!up) await new Promise((r) => setTimeout(r, 200))
  }
  if (!up) throw new Error(`RabbitMQ did not start its Web STOMP listener:\n${output}`)
  console.log(`RabbitMQ ${node} with Web STOMP on ws://127.0.0.1:${ws}/ws`)
  const check = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['app/test/peer/rabbitmq.ts'], {
    cwd: root,
    stdio: 'inherit',
    // the broker's own settings too, so that the check can restart it with rabbitmqctl
    env: { ...env, HOME: process.env.HOME ?? work, PEER_WS_URL: `ws://127.0.0.1:${ws}/ws`, PEER_CTL: ctl, PEER_NODE: node, PEER_CTL_HOME: work },
  })
  status = check.status ?? 1
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
} finally {
  spawnSync(ctl, ['-n', node, 'stop'], { env, stdio: 'ignore', timeout: 30000 })
  if (broker.exitCode === null) broker.kill()
  rmSync(work, { recursive: true, force: true })
}
process.exit(status)
