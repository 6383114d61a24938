// The question list of a test with 100 questions, each title a paragraph and a table, on a 4× throttled
// CPU: from the tap on the test in the activity list to its first page inside the screen (the window
// slides in), and the longest frame of one swipe to the next page. The list request is answered in the
// browser with the 100 questions, so the school server's speed is not measured. Floors doing the same
// work beside the framework: started by the same tap, the same request with the markup of the screen's
// first frame (header, total, the question numbers, the first page) put into a plain element; the same
// pages dragged by the same touches on a plain track.
import { floorRatio, launchBrowser, median, ms, tapFloor, traced, withinGoal } from './lib.mjs'

const RUNS = 5
const QUESTIONS = 100
const OPEN_BUDGET = 200
const FRAME_BUDGET = 50

/**
 * The answer is the true total of the table. Its six rows hold (i + 1) * 100 + r for r from 0 to
 * 5, which sums to (i + 1) * 600 + 15, so question 1 lists 100 to 105 and its answer is 615.
 * Change the row count and the answer formula together.
 */
function questionList() {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    testQuestionId: String(9000 + i),
    score: (i % 5) + 1,
    question: {
      title:
        `<p>第${i + 1}题：根据下表计算资产总额。</p><table border="1"><tr><th>项目</th><th>金额(元)</th></tr>` +
        Array.from({ length: 6 }, (_, r) => `<tr><td>科目${r + 1}</td><td>${(i + 1) * 100 + r}</td></tr>`).join('') +
        '</table>',
      answer: String((i + 1) * 600 + 15),
      difficulty: ['LOW_DIFF', 'MEDIUM_DIFF', 'HIGH_DIFF'][i % 3],
      mediaUrl: null,
    },
  }))
}

/** Frames from now until `ms` after the gesture: the longest gap between two frames. */
const LONGEST_FRAME = (ms) =>
  new Promise((resolve) => {
    // The function is sent to the page as source, so it can use its argument and browser globals
    // but nothing from this module. The window is counted from this call, so ms has to cover the
    // drag as well as the slide after it.
    let last = performance.now()
    let longest = 0
    const end = last + ms
    const tick = (now) => {
      // Frame timestamps share the clock of performance.now(). If the first one lies slightly
      // before the starting value, the negative gap loses against 0. The frame that passes the end
      // is still measured before the promise resolves.
      longest = Math.max(longest, now - last)
      last = now
      if (now < end) requestAnimationFrame(tick)
      else resolve(longest)
    }
    requestAnimationFrame(tick)
  })

/**
 * One finger goes down at x = 320 and moves left in nine steps of 30 px, from 290 to 50, so it
 * travels 270 px of the 390 px wide screen at a constant height. The end event carries no touch
 * points because no finger is left on the screen.
 */
