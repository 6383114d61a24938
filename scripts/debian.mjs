// Where the scripts find the programs of Debian's packages, and install the missing packages with apt-get
// where they run as root. No system service is started: every run starts its own engines on loopback.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The first of `dirs`, then PATH and the sbin folders, that holds `name`. */
export function findProgram(name, dirs = []) {
  const path = (process.env.PATH ?? '').split(delimiter)
  for (const dir of [...dirs, ...path, '/usr/sbin', '/usr/local/sbin']) {
    if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

/**
 * Installs those of `packages` ({ name, present }) that are missing, where this runs as root; gives the
 * names still missing afterwards. `recommends: false` leaves out the recommended packages.
 */
export function installMissing(packages, { recommends = false } = {}) {
  const missing = () => packages.filter((p) => !p.present()).map((p) => p.name)
  const before = missing()
  if (before.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing ${before.join(', ')} (Debian packages)…`)
    // RUNLEVEL=1: the packages' services are not started
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', RUNLEVEL: '1' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    spawnSync('apt-get', ['install', '-y', '-qq', ...(recommends ? [] : ['--no-install-recommends']), ...before], { stdio: 'inherit', env })
  }
  return before.length > 0 ? missing() : []
}
