// The whole test run: the TypeScript check of the app, the server and the journeys, the linter, the app's and the
// server's unit tests, the app build and its copy into the phone projects, then the journeys in Chromium. Each check counts as one test.
// Prints one closing line "N passed, N failed" and exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'quillet-test-'))
const bin = (name) => join(root, 'node_modules', '.bin', name)
let passed = 0
let failed = 0
let broken = false

function run(title, command, args, cwd, env = {}) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) broken = true
  return result.status === 0
}

function countVitest(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    if (report.numTotalTests === 0) broken = true
  } catch {
    failed += 1
  }
}

function countPlaywright(file) {
  try {
    const { stats } = JSON.parse(readFileSync(file, 'utf8'))
    passed += stats.expected + stats.flaky
    failed += stats.unexpected
  } catch {
    failed += 1
  }
}

/** A font that shows Chinese; without one the screens draw boxes (the tests read texts, people read pixels). */
function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

function ensureChromium() {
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

/** A step that passes or fails as a whole: a type check, the linter. */
function check(title, command, args) {
  if (run(title, command, args, root)) passed += 1
  else failed += 1
}

check('app type check', 'npm', ['run', 'typecheck', '-w', 'app'])
check('server type check', 'npm', ['run', 'typecheck', '-w', 'server'])
check('journeys type check', 'npm', ['run', 'typecheck', '-w', 'e2e'])
check('lint', bin('eslint'), ['.'])

for (const pkg of ['app', 'server']) {
  const report = join(work, `${pkg}.json`)
  run(`${pkg} tests`, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`], join(root, pkg))
  countVitest(report)
}

/** The phone projects take the built app without the phone toolchains: the Android project ends up with the same entry page. */
function phoneProjectsSync() {
  if (!run('phone projects sync', bin('cap'), ['sync'], join(root, 'app'))) return false
  const built = readFileSync(join(root, 'app/dist/index.html'), 'utf8')
  const copied = join(root, 'app/android/app/src/main/assets/public/index.html')
  if (existsSync(copied) && readFileSync(copied, 'utf8') === built) return true
  console.error('The Android project does not hold the built app after "cap sync".')
  return false
}

if (!run('app build', 'npm', ['run', 'build', '-w', 'app'], root)) failed += 1
else {
  if (phoneProjectsSync()) passed += 1
  else failed += 1
  if (!ensureChromium()) failed += 1
  else {
    const report = join(work, 'e2e.json')
    run('journeys in Chromium', bin('playwright'), ['test'], join(root, 'e2e'), { PLAYWRIGHT_JSON_OUTPUT_NAME: report })
    countPlaywright(report)
  }
}

rmSync(work, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
