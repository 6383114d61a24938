// The app on a school's network, as a new user meets it: 400 ms round trip and 400 kbit/s each way
// (Chromium's network conditions), the CPU 4× slower. On a first visit: the start to the login form with
// its schools, then "登录" to the home list's rows after the form has stood five seconds, as a user takes
// to type. On a phone that has opened the app before (its worker active): "登录" to the home list, a
// class course's row to its activity list, and a signed-in start to its first paint and to its rows.
// Each beside a floor on the same network: the plain login page of the login bench, and the same
// requests sent one after another by the page itself, with nothing drawn.
import { launchBrowser, median, root, startServer } from './lib.mjs'

const RUNS = 3
/** 400 kbit/s is 50,000 bytes a second. */
const SLOW = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 }
const TYPING_MS = 5000
const GOALS = { firstStart: 2500, firstLogin: 2000, againLogin: 1000 }

const seconds = (value) => `${(value / 1000).toFixed(2)} s`
const spread = (values) => `${seconds(median(values))} (${seconds(Math.min(...values))}–${seconds(Math.max(...values))})`
const verdict = (value, goal) => `goal ≤ ${seconds(goal)}${value <= goal ? '' : ', NOT met'}`

async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

const newPhone = (browser) => browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })

// In the page before its first script: the time of the first frame that shows the form with its school,
// or the home list's first row, and of the first paint of anything.
const WATCH = () => {
  const look = () => {
    const input = document.querySelector('input[name="account"]')
    const text = document.body?.textContent ?? ''
    if (input instanceof HTMLInputElement && input.offsetParent !== null && text.includes('演示大学')) window.__formAt = performance.now()
    else if (document.querySelector('.bk-row')) window.__rowsAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint') window.__paintAt = entry.startTime
  }).observe({ type: 'paint', buffered: true })
}

/** Milliseconds from a tap on "登录" to the frame that shows the home list's first row. */
async function loginToHome(page, account) {
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill('123456')
  await page.evaluate(() => {
    window.__homeAt = new Promise((resolve) => {
      const tap = (event) => {
        const check = () => (document.querySelector('.bk-row') ? resolve(performance.now() - event.timeStamp) : requestAnimationFrame(check))
        check()
      }
      addEventListener('click', tap, { capture: true, once: true })
    })
  })
  await page.getByRole('button', { name: '登录' }).click({ noWaitAfter: true })
  return page.evaluate(() => window.__homeAt)
}

async function workerActive(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active
    if (worker && worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
  })
}

/** A first visit; then, with the worker active, the same phone again: signed out, then signed in. */
async function visits(browser, address) {
  const context = await newPhone(browser)
  try {
    await context.addInitScript(WATCH)
    const first = await slowPage(context)
    await first.goto(`${address}/`, { waitUntil: 'commit' })
    await first.waitForFunction(() => window.__formAt !== undefined, null, { timeout: 60_000, polling: 100 })
    const firstStart = await first.evaluate(() => window.__formAt)
    await first.waitForTimeout(TYPING_MS)
    const firstLogin = await loginToHome(first, 'teacher01')
    await first.locator('.q-indicator').waitFor({ state: 'hidden' })
    await workerActive(first)
    await first.close()

    // signed out on the same phone: the stored account stays, the session goes
    const again = await slowPage(context)
    await again.goto(`${address}/`, { waitUntil: 'commit' })
    await again.evaluate(() => localStorage.removeItem('token'))
    await again.reload({ waitUntil: 'commit' })
    await again.waitForFunction(() => window.__formAt !== undefined, null, { timeout: 60_000, polling: 100 })
    const againStart = await again.evaluate(() => window.__formAt)
    await again.waitForTimeout(1000)
    const againLogin = await loginToHome(again, 'teacher01')
    await again.locator('.q-indicator').waitFor({ state: 'hidden' })
    await again.waitForTimeout(1000)
    const openCourse = await rowToActivities(again)
    await again.close()

    const signedIn = await slowPage(context)
    await signedIn.goto(`${address}/`, { waitUntil: 'commit' })
    await signedIn.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 60_000, polling: 100 })
    const { paint, rows } = await signedIn.evaluate(() => ({ paint: window.__paintAt ?? NaN, rows: window.__rowsAt }))
    await signedIn.close()
    return { firstStart, firstLogin, againStart, againLogin, openCourse, signedInPaint: paint, signedInRows: rows }
  } finally {
    await context.close()
  }
}

