// Taking a test of 50 questions of all six types on a 4× slower CPU: from the start button to the
// first page ready for input, a swipe between pages (its longest frame, against idle frames over the
// same time), and collecting all answers for a save (from the tap to the request, against the floor of
// writing the same record as JSON). 200 simultaneous hand-ins on the server are in bench/storage.mjs.
import { launchBrowser, median, ms, traced, withinGoal } from './lib.mjs'

/**
 * Signs in as a demo student in an emulated phone browser and takes the same test several times,
 * timing its opening, a swipe and a save. A script injected into the page stamps times on window,
 * and the driving code clears, awaits and subtracts those stamps. The server's paper is enlarged
 * on its way to the page, and saves are answered by the bench itself. Each run has to leave the
 * test again, because the next one starts from the activity list.
 */
const QUESTIONS = 50
const RUNS = 3
const TEST = '第一章随堂测验'

// In the page: when the start button and "保存" are tapped, when the first page is in place and a frame
// is out, when the save request leaves, and the frames of a stretch of time.
const watch = () => {
  // Wrapping fetch stamps the moment the app hands over the save request, before any network time,
  // and keeps the body for the JSON floor.
  const fetch = window.fetch
  window.fetch = function (input, init) {
    if (String(input).includes('/ccuTest/api/save')) {
      window.__saveSentAt = performance.now()
      window.__saveBody = init?.body
    }
    return fetch.call(this, input, init)
  }
  // Registered for the capture phase on the document, so the stamps are taken before the button's
  // own handlers start their work.
  document.addEventListener(
    'click',
    (event) => {
      // The tap may land on an element inside the button, so the enclosing button is looked up.
      const button = event.target instanceof Element ? event.target.closest('button') : null
      if (!button) return
      if (button.textContent.includes('准备好了')) {
        window.__startAt = performance.now()
        // Looks once per frame until the first page exists and the exam window is displayed. The
        // stamp waits for one more frame callback, by which time the frame that first contained
        // the page has had its turn to be drawn.
        const check = () => {
          const exam = document.querySelector('.window-exam')
          const first = document.querySelector('.window-exam .question-page[data-page="1"]')
          if (exam && first && getComputedStyle(exam).display !== 'none') requestAnimationFrame(() => (window.__readyAt = performance.now()))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }
      if (button.textContent.trim() === '保存') window.__saveAt = performance.now()
    },
    true,
  )
  // Resolves with the longest gap between frame callbacks over the given time. A blocked main
  // thread delays the next callback, so the delay shows up as a larger gap.
  window.__frames = (duration) =>
    new Promise((resolve) => {
      let last = performance.now()
      let longest = 0
      const end = last + duration
      const frame = (now) => {
        longest = Math.max(longest, now - last)
        last = now
        if (now < end) requestAnimationFrame(frame)
        else resolve(longest)
      }
      requestAnimationFrame(frame)
    })
}

/** The running test's paper, grown to 50 questions by repeating its six with ids of their own. */
function bigPaper(record) {
  const base = record.ccutQuestionList
  // Goes round the base questions: with six of them, index 7 copies the second as "b7", and its
  // first sub-question becomes "b7-0". Distinct ids keep the answers to repeated questions apart,
  // and cloning keeps the copies from sharing nested objects.
  record.ccutQuestionList = Array.from({ length: QUESTIONS }, (_, i) => {
    const q = structuredClone(base[i % base.length])
    return { ...q, ccutQuestionId: `b${i}`, orderNumber: i, subList: q.subList.map((s, k) => ({ ...s, ccutQuestionId: `b${i}-${k}` })) }
  })
  return record
}

/**
 * Sends real touch input through the browser protocol in ten equal steps. From 320 to 40 the
 * finger moves 28 pixels a step, with about one 60 Hz frame between steps.
 */
async function swipe(cdp, fromX, toX, y) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y, id: 1 }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y, id: 1 }] })
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function benchExam(appAddress) {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true, isMobile: true })
    // Installed before the page is created, so the fetch wrapper and the click listener are in
    // place before the app's own scripts run.
    await context.addInitScript(watch)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.route('**/rest/ccuTest/api/take**', async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      reply.data = bigPaper(reply.data)
      await route.fulfill({ response, json: reply })
    })
    // Answering here keeps the invented question ids from reaching the server, and the app still
    // gets a successful reply and shows its dialog.
    await page.route('**/rest/ccuTest/api/save**', (route) => route.fulfill({ json: { statusCode: 0, message: '', data: null } }))
    await page.goto(`${appAddress}/`)
    await page.locator('input[name="account"]').fill('student02')
    await page.locator('input[name="password"]').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    const acts = page.locator('.window-main')
    const exam = page.locator('.window-exam')
    const starts = []
    const saves = []
    const floors = []
    let longestSwipe = 0
    let longestIdle = 0
    for (let run = 0; run < RUNS; run++) {
      await acts.getByRole('tab', { name: '进行中' }).click()
      await acts.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: TEST }).click()
      await page.getByText(`本测试共有${QUESTIONS}道题目`).waitFor()
      // The runs share one page, so stamps left by the previous run would satisfy the waits below
      // at once.
      await page.evaluate(() => {
        window.__readyAt = undefined
        window.__saveSentAt = undefined
      })
      // Slowed only for the measured part; navigation and the dialogs between runs go at full
      // speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const start = async () => {
        await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
        await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120_000 })
        return page.evaluate(() => window.__readyAt - window.__startAt)
      }
      // Only the last run is traced. The duration is read from the page stamps afterwards, so
      // traced and untraced runs are recorded the same way.
      await (run === RUNS - 1 ? traced(browser, page, 'exam-first-page', start, (ms) => ms) : start())
      starts.push(await page.evaluate(() => window.__readyAt - window.__startAt))

      const idle = page.evaluate(() => window.__frames(600))
      longestIdle = Math.max(longestIdle, await idle)
      // Deliberately not awaited yet: the 600 ms window has to be running while the swipe is sent,
      // and is collected after it.
      const frames = page.evaluate(() => window.__frames(600))
      await swipe(cdp, 320, 40, 500)
      longestSwipe = Math.max(longestSwipe, await frames)
      const shown = await exam.locator('.question-pager__number--on').textContent()
      // A swipe that did not turn exactly one page would make the frame figure meaningless, so the
      // bench stops.
      if (shown?.trim() !== '2') throw new Error(`the swipe left page 1 for page ${shown}, not page 2`)

      await exam.getByRole('button', { name: '保存' }).click()
      await page.waitForFunction(() => window.__saveSentAt !== undefined, null, { timeout: 60_000 })
      saves.push(await page.evaluate(() => window.__saveSentAt - window.__saveAt))
      floors.push(
        await page.evaluate(() => {
          // Parsing stays outside the timed part, so the floor counts only the writing of the
          // JSON.
          const record = JSON.parse(window.__saveBody)
          const started = performance.now()
          JSON.stringify(record)
          return performance.now() - started
        }),
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.getByRole('dialog').filter({ hasText: '保存成功！' }).getByRole('button', { name: '确定' }).click()
      await exam.locator('.van-nav-bar__left').click()
      // Waits until the exam window has left the DOM, so the next run cannot find the old first
      // page.
      await exam.waitFor({ state: 'detached' })
    }
    await context.close()
    return [
      `test of ${QUESTIONS} questions, CPU 4× slower: start button to the first page ready ${ms(median(starts))}, median of ${RUNS} (${ms(Math.min(...starts))}–${ms(Math.max(...starts))}; ${withinGoal(median(starts), 60)})`,
      `  a swipe between pages: longest frame ${ms(longestSwipe)}, floor (idle frames over the same time) ${ms(longestIdle)} (${withinGoal(longestSwipe, 50)})`,
      `  collecting all answers for a save, tap to request ${ms(median(saves))}, floor (the same record written as JSON) ${ms(median(floors))} (${withinGoal(median(saves), 100)})`,
    ]
  } finally {
    await browser.close()
  }
}
