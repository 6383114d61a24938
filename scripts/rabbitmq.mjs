// A throw-away RabbitMQ broker: Debian's rabbitmq-server (installed with apt-get where this runs as root
// and it is missing), its node, queues and logs in a temporary directory, listening on free loopback
// ports, and stopped again. Nothing of a system-wide broker is used or changed.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findProgram, installMissing } from './debian.mjs'
import { freePort } from './freePort.mjs'
import { listening, spawnKept, stopChild, waitFor } from './processes.mjs'

// RabbitMQ's own scripts first: the wrappers on PATH hand a root caller over to the rabbitmq user, who
// cannot write the broker's temporary directory
const program = (name) => findProgram(name, ['/usr/lib/rabbitmq/bin'])

/** Debian's package, for the scripts that install what they need. */
export const rabbitMqPackage = { name: 'rabbitmq-server', present: () => Boolean(program('rabbitmq-server') && program('rabbitmqctl')) }

/**
 * Starts a broker; resolves to its AMQP address, with `webStomp` also its Web STOMP address, what
 * rabbitmqctl needs to reach the node (`ctl`, `node`, `env`) and a stop().
 */
export async function startRabbitMq({ webStomp = false } = {}) {
  if (installMissing([rabbitMqPackage]).length > 0) {
    throw new Error('RabbitMQ is missing: install the Debian package "rabbitmq-server" (its STOMP and Web STOMP plugins come with it), then run the command again.')
  }
  const work = mkdtempSync(join(tmpdir(), 'quillet-rabbitmq-'))
  const [amqp, dist, ws] = [await freePort(), await freePort(), await freePort()]
  const node = `quillet-${process.pid}-${amqp}@localhost`
  writeFileSync(join(work, 'enabled_plugins'), webStomp ? '[rabbitmq_web_stomp].\n' : '[].\n')
  const config = [`listeners.tcp.1 = 127.0.0.1:${amqp}`, 'loopback_users = none']
  if (webStomp) config.push('web_stomp.tcp.ip = 127.0.0.1', `web_stomp.tcp.port = ${ws}`, 'stomp.listeners.tcp = none')
  writeFileSync(join(work, 'rabbitmq.conf'), config.join('\n') + '\n')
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
  const ctl = program('rabbitmqctl')
  const proc = spawnKept(program('rabbitmq-server'), [], { env })
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    spawnSync(ctl, ['-n', node, 'stop'], { env, stdio: 'ignore', timeout: 30000 })
    // the broker's whole process group, its Erlang runtime among it; nothing of it is kept
    await stopChild(proc)
    rmSync(work, { recursive: true, force: true })
  }
  try {
    await waitFor(webStomp ? 'RabbitMQ with Web STOMP' : 'RabbitMQ', async () => {
      if (proc.exitCode !== null) throw new Error(`RabbitMQ exited:\n${proc.output}`)
      return listening(webStomp ? ws : amqp)
    }, { output: () => proc.output })
  } catch (error) {
    await stop()
    throw error
  }
  return {
    url: `amqp://guest:guest@127.0.0.1:${amqp}`,
    webStompUrl: webStomp ? `ws://127.0.0.1:${ws}/ws` : null,
    node,
    ctl,
    env,
    stop,
  }
}