/** A class course's row in the home list to the first row of its activity list. */
async function rowToActivities(page) {
  await page.evaluate(() => {
    window.__actsAt = new Promise((resolve) => {
      const tap = (event) => {
        const check = () => (document.querySelector('[data-window="acts"] .acts__row') ? resolve(performance.now() - event.timeStamp) : requestAnimationFrame(check))
        check()
      }
      addEventListener('click', tap, { capture: true, once: true })
    })
  })
  await page.locator('.bk-row', { hasText: '会计学原理' }).first().click({ noWaitAfter: true })
  return page.evaluate(() => window.__actsAt)
}

/** The floor of a login: the same login request and the home list's request, one after the other, drawn nowhere. */
async function requestsInARow(browser, address) {
  const context = await newPhone(browser)
  try {
    const page = await slowPage(context)
    // a page of the origin that runs nothing of its own
    await page.goto(`${address}/rest/bench-floor`)
    return await page.evaluate(async () => {
      const start = performance.now()
      const login = await fetch('/rest/user/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: 'teacher01', password: '123456' }),
      })
      const token = (await login.json()).data
      await (await fetch(`/rest/classCourse/api/selectMyClassCourse?token=${encodeURIComponent(token)}`)).json()
      return performance.now() - start
    })
  } finally {
    await context.close()
  }
}

async function floorStart(browser, address) {
  const context = await newPhone(browser)
  try {
    await context.addInitScript(WATCH)
    const page = await slowPage(context)
    await page.goto(`${address}/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__formAt !== undefined, null, { timeout: 60_000, polling: 100 })
    return await page.evaluate(() => window.__formAt)
  } finally {
    await context.close()
  }
}

export async function benchSlowNetwork(appAddress) {
  const browser = await launchBrowser()
  const floor = await startServer({ appDir: `${root}bench/login-floor` })
  try {
    const runs = []
    const floors = { start: [], requests: [] }
    for (let i = 0; i < RUNS; i++) {
      runs.push(await visits(browser, appAddress))
      floors.start.push(await floorStart(browser, floor.address))
      floors.requests.push(await requestsInARow(browser, appAddress))
    }
    const all = (key) => runs.map((r) => r[key])
    const m = (key) => median(all(key))
    return [
      `on a school's network (400 ms round trip, 400 kbit/s, CPU 4× slower; medians of ${RUNS}, ranges):`,
      `  first visit, start to the login form with its schools ${spread(all('firstStart'))} (${verdict(m('firstStart'), GOALS.firstStart)}; floor, the plain login page: ${spread(floors.start)})`,
      `  first visit, "登录" to the home list, the form filled for ${TYPING_MS / 1000} s ${spread(all('firstLogin'))} (${verdict(m('firstLogin'), GOALS.firstLogin)}; floor, the login and the list's request in a row: ${spread(floors.requests)})`,
      `  opened before, start to the login form ${spread(all('againStart'))}; "登录" to the home list ${spread(all('againLogin'))} (${verdict(m('againLogin'), GOALS.againLogin)}; floor ${spread(floors.requests)})`,
      `  opened before, a class course's row to its activity list ${spread(all('openCourse'))}`,
      `  opened before and signed in, start to the first paint ${spread(all('signedInPaint'))}, to the home list's rows ${spread(all('signedInRows'))}`,
    ]
  } finally {
    floor.stop()
    await browser.close()
  }
}