async function drag(cdp, y) {
  const point = (x) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  for (let x = 290; x >= 50; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function benchQuestionList(appAddress) {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const body = JSON.stringify({ statusCode: 0, message: '', data: questionList() })
    await page.route('**/rest/testQuestion/api/list*', (route) => route.fulfill({ contentType: 'application/json', body }))

    await page.goto(`${appAddress}/`)
    await page.locator('input[name="account"]').fill('teacher01')
    await page.locator('input[name="password"]').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('会计2301').first().click()
    await page.getByRole('tab', { name: '未开始' }).click()
    const row = page.locator('[data-page="未开始"] .acts__row[data-types="TEST"]').first()
    await row.waitFor()
    // the page slides in: a tap taken from its box before it stands still lands beside the row
    await page.waitForFunction(() => Math.abs(document.querySelector('[data-page="未开始"]')?.getBoundingClientRect().x ?? 1) < 0.5)
    const indicator = page.locator('.q-indicator')
    await indicator.waitFor({ state: 'hidden' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const opens = []
    const swipes = []
    for (let i = 0; i < RUNS; i++) {
      const box = await row.boundingBox()
      // Counted from the tap's pointerdown, watched in the page before the tap, so that neither the tap's
      // nor the answer's way through the test driver counts.
      await page.evaluate(() => {
        window.__benchOpened = new Promise((resolve, reject) => {
          addEventListener(
            'pointerdown',
            (event) => {
              const given = performance.now() + 30_000
              const check = () => {
                if (performance.now() > given) return reject(new Error('the question list was not drawn'))
                // the window slides in: its first page counts once it is inside the screen, not beside it
                const rect = document.querySelector('.texts-detail__page table')?.getBoundingClientRect()
                if (rect && rect.width > 0 && rect.left < innerWidth && rect.right > 0) requestAnimationFrame(() => resolve(performance.now() - event.timeStamp))
                else requestAnimationFrame(check)
              }
              check()
            },
            { capture: true, once: true },
          )
        })
      })
      const tap = async () => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
        return page.evaluate(() => window.__benchOpened)
      }
      opens.push(await (i === RUNS - 1 ? traced(browser, page, 'question-list', tap, (ms) => ms) : tap()))
      await indicator.waitFor({ state: 'hidden' })
      await page.waitForTimeout(600)
      const frames = page.evaluate(LONGEST_FRAME, 1200)
      await drag(cdp, 600)
      swipes.push(await frames)
      if ((await page.locator('.texts-detail__number--on').textContent())?.trim() !== '2') throw new Error('the swipe did not turn the page')
      await page.keyboard.press('Escape')
      await page.waitForFunction(() => !document.querySelector('[data-window="texts-detail"]'))
    }

    // Floors, in the same throttled page.
    const floorOpens = []
    for (let i = 0; i < RUNS; i++) {
      // the same tap on the same row, taken before the app sees it
      floorOpens.push(
        await tapFloor(page, await row.boundingBox(), async () => {
          const reply = await fetch('/rest/testQuestion/api/list?token=x', { method: 'POST' })
          const { data } = await reply.json()
          const page = document.createElement('div')
          page.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:9999;overflow:auto'
          // what the screen's first frame shows: its header and total, the question numbers, the first page
          const numbers = data.map((_, i) => `<button type="button">${i + 1}</button>`).join('')
          page.innerHTML =
            `<div>修改测验 完成</div><div>修改标题、分组等信息</div><div>总分 ${data.reduce((sum, q) => sum + q.score, 0)}</div>` +
            `<div style="display:flex;overflow-x:auto">${numbers}</div>` +
            `<p>分数 ${data[0].score}</p><p>难度</p><button type="button">删除此题</button><div>${data[0].question.title}</div><p>答案：${data[0].question.answer}</p>`
          document.body.append(page)
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
          page.remove()
        }),
      )
    }
    const floorSwipes = []
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate((pages) => {
        const track = document.createElement('div')
        track.id = 'floor-track'
        track.style.cssText = `position:fixed;top:0;left:0;height:100%;width:${pages.length * 390}px;display:flex;background:#fff;z-index:9999`
        track.innerHTML = pages.map((q) => `<div style="width:390px;flex:none;overflow:auto"><p>分数 ${q.score}</p><div>${q.question.title}</div></div>`).join('')
        let startX = 0
        track.addEventListener('touchstart', (e) => {
          startX = e.touches[0].clientX
          track.style.transition = 'none'
        })
        track.addEventListener('touchmove', (e) => {
          track.style.transform = `translateX(${e.touches[0].clientX - startX}px)`
        })
        track.addEventListener('touchend', () => {
          track.style.transition = 'transform 500ms'
          track.style.transform = 'translateX(-390px)'
        })
        document.body.append(track)
      }, questionList().slice(0, 3))
      await page.waitForTimeout(300)
      const frames = page.evaluate(LONGEST_FRAME, 1200)
      await drag(cdp, 600)
      floorSwipes.push(await frames)
      await page.evaluate(() => document.getElementById('floor-track')?.remove())
    }
    await context.close()
    return [
      `question list of ${QUESTIONS} questions with a table each, CPU 4× slower: tap to first page on screen median ${ms(median(opens))} of ${RUNS} (floor: the same tap, request and first screen's markup in a plain element ${ms(median(floorOpens))}: ${floorRatio(median(opens), median(floorOpens))}; budget ${OPEN_BUDGET} ms${median(opens) <= OPEN_BUDGET ? '' : ', NOT met'})`,
      `question list, one swipe to the next page: longest frame median ${ms(median(swipes))} (${withinGoal(median(swipes), FRAME_BUDGET)}; floor: the same pages on a plain track, same touches ${ms(median(floorSwipes))})`,
    ]
  } finally {
    await browser.close()
  }
}
