// A reference school server of its own on a free port, with the demo school in memory: what each
// journey and each benchmark talks to.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Resolves to the server's address, a stop() and its text-message outbox (with the last code sent to a
 * number); rejects with the server's output when it does not start. `appDir` serves another folder
 * in place of the built app (a bench's floor page, under the same headers as the app).
 */
export async function startReferenceServer({ appDir } = {}) {
  const port = await freePort()
  const outboxDir = mkdtempSync(join(tmpdir(), 'quillet-outbox-'))
  const outbox = join(outboxDir, 'sms-outbox.txt')
  let output = ''
  const child = spawn(`${root}/node_modules/.bin/tsx`, ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), QUILLET_DB: ':memory:', QUILLET_SECRET: 'test-secret-0123456789abcdef0123456789abcdef', QUILLET_SMS_OUTBOX: outbox, ...(appDir ? { QUILLET_APP_DIR: appDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const address = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the reference server exited: ${output}`)
    try {
      if ((await fetch(`${address}/version.json`)).ok) {
        const stop = () => {
          child.kill()
          rmSync(outboxDir, { recursive: true, force: true })
        }
        return { address, stop, outbox, lastCode: (mobile) => lastCode(outbox, mobile) }
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`the reference server did not start: ${output}`)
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
