// A throw-away PostgreSQL cluster for the tests and the bench: Debian's postgresql (installed with
// apt-get where this runs as root and it is missing), initialised in a temporary directory, listening
// on a free loopback port and stopped again. Nothing of a system-wide cluster is used or changed.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { findProgram, installMissing } from './debian.mjs'
import { freePort } from './freePort.mjs'

const DEBIAN_BIN = '/usr/lib/postgresql'

/** The folder of initdb and pg_ctl: Debian's newest version first, else the PATH. */
function findBin() {
  const versions = existsSync(DEBIAN_BIN)
    ? readdirSync(DEBIAN_BIN).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)).map((v) => join(DEBIAN_BIN, v, 'bin'))
    : []
  const initdb = findProgram('initdb', versions)
  return initdb && existsSync(join(dirname(initdb), 'pg_ctl')) ? dirname(initdb) : null
}

/** Debian's package, for the scripts that install what they need. */
export const postgresPackage = { name: 'postgresql', present: () => findBin() !== null }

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
 * tests, whose data is thrown away); the bench and the school on several instances keep them, as a school's
 * server would. `settings` are more server settings, each "name=value".
 */
export async function startPostgres({ durable = false, settings = [] } = {}) {
  installMissing([postgresPackage])
  const bin = findBin()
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
      ...settings.map((setting) => `-c ${setting}`),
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
  return { url: `postgres://quillet@127.0.0.1:${port}/postgres`, port, stop }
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
