// The engines a school on several machines runs on, each started on loopback from a temporary directory
// and stopped again: PostgreSQL (as an unprivileged user, it refuses root), RabbitMQ and HAProxy. Where
// the script runs as root and a Debian package is missing, it is installed with apt-get first.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

export const listening = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

export async function waitFor(what, test, { tries = 300, every = 200, output = () => '' } = {}) {
  for (let i = 0; i < tries; i++) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, every))
  }
  throw new Error(`${what} did not come up:\n${output()}`)
}

function findIn(dirs, name) {
  for (const dir of dirs) if (dir && existsSync(join(dir, name))) return join(dir, name)
  return null
}
const onPath = (name, before = []) => findIn(before.concat((process.env.PATH ?? '').split(':'), ['/usr/sbin', '/usr/local/sbin']), name)
// RabbitMQ's own scripts first: the wrappers on PATH hand a root caller over to the rabbitmq user
const rabbit = (name) => onPath(name, ['/usr/lib/rabbitmq/bin'])
function postgresBin(name) {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : []
  return findIn(versions.map((v) => join(base, v, 'bin')), name) ?? onPath(name)
}

const PACKAGES = [
  { name: 'postgresql', present: () => postgresBin('initdb') && postgresBin('postgres') },
  { name: 'rabbitmq-server', present: () => rabbit('rabbitmq-server') && rabbit('rabbitmqctl') },
  { name: 'haproxy', present: () => onPath('haproxy') },
]

/** Installs the missing engines where it runs as root; otherwise names what to install. */
export function ensureEngines(wanted = PACKAGES.map((p) => p.name)) {
  const missing = PACKAGES.filter((p) => wanted.includes(p.name) && !p.present()).map((p) => p.name)
  if (missing.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(', ')} (Debian packages)…`)
    // RUNLEVEL=1 and policy-rc.d: no system service is started, the runs start their own from temporary directories
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', RUNLEVEL: '1' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
  }
  const still = PACKAGES.filter((p) => wanted.includes(p.name) && !p.present()).map((p) => p.name)
  if (still.length > 0) throw new Error(`missing Debian packages: ${still.join(', ')}; install them (as root) and run again`)
}

/** A child whose output is kept for the error message when it fails. */
function child(command, args, options) {
  // a process group of its own: a stop reaches what it started (RabbitMQ's Erlang under its shell script)
  const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...options })
  proc.output = ''
  proc.stdout.on('data', (d) => (proc.output = (proc.output + d).slice(-20000)))
  proc.stderr.on('data', (d) => (proc.output = (proc.output + d).slice(-20000)))
  return proc
}

/** An unprivileged user for PostgreSQL when running as root: Debian's postgres account, or nobody. */
function postgresUser() {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (id.status === 0) return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) }
  }
  throw new Error('no unprivileged user to run PostgreSQL as')
}

export async function startPostgres(work) {
  const dir = join(work, 'postgres')
  mkdirSync(dir, { recursive: true })
  const user = postgresUser()
  if (user) {
    chownSync(dir, user.uid, user.gid)
    chmodSync(work, 0o755)
  }
  const as = user ? { uid: user.uid, gid: user.gid } : {}
  const data = join(dir, 'data')
  const init = spawnSync(postgresBin('initdb'), ['-D', data, '-U', 'quillet', '--auth=trust', '-E', 'UTF8', '--locale=C'], { ...as, encoding: 'utf8' })
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`)
  const port = await freePort()
  const proc = child(postgresBin('postgres'), ['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-k', dir, '-c', 'fsync=on', '-c', 'max_connections=200'], as)
  await waitFor('PostgreSQL', () => listening(port), { output: () => proc.output })
  const url = `postgres://quillet@127.0.0.1:${port}/postgres`
  return { url, port, proc, stop: () => stopChild(proc, 'SIGINT') }
}

export async function startRabbitMq(work) {
  const dir = join(work, 'rabbitmq')
  mkdirSync(dir, { recursive: true })
  const [amqp, dist] = [await freePort(), await freePort()]
  const node = `quillet-scale-${process.pid}@localhost`
  writeFileSync(join(dir, 'enabled_plugins'), '[].\n')
  writeFileSync(join(dir, 'rabbitmq.conf'), [`listeners.tcp.1 = 127.0.0.1:${amqp}`, 'loopback_users = none', ''].join('\n'))
  const env = {
    ...process.env,
    HOME: dir,
    RABBITMQ_NODENAME: node,
    RABBITMQ_NODE_IP_ADDRESS: '127.0.0.1',
    RABBITMQ_NODE_PORT: String(amqp),
    RABBITMQ_DIST_PORT: String(dist),
    RABBITMQ_MNESIA_BASE: join(dir, 'mnesia'),
    RABBITMQ_LOG_BASE: join(dir, 'log'),
    RABBITMQ_ENABLED_PLUGINS_FILE: join(dir, 'enabled_plugins'),
    RABBITMQ_CONFIG_FILE: join(dir, 'rabbitmq.conf'),
  }
  const proc = child(rabbit('rabbitmq-server'), [], { env })
  await waitFor('RabbitMQ', () => listening(amqp), { output: () => proc.output })
  // the broker's whole process group, its Erlang runtime among it; nothing of it is kept
  return { url: `amqp://guest:guest@127.0.0.1:${amqp}`, port: amqp, proc, stop: () => stopChild(proc) }
}

/** HAProxy with the given configuration file (its frontend port and the backends are set through the environment). */
export async function startHaproxy(configFile, env, port) {
  const proc = child(onPath('haproxy'), ['-db', '-f', configFile], { env: { ...process.env, ...env } })
  await waitFor('HAProxy', () => listening(port), { output: () => proc.output })
  return { proc, stop: () => stopChild(proc) }
}

const signalGroup = (proc, signal) => {
  try {
    process.kill(-proc.pid, signal)
  } catch {
    // gone already
  }
}

/** Stops a child started here and everything in its process group, by force after ten seconds. */
export function stopChild(proc, signal = 'SIGTERM') {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve(signalGroup(proc, 'SIGKILL'))
  return new Promise((resolve) => {
    const timer = setTimeout(() => signalGroup(proc, 'SIGKILL'), 10000)
    proc.once('exit', () => {
      clearTimeout(timer)
      signalGroup(proc, 'SIGKILL')
      resolve()
    })
    signalGroup(proc, signal)
  })
}

export { child as spawnKept }

export function temporaryDirectory() {
  return mkdtempSync(join(tmpdir(), 'quillet-scale-'))
}

export const removeDirectory = (dir) => rmSync(dir, { recursive: true, force: true })
