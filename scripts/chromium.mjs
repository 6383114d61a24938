// Finds the system Chromium the journeys and benchmarks drive: the setting CHROMIUM_PATH, else
// `chromium` (or `chromium-browser`) on PATH. Playwright never downloads a browser of its own here.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

/** A font that shows Chinese; without one the screens draw boxes (the tests read texts, people read pixels). */
function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

/** Chromium and a Chinese font, installed with apt-get where this runs as root and they are missing. */
export function ensureChromium() {
  if (findChromium() && hasChineseFont()) return true
  if (findChromium() && process.getuid?.() !== 0) {
    console.warn('No Chinese font found: install the Debian package "fonts-noto-cjk" for readable screenshots.')
    return true
  }
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install the Debian packages "chromium" and "fonts-noto-cjk" (or set CHROMIUM_PATH), then run the tests again.')
    return false
  }
  console.log('Installing Chromium and Chinese fonts (Debian packages chromium, fonts-noto-cjk)…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
  return Boolean(findChromium())
}
