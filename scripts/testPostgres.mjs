// npm run test:postgres: the server's tests and three journeys (a hand-in, a sign-in with live
// arrivals, the discussion room) on PostgreSQL, in a throw-away cluster on loopback that is stopped
// again at the end. Prints one closing line "N passed, N failed", as npm test does.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { startPostgres } from './postgres.mjs'
import { root, testRun } from './testRun.mjs'

const JOURNEYS = ['tests/exam.spec.ts', 'tests/attendance.spec.ts', 'tests/chat.spec.ts']

const tests = testRun()
let cluster
try {
  cluster = await startPostgres()
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
try {
  // the tests and every reference server the journeys start make databases of their own on it
  const env = { QUILLET_TEST_POSTGRES: cluster.url }
  tests.vitest('server tests on PostgreSQL', join(root, 'server'), env)
  const built = existsSync(join(root, 'app/dist/index.html')) || tests.run('app build', 'npm', ['run', 'build', '-w', 'app'], root)
  if (!built || !ensureChromium()) tests.fail()
  else tests.playwright('journeys on PostgreSQL', JOURNEYS, env)
} finally {
  cluster.stop()
}
tests.finish()
