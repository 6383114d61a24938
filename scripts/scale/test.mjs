// npm run test:scale: a school on three instances behind HAProxy, with RabbitMQ for the live channel,
// each engine on loopback from a temporary directory (installed with apt-get where this runs as root and
// they are missing), and the journeys of e2e/scale in Chromium across them, killing instances midway.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../chromium.mjs'
import { ensureEngines, removeDirectory, temporaryDirectory } from './engines.mjs'
import { startSchool } from './instances.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
let status = 1
let work = null
let school = null
// an interrupted run still stops what it started
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void Promise.resolve(school?.stop()).finally(() => (work && removeDirectory(work), process.exit(1))))
}
try {
  ensureEngines()
  if (!findChromium()) throw new Error('Chromium is missing: run npm test once (it installs it where it runs as root), or set CHROMIUM_PATH')
  if (!existsSync(join(root, 'app/dist/index.html')) && spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new Error('the app did not build')
  }
  work = temporaryDirectory()
  const started = Date.now()
  school = await startSchool(work)
  console.log(`three instances behind HAProxy at ${school.url}, with PostgreSQL and RabbitMQ (${((Date.now() - started) / 1000).toFixed(1)} s to start)`)
  const report = join(work, 'scale.json')
  // not spawnSync: the control server answers the journeys from this process meanwhile
  const journeys = spawn(join(root, 'node_modules/.bin/playwright'), ['test', '--config', 'scale.config.ts', ...process.argv.slice(2)], {
    cwd: join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, SCALE_URL: school.url, SCALE_CONTROL: school.control, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  })
  const run = await new Promise((resolve) => journeys.once('exit', (code) => resolve({ status: code })))
  const { stats } = JSON.parse(readFileSync(report, 'utf8'))
  console.log(`\n${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`)
  status = run.status === 0 && stats.unexpected === 0 ? 0 : 1
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  if (school) for (const i of school.instances) if (i.output) console.error(`--- instance ${i.index + 1}\n${i.output.slice(-3000)}`)
} finally {
  await school?.stop()
  if (work) removeDirectory(work)
}
process.exit(status)
