// The engines a school on several machines runs on, each started on loopback from a temporary directory
// and stopped again: PostgreSQL (scripts/postgres.mjs), RabbitMQ (scripts/rabbitmq.mjs) and HAProxy. Where
// the script runs as root and a Debian package is missing, it is installed with apt-get first.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findProgram, installMissing } from '../debian.mjs'
import { postgresPackage } from '../postgres.mjs'
import { listening, spawnKept, stopChild, waitFor } from '../processes.mjs'
import { rabbitMqPackage } from '../rabbitmq.mjs'

const haproxyPackage = { name: 'haproxy', present: () => findProgram('haproxy') !== null }

/** Installs the missing engines where it runs as root; otherwise names what to install. */
export function ensureEngines() {
  const still = installMissing([postgresPackage, rabbitMqPackage, haproxyPackage])
  if (still.length > 0) throw new Error(`missing Debian packages: ${still.join(', ')}; install them (as root) and run again`)
}

/** HAProxy with the given configuration file (its frontend port and the backends are set through the environment). */
export async function startHaproxy(configFile, env, port) {
  const proc = spawnKept(findProgram('haproxy'), ['-db', '-f', configFile], { env: { ...process.env, ...env } })
  await waitFor('HAProxy', () => listening(port), { output: () => proc.output })
  return { proc, stop: () => stopChild(proc) }
}

export function temporaryDirectory() {
  return mkdtempSync(join(tmpdir(), 'quillet-scale-'))
}

export const removeDirectory = (dir) => rmSync(dir, { recursive: true, force: true })
