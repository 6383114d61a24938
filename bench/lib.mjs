// What the benchmarks share: the built app, a reference server on a free port, Chromium with a throttled CPU.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function buildApp() {
  if (existsSync(`${root}/app/dist/index.html`) && !process.env.BENCH_REBUILD) return
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app build failed')
}

export { startReferenceServer as startServer } from '../scripts/referenceServer.mjs'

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
  return { context, ...(await throttledTab(context, rate)) }
}

/** Another page in the same context (its cookies, storage and service worker), its CPU `rate` times slower. */
export async function throttledTab(context, rate = 4) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}

/** Builds a bench page of its own (bench/<name>/vite.config.mjs) into a temporary folder; gives the folder. */
export function buildBenchPage(name) {
  const out = mkdtempSync(join(tmpdir(), `quillet-bench-${name}-`))
  const built = spawnSync(`${root}/app/node_modules/.bin/vite`, ['build', '--config', `bench/${name}/vite.config.mjs`], {
    cwd: root,
    env: { ...process.env, BENCH_OUT: out },
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the bench page build failed')
  return out
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (value) => `${value.toFixed(1)} ms`

/** A static server for a built bench page. */
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

export function serve(dir) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path === '/' ? 'index.html' : path)
      let body
      try {
        body = readFileSync(file)
      } catch {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    })
    server.listen(0, '127.0.0.1', () => resolve({ address: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() }))
  })
}


/** "goal ≤ 100 ms", and "NOT met" beside it when `value` misses it. */
export const withinGoal = (value, goal, unit = 'ms') => `goal ≤ ${goal} ${unit}${value <= goal ? '' : ', NOT met'}`

/** The figure as a multiple of its floor, beside the goal of `factor` times the floor. */
export const floorRatio = (value, floor, factor = 1.5) =>
  `${(value / floor).toFixed(2)} × the floor, goal ≤ ${factor} ×${value <= factor * floor ? '' : ', NOT met'}`
