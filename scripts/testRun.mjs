// What the test commands share: steps run one after the other, results counted from the runners'
// JSON reports, and one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function testRun() {
  const work = mkdtempSync(join(tmpdir(), 'quillet-test-'))
  let passed = 0
  let failed = 0
  let broken = false

  function run(title, command, args, cwd, env = {}) {
    console.log(`\n▶ ${title}`)
    const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
    if (result.status !== 0) broken = true
    return result.status === 0
  }

  return {
    run,
    /** A step that passes or fails as a whole: a type check, the linter. */
    check(title, command, args) {
      if (run(title, command, args, root)) passed += 1
      else failed += 1
    },
    fail() {
      failed += 1
    },
    pass() {
      passed += 1
    },
    /** Vitest in the folder, each test counted. */
    vitest(title, cwd, env = {}) {
      const file = join(work, `${title.replace(/\W+/g, '-')}.json`)
      run(title, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], cwd, env)
      try {
        const report = JSON.parse(readFileSync(file, 'utf8'))
        passed += report.numPassedTests
        failed += report.numFailedTests
        if (report.numTotalTests === 0) broken = true
      } catch {
        failed += 1
      }
    },
    /** Playwright's journeys (all of them, or those the arguments name), each counted; a flaky one passed. */
    playwright(title, args = [], env = {}) {
      const file = join(work, `${title.replace(/\W+/g, '-')}.json`)
      run(title, bin('playwright'), ['test', ...args], join(root, 'e2e'), { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: file })
      try {
        const { stats } = JSON.parse(readFileSync(file, 'utf8'))
        passed += stats.expected + stats.flaky
        failed += stats.unexpected
      } catch {
        failed += 1
      }
    },
    /** Prints the closing line and ends the process, non-zero when anything failed. */
    finish() {
      rmSync(work, { recursive: true, force: true })
      console.log(`\n${passed} passed, ${failed} failed`)
      process.exit(failed > 0 || broken ? 1 : 0)
    },
  }
}
