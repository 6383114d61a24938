// Starts the demo: builds the app when its build is missing or stale, then runs the school server.
// `--reset` starts the demo school afresh by removing the database first.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
const reset = process.argv.includes('--reset')

/**
 * Recurses to the latest modification time in milliseconds among the files under a path. A
 * folder's own time is left out, and a missing path or empty folder gives 0, which never outweighs
 * a real build time.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function appBuildIsStale() {
  const built = join(app, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map(name => newestChange(join(app, name)))
  // One newer source is enough: with newest changes 100, 250, 90 and 0 against a build at 200, 250
  // > 200 means stale.
  return Math.max(...sources) > statSync(built).mtimeMs
}

if (appBuildIsStale()) {
  console.log('Building the app …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  // The status is null when npm could not be started at all; build.error then holds the reason.
  if (build.status !== 0) {
    console.error(`The app build failed${build.error ? `: ${build.error.message}` : ` (exit code ${build.status})`}.`)
    process.exit(1)
  }
}

if (reset) {
  const db = process.env.QUILLET_DB || join(root, 'data', 'quillet.db')
  if (db !== ':memory:') {
    // SQLite's -wal and -shm companions must go with their database; force tolerates absent ones.
    // Relative paths resolve from root, the server's working directory.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(resolve(root, file), { force: true })
    console.log(`Removed ${db}: the demo school starts afresh.`)
  }
}

const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
// These handlers replace Node's default exit, so this process outlives the signal until the server
// has ended.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
