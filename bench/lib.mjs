// What the benchmarks share: the built app, a reference server on a free port, Chromium with a throttled CPU.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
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

/**
 * A floor started the way its window is: by a tap at the middle of `box`, counted from the tap's
 * pointerdown. The tap is taken in the page before the app sees any of its events, and `work` (a
 * function run in the page, resolving once its work is on screen) starts from its click. Gives the time
 * from the pointerdown until `work` has resolved.
 */
export async function tapFloor(page, box, work) {
  await page.evaluate((source) => {
    const run = new Function(`return (${source})()`)
    const types = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']
    window.__benchFloor = new Promise((resolve, reject) => {
      let down = 0
      const take = (event) => {
        event.stopImmediatePropagation()
        event.preventDefault()
        if (event.type === 'pointerdown') down = event.timeStamp
        if (event.type !== 'click') return
        for (const type of types) removeEventListener(type, take, true)
        run().then(() => resolve(performance.now() - down), reject)
      }
      for (const type of types) addEventListener(type, take, true)
    })
  }, work.toString())
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => window.__benchFloor)
}

// ---- Traces: with BENCH_TRACE=<folder>, the windows' benches record Chromium's performance trace of one
// opening each into that folder and print where its main thread spent the time.

const TRACE_BUCKETS = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ResizeObserverController::deliverObservations)$/],
  ['paint', /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|Decode Image|Decode LazyPixelRef|RasterTask)$/],
  ['html parse', /^ParseHTML$/],
  ['gc', /GC|^BlinkGC|^V8\.GC/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|XHRReadyStateChange|RunTask|CompileCode|CompileScript|ParseAndCompile|v8\.run|HandlePostMessage)/],
]

const INPUT = /^(pointerdown|touchstart|mousedown|click)$/
/** The events that tell what a task was for. */
const TASK_KINDS = {
  RunMicrotasks: 'microtasks',
  FireAnimationFrame: 'animation frame',
  TimerFire: 'timer',
  FireIdleCallback: 'idle callback',
  'Receive mojo message': 'message (a reply, say)',
  EvaluateScript: 'script evaluated',
  'v8.evaluateModule': 'module evaluated',
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  Paint: 'paint',
  Commit: 'commit',
}

/**
 * Where the page's main thread spent a trace, from the first input event on for `spanMs` (the measured
 * opening): self time by kind of work, and the script by the file that ran it.
 */
export function traceSummary(trace, spanMs = Infinity) {
  const events = trace.traceEvents ?? trace
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const count = new Map()
  for (const e of events) if (e.ph === 'X') count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
  const main = mains.map((m) => `${m.pid}:${m.tid}`).sort((a, b) => (count.get(b) ?? 0) - (count.get(a) ?? 0))[0]
  const onMain = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur > 0).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const input = onMain.find((e) => e.name === 'EventDispatch' && INPUT.test(e.args?.data?.type ?? ''))
  const from = input?.ts ?? 0
  const until = from + spanMs * 1000
  // the tasks that ran in the opening, each cut to it
  const slices = onMain
    .filter((e) => e.ts + e.dur > from && e.ts < until)
    .map((e) => ({ ...e, ts: Math.max(e.ts, from), dur: Math.min(e.ts + e.dur, until) - Math.max(e.ts, from) }))
  const self = new Map()
  const stack = []
  const tasks = []
  let busy = 0
  for (const e of slices) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) self.set(parent, (self.get(parent) ?? 0) - e.dur)
    else {
      busy += e.dur
      tasks.push({ at: e.ts, dur: e.dur, what: [] })
    }
    self.set(e, (self.get(e) ?? 0) + e.dur)
    stack.push(e)
    // what the task did, by the events a level or two inside its runner
    const kind = e.name === 'EventDispatch' ? (INPUT.test(e.args?.data?.type ?? '') ? e.args.data.type : undefined) : TASK_KINDS[e.name]
    if (kind && tasks.length && !tasks.at(-1).what.includes(kind)) tasks.at(-1).what.push(kind)
  }
  const buckets = new Map()
  for (const [e, time] of self) {
    const bucket = TRACE_BUCKETS.find(([, test]) => test.test(e.name))?.[0] ?? 'other'
    buckets.set(bucket, (buckets.get(bucket) ?? 0) + time)
  }
  const msOf = (us) => `${(us / 1000).toFixed(1)} ms`
  const kinds = [...buckets].sort((a, b) => b[1] - a[1]).map(([name, us]) => `${name} ${msOf(us)}`)
  const longest = tasks
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 4)
    .map((t) => `${msOf(t.dur)} at +${((t.at - from) / 1000).toFixed(0)} ms (${t.what.join(', ') || 'other'})`)
  const span = Number.isFinite(spanMs) ? ` of the ${spanMs.toFixed(1)} ms from the ${input?.args.data.type ?? 'start'}` : ''
  return `main thread busy ${msOf(busy)}${span}: ${kinds.join(', ')}; longest tasks ${longest.join(', ')}`
}

/**
 * Runs `act`; with BENCH_TRACE set, inside a performance trace of `page` saved as <name>.json, and prints
 * its summary over the opening's `spanOf(result)` milliseconds from its first input event.
 */
export async function traced(browser, page, name, act, spanOf = () => Infinity) {
  const dir = process.env.BENCH_TRACE
  if (!dir) return act()
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.json`)
  await browser.startTracing(page, { path, screenshots: false })
  // the page's first script after the trace has begun is held up while the tracing sets itself up
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
  await page.waitForTimeout(500)
  const result = await act()
  await browser.stopTracing()
  console.log(`  trace of ${name} (${path}): ${traceSummary(JSON.parse(readFileSync(path, 'utf8')), spanOf(result))}`)
  return result
}
