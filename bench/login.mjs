// The login screen's first start on a 4× throttled CPU, against a floor that does the same work: a
// static page, served by the same server under the same headers, that sends the same directory
// request and fills the same form with the same schools. Then its second start, from the service
// worker's cache in the same browser context, and the gzip size of the JavaScript the screen loads.
import { gzipSync } from 'node:zlib'
import { launchBrowser, median, ms, root, startServer, throttledPage, throttledTab, withinGoal } from './lib.mjs'

const RUNS = 7
const GOAL = 1.5

// Watched from inside the page, each frame before it is drawn, so that no probe of the harness runs on
// the throttled thread while the screen starts: the time from the start of navigation to the first frame
// that shows the account field and the directory's school, reported once on the console.
const WATCH = () => {
  const look = () => {
    const input = document.querySelector('input[name="account"]')
    const text = document.body?.textContent ?? ''
    if (input instanceof HTMLInputElement && !input.disabled && text.includes('演示大学') && text.includes('登录')) {
      console.debug(`interactive ${performance.now()}`)
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Milliseconds from the start of navigation until a frame shows the account field and the school listed. */
async function timeToInteractive(page, url) {
  await page.addInitScript(WATCH)
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('interactive '), timeout: 60_000 })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await reported).text().slice('interactive '.length))
}

/** Until the worker has installed its cache and is active: a new page of the origin then starts from it. */
async function workerActive(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active
    if (worker && worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
  })
}

/**
 * A first start in a fresh context; once the worker is active, the app is closed and started again in
 * a new page of the same context, which the worker then controls.
 */
async function twoStarts(browser, url) {
  const { page, context } = await throttledPage(browser)
  try {
    const first = await timeToInteractive(page, url)
    await workerActive(page)
    await page.close()
    const { page: again } = await throttledTab(context)
    let fromWorker = 0
    let fromNetwork = 0
    again.on('response', (response) => {
      if (response.url().includes('/rest/')) return
      if (response.fromServiceWorker()) fromWorker++
      else fromNetwork++
    })
    const second = await timeToInteractive(again, url)
    const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null)
    return { first, second, controlled: controlled && fromNetwork === 0 && fromWorker > 0 }
  } finally {
    await context.close()
  }
}

async function floorStart(browser, url) {
  const { page, context } = await throttledPage(browser)
  try {
    return await timeToInteractive(page, url)
  } finally {
    await context.close()
  }
}

// The moment the app's login window is in the page: the code requested after it is the home screen's,
// warmed while the user types, not the login screen's.
const LOGIN_WINDOW = () => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-window="login"]')) return
    window.__loginAt = performance.timeOrigin + performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

async function loginScripts(browser, url) {
  const { page, context } = await throttledPage(browser, 1)
  await page.addInitScript(LOGIN_WINDOW)
  const scripts = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  const loginAt = await page.evaluate(() => window.__loginAt ?? Infinity)
  const sum = async (responses) => {
    const bodies = await Promise.all(responses.map((r) => r.body().catch(() => Buffer.alloc(0))))
    // the body's bytes as they crossed the network, compressed
    const sent = await Promise.all(responses.map((r) => r.request().sizes().then((s) => s.responseBodySize, () => 0)))
    return { files: bodies.length, raw: bodies.reduce((n, b) => n + b.length, 0), gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0), sent: sent.reduce((n, b) => n + b, 0) }
  }
  const own = await sum(scripts.filter((r) => r.request().timing().startTime <= loginAt))
  const warmed = await sum(scripts.filter((r) => r.request().timing().startTime > loginAt))
  await context.close()
  return { ...own, warmed }
}

export async function benchLogin(appAddress) {
  const browser = await launchBrowser()
  const floor = await startServer({ appDir: `${root}bench/login-floor` })
  try {
    const first = []
    const second = []
    const plain = []
    let allFromWorker = true
    for (let i = 0; i < RUNS; i++) {
      const starts = await twoStarts(browser, `${appAddress}/`)
      first.push(starts.first)
      second.push(starts.second)
      allFromWorker &&= starts.controlled
      plain.push(await floorStart(browser, `${floor.address}/`))
    }
    const ratio = median(first) / median(plain)
    const range = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`
    const size = await loginScripts(browser, `${appAddress}/`)
    return [
      `login screen, time to interactive, CPU 4× slower (medians of ${RUNS}; ranges):`,
      `  first start ${ms(median(first))} (${range(first)}), floor (same request, same form) ${ms(median(plain))} (${range(plain)}): ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`,
      `  second start from the service worker's cache ${ms(median(second))} (${range(second)}) beside the first start ${ms(median(first))}${allFromWorker ? '' : ' (NOT all from the worker: a page was uncontrolled or fetched the app from the network)'}`,
      `login screen JavaScript: ${size.files} files, ${(size.raw / 1024).toFixed(1)} KB, ${(size.gzip / 1024).toFixed(1)} KB gzip (${withinGoal(size.gzip / 1024, 50, 'KB gzip')}), ${(size.sent / 1024).toFixed(1)} KB as sent (brotli, the headers aside); then the home screen's, warmed while the user types: ${size.warmed.files} files, ${(size.warmed.gzip / 1024).toFixed(1)} KB gzip`,
    ]
  } finally {
    floor.stop()
    await browser.close()
  }
}
