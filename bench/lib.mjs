// What the benchmarks share: the built app, a reference server on a free port, Chromium with a throttled CPU.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function buildApp() {
  if (existsSync(`${root}/app/dist/index.html`) && !process.env.BENCH_REBUILD) return
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app build failed')
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The reference server with the demo school in memory; resolves to its address and a stop(). */
export async function startServer() {
  const port = await freePort()
  const child = spawn(`${root}/node_modules/.bin/tsx`, ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), QUILLET_DB: ':memory:', QUILLET_SECRET: 'bench-secret-0123456789abcdef0123456789abcdef' },
    stdio: 'ignore',
  })
  const address = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${address}/version.json`)).ok) return { address, stop: () => child.kill() }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the reference server did not start')
}

export async function launchBrowser() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh phone-sized page whose CPU runs `rate` times slower. */
export async function throttledPage(browser, rate = 4) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, context, cdp }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (value) => `${value.toFixed(1)} ms`
