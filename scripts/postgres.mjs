// A throw-away PostgreSQL cluster for the tests and the bench: Debian's postgresql (installed with
// apt-get where this runs as root and it is missing), initialised in a temporary directory, listening
// on a free loopback port and stopped again. Nothing of a system-wide cluster is used or changed.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort.mjs'

const DEBIAN_BIN = '/usr/lib/postgresql'

/** The folder of initdb and pg_ctl: Debian's newest version first, else the PATH. */
function findBin() {
  if (existsSync(DEBIAN_BIN)) {
    const versions = readdirSync(DEBIAN_BIN).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (existsSync(join(DEBIAN_BIN, v, 'bin', 'initdb'))) return join(DEBIAN_BIN, v, 'bin')
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  return null
}

/** As the test run does for Chromium: where it runs as root, the script installs Debian's package itself. */
function ensurePostgres() {
  if (findBin() || process.getuid?.() !== 0) return findBin()
  console.log('Installing PostgreSQL (Debian package postgresql)…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  // no system service is started: the tests run their own cluster from a temporary directory
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env: { ...env, RUNLEVEL: '1' } })
  return findBin()
}

/** PostgreSQL refuses to run as root: root hands the cluster to an unprivileged user. */
function runAs() {
  if (process.getuid?.() !== 0) return null
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' })
    if (id.status === 0) return { user, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) }
  }
  throw new Error('PostgreSQL does not run as root, and there is neither a postgres nor a nobody user to run it as')
}

/**
 * Starts a cluster; resolves to the address of its maintenance database (`postgres`, user `quillet`,
 * no password on loopback) and a stop(). `durable: false` turns off the flushes to the disk (the
 * tests, whose data is thrown away); the bench keeps them, as a school's server would.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgres()
  if (!bin) {
    throw new Error('PostgreSQL is missing: install the Debian package "postgresql" (its initdb and pg_ctl), then run the command again.')
  }
  const owner = runAs()
  const work = mkdtempSync(join(tmpdir(), 'quillet-postgres-'))
  if (owner) chownSync(work, owner.uid, owner.gid)
  const data = join(work, 'data')
  const run = (command, args) => {
    const full = join(bin, command)
    const result = owner
      ? spawnSync('runuser', ['-u', owner.user, '--', full, ...args], { encoding: 'utf8', cwd: work })
      : spawnSync(full, args, { encoding: 'utf8', cwd: work })
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`)
  }
  const port = await freePort()
  try {
    // no locale: text sorts by its code points, as SQLite sorts it
    run('initdb', ['-D', data, '-U', 'quillet', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'])
    const options = [
      '-c listen_addresses=127.0.0.1', `-c port=${port}`, `-c unix_socket_directories=${work}`, '-c max_connections=400',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    run('pg_ctl', ['-D', data, '-l', join(work, 'log'), '-o', options, '-w', '-t', '60', 'start'])
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    throw error
  }
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  }
  return { url: `postgres://quillet@127.0.0.1:${port}/postgres`, stop }
}

/** A new, empty database on the cluster whose maintenance database `adminUrl` names; gives its address. */
export async function createDatabase(adminUrl) {
  const { default: pg } = await import('pg')
  const name = `quillet_${process.pid}_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}
