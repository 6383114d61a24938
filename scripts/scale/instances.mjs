// A school on several instances, on loopback: PostgreSQL, RabbitMQ, the instances (sharing one database,
// the limits' counters in PostgreSQL, one file folder and the exchange), and HAProxy with the repository's configuration in front of them. A little
// control server lets the journeys kill an instance with SIGKILL, start it again and see where the live
// sessions are. Used by npm run test:scale and npm run bench:scale.
import { createServer } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../freePort.mjs'
import { startPostgres } from '../postgres.mjs'
import { spawnKept, stopChild, waitFor } from '../processes.mjs'
import { startRabbitMq } from '../rabbitmq.mjs'
import { startHaproxy } from './engines.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const SECRET = 'scale-secret-0123456789abcdef0123456789abcdef'

/**
 * Starts the engines and `count` instances behind HAProxy (the instances beyond count are configured
 * but down, so the one configuration serves one, two or three).
 */
export async function startSchool(work, options = {}) {
  const stops = []
  try {
    return await startAll(work, options, stops)
  } catch (error) {
    for (const stop of stops.reverse()) await stop()
    throw error
  }
}

async function startAll(work, { count = 3 }, stops) {
  const [postgres, rabbit] = await Promise.all([startPostgres({ durable: true }), startRabbitMq()])
  stops.push(rabbit.stop, postgres.stop)
  const ports = [await freePort(), await freePort(), await freePort()]
  const env = (port) => ({
    ...process.env,
    PORT: String(port),
    QUILLET_SECRET: SECRET,
    QUILLET_FILES: join(work, 'files'),
    QUILLET_SMS_OUTBOX: join(work, 'sms-outbox.txt'),
    QUILLET_AMQP_URL: rabbit.url,
    QUILLET_DATABASE_URL: postgres.url,
    QUILLET_DRAIN_SECONDS: '1',
    // behind the balancer every client has its address
    QUILLET_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  })
  const instances = ports.map((port, index) => ({ index, port, proc: null, get output() { return this.proc?.output ?? '' } }))
  stops.push(() => Promise.all(instances.map((i) => (i.proc ? stopChild(i.proc) : undefined))))
  const start = async (instance) => {
    const proc = spawnKept(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: env(instance.port) })
    instance.proc = proc
    await waitFor(`instance ${instance.index + 1}`, async () => {
      if (proc.exitCode !== null) throw new Error(`instance ${instance.index + 1} exited:\n${proc.output}`)
      return (await fetch(`http://127.0.0.1:${instance.port}/healthz`).catch(() => null))?.ok === true
    }, { output: () => proc.output, every: 100 })
  }
  // the first seeds the shared database alone
  await start(instances[0])
  await Promise.all(instances.slice(1, count).map(start))

  const front = await freePort()
  const haproxy = await startHaproxy(join(root, 'deploy/haproxy.cfg'), {
    QUILLET_HAPROXY_BIND: `127.0.0.1:${front}`,
    QUILLET_INSTANCE_1: `127.0.0.1:${ports[0]}`,
    QUILLET_INSTANCE_2: `127.0.0.1:${ports[1]}`,
    QUILLET_INSTANCE_3: `127.0.0.1:${ports[2]}`,
  }, front)
  stops.push(haproxy.stop)
  const url = `http://127.0.0.1:${front}`
  // HAProxy's health checks settle: two checks a second apart mark the instances not started as down
  await waitFor('HAProxy', async () => (await fetch(`${url}/healthz`).catch(() => null))?.ok === true, { output: () => haproxy.proc.output })
  await new Promise((r) => setTimeout(r, 2500))

  // kill -9: no drain, no goodbye; the process group goes with it
  const kill = (index) => stopChild(instances[index].proc, 'SIGKILL')
  const liveSessions = async () =>
    Promise.all(
      instances.map(async (instance) => {
        if (!instance.proc || instance.proc.exitCode !== null || instance.proc.signalCode !== null) return null
        const reply = await fetch(`http://127.0.0.1:${instance.port}/healthz`).catch(() => null)
        return reply ? ((await reply.json()).liveSessions ?? null) : null
      }),
    )

  // the journeys' remote control, on loopback
  const control = createServer(async (request, reply) => {
    try {
      const [, verb, which] = (request.url ?? '').split('/')
      const index = Number(which)
      let body = {}
      if (verb === 'kill') await kill(index)
      else if (verb === 'start') await start(instances[index])
      else if (verb === 'sessions') body = { sessions: await liveSessions() }
      else return void reply.writeHead(404).end()
      reply.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    } catch (error) {
      reply.writeHead(500).end(String(error))
    }
  })
  const controlPort = await freePort()
  await new Promise((resolve) => control.listen(controlPort, '127.0.0.1', resolve))
  stops.push(() => new Promise((resolve) => control.close(resolve)))

  const stop = async () => {
    for (const s of stops.reverse()) await s()
  }
  return { url, control: `http://127.0.0.1:${controlPort}`, instances, kill, start: (index) => start(instances[index]), liveSessions, stop }
}
