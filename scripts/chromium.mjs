// Finds the system Chromium the journeys and benchmarks drive: the setting CHROMIUM_PATH, else
// `chromium` (or `chromium-browser`) on PATH. Playwright never downloads a browser of its own here.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findProgram, installMissing } from './debian.mjs'

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  return findProgram('chromium') ?? findProgram('chromium-browser')
}

/** A font that shows Chinese; without one the screens draw boxes (the tests read texts, people read pixels). */
function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

/** Chromium and a Chinese font, installed with apt-get where this runs as root and they are missing. */
export function ensureChromium() {
  const still = installMissing(
    [
      { name: 'chromium', present: () => findChromium() !== null },
      { name: 'fonts-noto-cjk', present: hasChineseFont },
    ],
    { recommends: true },
  )
  if (still.includes('chromium')) {
    console.error('Chromium is missing: install the Debian packages "chromium" and "fonts-noto-cjk" (or set CHROMIUM_PATH), then run the tests again.')
    return false
  }
  if (still.length > 0) console.warn('No Chinese font found: install the Debian package "fonts-noto-cjk" for readable screenshots.')
  return true
}
