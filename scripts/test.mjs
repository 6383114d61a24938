// The whole test run: the TypeScript check of the app, the server and the journeys, the linter, the app's and the
// server's unit tests, the app build and its copy into the phone projects, then the journeys in Chromium. Each check counts as one test.
// Prints one closing line "N passed, N failed" and exits non-zero when anything failed.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { bin, root, testRun } from './testRun.mjs'

const tests = testRun()

tests.check('app type check', 'npm', ['run', 'typecheck', '-w', 'app'])
tests.check('server type check', 'npm', ['run', 'typecheck', '-w', 'server'])
tests.check('journeys type check', 'npm', ['run', 'typecheck', '-w', 'e2e'])
tests.check('bench type check', bin('vue-tsc'), ['--noEmit', '-p', 'bench/tsconfig.json'])
tests.check('lint', bin('eslint'), ['.'])

for (const pkg of ['app', 'server']) tests.vitest(`${pkg} tests`, join(root, pkg))

/** The phone projects take the built app without the phone toolchains: the Android project ends up with the same entry page. */
function phoneProjectsSync() {
  if (!tests.run('phone projects sync', bin('cap'), ['sync'], join(root, 'app'))) return false
  const built = readFileSync(join(root, 'app/dist/index.html'), 'utf8')
  const copied = join(root, 'app/android/app/src/main/assets/public/index.html')
  if (existsSync(copied) && readFileSync(copied, 'utf8') === built) return true
  console.error('The Android project does not hold the built app after "cap sync".')
  return false
}

if (!tests.run('app build', 'npm', ['run', 'build', '-w', 'app'], root)) tests.fail()
else {
  if (phoneProjectsSync()) tests.pass()
  else tests.fail()
  if (!ensureChromium()) tests.fail()
  else tests.playwright('journeys in Chromium')
}

tests.finish()
