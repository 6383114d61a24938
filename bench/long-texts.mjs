// A class course whose name is 1 MB long, in the home list on a 4× throttled CPU: the time from the
// list's reply to its rows on screen (one frame later), against a floor that receives the same 1 MB in
// a field no row shows (same reply size and parse, same rows, short names).
import { launchBrowser, median, ms, throttledPage } from './lib.mjs'

const RUNS = 5
const HUGE = 'x'.repeat(1_000_000)

// In the page: when the list's reply has been read and the list's window is there to take it (the login
// sends the list ahead, so its reply may come before the window's code), and when its three rows are
// drawn and a frame is out.
const watch = () => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-window="bk-list"]')) return
    window.__listAt = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  const text = Response.prototype.text
  Response.prototype.text = async function () {
    const body = await text.call(this)
    if (this.url.includes('selectMyClassCourse')) {
      const readAt = performance.now()
      const check = () => {
        if (document.querySelectorAll('.bk-row').length === 3) {
          window.__replyAt = Math.max(readAt, window.__listAt ?? readAt)
          requestAnimationFrame(() => (window.__drawnAt = performance.now()))
        } else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }
    return body
  }
}

async function drawTimes(browser, appAddress, withHugeName) {
  const { page, context, cdp } = await throttledPage(browser, 1)
  await context.addInitScript(watch)
  await page.route('**/rest/classCourse/api/selectMyClassCourse**', async (route) => {
    const response = await route.fetch()
    const reply = await response.json()
    const [first] = reply.data
    const name = withHugeName ? HUGE : '长名字'
    reply.data.push({ ...first, classCourseId: 'huge', course: { name }, classPro: { ...first.classPro, name }, unshown: withHugeName ? '' : HUGE })
    await route.fulfill({ response, json: reply })
  })
  await page.goto(`${appAddress}/`)
  await page.locator('input[name="account"]').fill('teacher01')
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 120_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  for (let i = 0; i < RUNS; i++) {
    await page.reload()
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 120_000 })
    times.push(await page.evaluate(() => window.__drawnAt - window.__replyAt))
  }
  await context.close()
  return median(times)
}

export async function benchLongTexts(appAddress) {
  const browser = await launchBrowser()
  try {
    const floor = await drawTimes(browser, appAddress, false)
    const huge = await drawTimes(browser, appAddress, true)
    return [
      `home list with a 1 MB course and class name, CPU 4× slower: reply to rows drawn ${ms(huge)}, floor (the same 1 MB in a field no row shows) ${ms(floor)}, median of ${RUNS} (goal: within one frame, 16.7 ms, of the floor${huge - floor <= 16.7 ? '' : ', NOT met'})`,
    ]
  } finally {
    await browser.close()
  }
}
