// A reference school server of its own on a free port, with the demo school in memory (or, under
// npm run test:postgres, in a database of its own on the throw-away PostgreSQL cluster): what each
// journey and each benchmark talks to.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDatabase } from './postgres.mjs'
import { freePort } from './freePort.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Resolves to the server's address, a stop() and its text-message outbox (with the last code sent to a
 * number); rejects with the server's output when it does not start. `appDir` serves another folder
 * in place of the built app (a bench's floor page, under the same headers as the app). `durable` keeps
 * the school in a database file, so that restart() stops the server and starts it again on the same
 * port and database, as a school's server restarts.
 */
export async function startReferenceServer({ appDir, durable = false } = {}) {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'quillet-outbox-'))
  const outbox = join(work, 'sms-outbox.txt')
  // under npm run test:postgres, a database of its own on the throw-away cluster
  const postgres = process.env.QUILLET_TEST_POSTGRES
  const database = postgres
    ? { QUILLET_DATABASE_URL: await createDatabase(postgres) }
    : { QUILLET_DB: durable ? join(work, 'quillet.db') : ':memory:' }
  let output = ''
  let child = null
  const address = `http://127.0.0.1:${port}`
  const launch = async () => {
    output = ''
    const started = spawn(`${root}/node_modules/.bin/tsx`, ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), ...database, QUILLET_SECRET: 'test-secret-0123456789abcdef0123456789abcdef', QUILLET_SMS_OUTBOX: outbox, ...(appDir ? { QUILLET_APP_DIR: appDir } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    started.stdout.on('data', (d) => (output += d))
    started.stderr.on('data', (d) => (output += d))
    for (let i = 0; i < 200; i++) {
      if (started.exitCode !== null) throw new Error(`the reference server exited: ${output}`)
      try {
        if ((await fetch(`${address}/version.json`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    started.kill()
    throw new Error(`the reference server did not start: ${output}`)
  }
  /** Stops the server and waits until it has exited. */
  const halt = async () => {
    const running = child
    if (!running || running.exitCode !== null || running.signalCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill()
    await exited
  }
  try {
    await launch()
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    throw error
  }
  const stop = () => {
    child?.kill()
    rmSync(work, { recursive: true, force: true })
  }
  return {
    address,
    port,
    stop,
    outbox,
    lastCode: (mobile) => lastCode(outbox, mobile),
    halt,
    /** Starts it again on the same port and database; resolves once it answers. */
    start: launch,
    async restart() {
      await halt()
      await launch()
    },
  }
}

/** The six digits of the last message the outbox holds for the number, or null. */
function lastCode(outbox, mobile) {
  let text = ''
  try {
    text = readFileSync(outbox, 'utf8')
  } catch {
    return null
  }
  const lines = text.split('\n').filter((line) => line.split('\t')[1] === mobile)
  return /\d{6}/.exec(lines.at(-1)?.split('\t')[2] ?? '')?.[0] ?? null
}
