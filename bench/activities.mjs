// The activities tab of a class course with 300 activities in 20 groups, on a 4× throttled CPU: from the
// tap on the class course in the home list to the rows on screen, and the longest frame of a swipe from
// one page to the next. Each beside its floor in the same page: the same tap, list request and rows the
// tab draws first as plain elements, and the same pages moved by a bare CSS transition.
import { floorRatio, launchBrowser, median, ms, traced, withinGoal } from './lib.mjs'

const RUNS = 7
/** The open's time varies with where in the display's frame the tap falls: a median of more runs. */
const OPENS = 15
const ACTIVITIES = 300
const GROUPS = 20
const OPEN_BUDGET = 100
const FRAME_BUDGET = 50
/**
 * How long the home list stands still before each tap, as a finger takes to come to the next row. A tap
 * made the moment the last class course's slide-out has ended is held back in the browser (in a trace,
 * 9 ms from the touch to its first event, the page's main thread idle) and its screen comes 10 to 15 ms
 * later: that case is shown apart.
 */
const REST_MS = 300

/** teacher02's class course (会计2201, no members) gets the activities: a third each not begun, running, ended. */
export async function seed(address) {
  const login = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'teacher02', password: '123456' }),
  })
  const token = (await login.json()).data
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const call = async (path, params, method = 'POST') => {
    const query = new URLSearchParams({ token, ...params })
    const reply = method === 'GET'
      ? await fetch(`${address}${path}?${query}`, { headers: { cookie } })
      : await fetch(`${address}${path}`, { method, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: query })
    const envelope = await reply.json()
    if (envelope.statusCode !== 0) throw new Error(`${path}: ${envelope.statusCode} ${envelope.message}`)
    return envelope.data
  }
  const [classCourse] = await call('/rest/classCourse/api/selectMyClassCourse', {}, 'GET')
  for (let i = 0; i < ACTIVITIES; i++) {
    const id = await call('/rest/discuss/api/insert', {
      classCourseId: classCourse.classCourseId,
      title: `第${(i % GROUPS) + 1}组讨论 ${i + 1}：会计要素与会计等式的关系`,
      exp: String((i % 10) + 1),
      'groups.name': `第${(i % GROUPS) + 1}组`,
      duration: i % 3 === 1 ? '90' : '0',
    })
    if (i % 3 !== 0) await call('/rest/discuss/api/begin', { discussId: id }, 'GET')
    if (i % 3 === 2) await call('/rest/discuss/api/end', { discussId: id }, 'GET')
  }
}

/** Longest gap between two frames while `act` runs and for `ms` after, measured in the page. */
const longestFrame = (ms) => new Promise((resolve) => {
  let last = performance.now(), longest = 0
  const end = last + ms
  const tick = (now) => {
    longest = Math.max(longest, now - last)
    last = now
    if (now < end) requestAnimationFrame(tick)
    else resolve(longest)
  }
  requestAnimationFrame(tick)
})

async function swipe(cdp, fromX, toX, y) {
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * s) / steps, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A phone signed in as `account` on its home list, its CPU then 4× slower. */
async function signedIn(browser, appAddress, account) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${appAddress}/`)
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.bk-row').first().waitFor()
  // The profile check's indicator must be gone before a tap reaches the list.
  await page.locator('.q-indicator').waitFor({ state: 'hidden' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

/**
 * Tap the class course `rest` ms after the home list came back, wait until it is drawn ('rows': the rows
 * of 进行中; 'reply': the screen with its list's reply in, the indicator gone or fading out) and one frame more; then
 * `after`, and back, then `between`. The time counts from the tap's pointerdown, watched in the page before the tap, so
 * that neither the tap's nor the answer's way through the test driver counts.
 */
async function opens(page, cdp, rowText, drawn, { rest = REST_MS, runs = RUNS, after = async () => {}, between = async () => {}, trace = '' } = {}) {
  const row = page.locator('.bk-row', { hasText: rowText })
  const times = []
  for (let i = 0; i < runs; i++) {
    const box = await row.boundingBox()
    await page.waitForTimeout(rest)
    // the page's own code only: its content security policy allows no code made from text
    await page.evaluate((kind) => {
      const ready = () => {
        const tab = document.querySelector('[data-window="acts"] [data-page="进行中"]')
        if (kind === 'rows') return tab?.querySelector('.acts__row') != null
        // the indicator gone, or going: its fade-out is drawn over the screen with its reply in
        const indicator = document.querySelector('.q-indicator')
        return tab !== null && (indicator === null || indicator.classList.contains('van-fade-leave-active') || getComputedStyle(indicator).display === 'none')
      }
      window.__benchOpened = new Promise((resolve) => {
        const tap = (event) => {
          const check = () => (ready() ? requestAnimationFrame(() => resolve(performance.now() - event.timeStamp)) : requestAnimationFrame(check))
          check()
        }
        addEventListener('pointerdown', tap, { capture: true, once: true })
      })
    }, drawn)
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      return page.evaluate(() => window.__benchOpened)
    }
    times.push(await (trace && i === runs - 1 ? traced(page.context().browser(), page, trace, tap, (ms) => ms) : tap()))
    await page.locator('.q-indicator').waitFor({ state: 'hidden' })
    await after()
    await page.keyboard.press('Escape')
    await page.waitForFunction(() => !document.querySelector('[data-window="main"]'))
    await between(i === runs - 1)
  }
  return times
}

/**
 * In the page, once: window.__benchFloorMarkup gives the floor's pieces: the rows as plain elements, the
 * pages by state, and 进行中 as the tab draws it first (its bands and rows in view).
 */
function defineFloorMarkup() {
  window.__benchFloorMarkup = () => {
    const row = (a) =>
      `<div style="height:60px;display:flex;align-items:center;border-bottom:1px solid #eee"><div style="flex:1;min-width:0"><div style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${a.title}</div><div>${a.endTime ?? ''}</div></div><span>${a.exp} 经验值</span></div>`
    const page = (inner) => `<div style="width:25%;height:100%;overflow:auto">${inner}</div>`
    const split = (reply) => {
      const all = reply.data.activityList
      const now = reply.data.now
      return [
        all.filter((a) => a.beginTime === null),
        all.filter((a) => a.beginTime !== null && (a.endTime === null || now < a.endTime)),
        all.filter((a) => a.beginTime !== null && a.endTime !== null && now >= a.endTime),
        all,
      ]
    }
    // 进行中 by group (sortOrder) and begin, its bands (32) and rows (60) that start within the screen's height
    const inView = (running) => {
      const sections = new Map()
      for (const a of running) {
        const key = a.groupsId ?? ''
        if (!sections.has(key)) sections.set(key, { title: a.groups?.name ?? '未分组', order: a.groups?.sortOrder ?? 0, rows: [] })
        sections.get(key).rows.push(a)
      }
      const lines = []
      let top = 0
      for (const section of [...sections.values()].sort((x, y) => x.order - y.order)) {
        if (top >= innerHeight) break
        lines.push(`<div style="height:32px;line-height:32px;background:#eef0f4">${section.title}</div>`)
        top += 32
        for (const a of section.rows.sort((x, y) => x.beginTime - y.beginTime)) {
          if (top >= innerHeight) break
          lines.push(row(a))
          top += 60
        }
      }
      return lines.join('')
    }
    const listUrl = async () => {
      const token = localStorage.getItem('token')
      const host = localStorage.getItem('serverHost') ?? ''
      const list = await (await fetch(`${host}/rest/classCourse/api/selectMyClassCourse?token=${token}`)).json()
      return `${host}/rest/activity/api/list?token=${token}&classCourseId=${list.data[0].classCourseId}`
    }
    const box = () => {
      const el = document.createElement('div')
      el.style.cssText = 'position:fixed;inset:0;background:#fff;overflow:hidden;z-index:9999'
      const track = document.createElement('div')
      track.style.cssText = 'display:flex;width:400%;height:100%;transform:translateX(-25%)'
      el.append(track)
      return { el, track }
    }
    const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return { row, page, split, inView, listUrl, box, twoFrames }
  }
}

/**
 * In the page: a clear layer over the screen whose tap's pointerdown sends the list's request and draws
 * the first rows; `window.__benchFloor` resolves to the time from that pointerdown to the frame after.
 */
async function installFloor() {
  const { page, split, inView, listUrl, box, twoFrames } = window.__benchFloorMarkup()
  const url = await listUrl()
  const layer = document.createElement('div')
  layer.style.cssText = 'position:fixed;inset:0;z-index:10000'
  document.body.append(layer)
  window.__benchFloor = new Promise((resolve) => {
    layer.addEventListener('pointerdown', async (event) => {
      const reply = await (await fetch(url)).json()
      const { el, track } = box()
      track.innerHTML = [page(''), page(inView(split(reply)[1])), page(''), page('')].join('')
      document.body.append(el)
      await twoFrames()
      resolve(performance.now() - event.timeStamp)
      el.remove()
      layer.remove()
    }, { once: true })
  })
}

/** In the page: the same request and first rows with no tap before them; then the swipe's longest frame. */
async function floorPages() {
  const { row, page, split, inView, listUrl, box, twoFrames } = window.__benchFloorMarkup()
  const url = await listUrl()
  const started = performance.now()
  const reply = await (await fetch(url)).json()
  const { el, track } = box()
  track.innerHTML = [page(''), page(inView(split(reply)[1])), page(''), page('')].join('')
  document.body.append(el)
  await twoFrames()
  const open = performance.now() - started
  // the pages the swipe moves, all drawn
  track.innerHTML = split(reply).map((rows) => page(rows.map(row).join(''))).join('')
  await twoFrames()
  const measuring = new Promise((resolve) => {
    let last = performance.now()
    let worst = 0
    const end = last + 800
    const tick = (now) => {
      worst = Math.max(worst, now - last)
      last = now
      if (now < end) requestAnimationFrame(tick)
      else resolve(worst)
    }
    requestAnimationFrame(tick)
  })
  track.style.transition = 'transform 300ms'
  track.style.transform = 'translateX(-50%)'
  const swipe = await measuring
  el.remove()
  return { open, swipe }
}

export async function benchActivities(appAddress) {
  await seed(appAddress)
  const browser = await launchBrowser()
  try {
    // The same screen on a class course without activities: the main screen, its tabs and one request.
    const empty = await signedIn(browser, appAddress, 'teacher01')
    const bare = await opens(empty.page, empty.cdp, '财务管理', 'reply', { trace: 'activities-tab-empty' })
    const { page, cdp } = await signedIn(browser, appAddress, 'teacher02')
    const swipes = []
    /** What a user does on the list before going back: the pages beside it are drawn, and one is swiped to. */
    const useList = (measured) => async () => {
      await page.locator('[data-window="acts"] [data-page="已结束"] .acts__row').first().waitFor()
      // 进行中 → 已结束 by a swipe to the left
      const frames = page.evaluate(longestFrame, 800)
      await swipe(cdp, 300, 60, 400)
      const longest = await frames
      if (measured) swipes.push(longest)
      // a swipe that turned no page measured nothing
      await page.locator('.acts__tab--active', { hasText: '已结束' }).waitFor({ timeout: 5000 })
    }
    // The floor, in the same page and taken between the screen's openings, so that both meet the same
    // load of a shared machine: the same tap at the same place (a plain layer over the home list takes
    // it), the same request sent at its pointerdown and the rows the tab draws first (those of 进行中
    // that start within the screen) as plain elements, timed as the screen is, from the pointerdown to
    // the frame after the one that draws them. A tap holds the page's network replies back (the browser
    // favours the gesture): timed from a fetch with no tap before it, the same request and rows take a
    // third of the time, shown beside it. Then the same pages, all drawn, moved by a bare CSS transition.
    const floorOpens = []
    const at = await page.locator('.bk-row', { hasText: '会计2201' }).boundingBox()
    await page.evaluate(defineFloorMarkup)
    const floorTap = async (last) => {
      await page.evaluate(installFloor)
      await page.waitForTimeout(REST_MS)
      const tap = async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x + at.width / 2, y: at.y + at.height / 2 }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        return page.evaluate(() => window.__benchFloor)
      }
      floorOpens.push(await (last ? traced(browser, page, 'activities-tab-floor', tap, (ms) => ms) : tap()))
    }
    const full = await opens(page, cdp, '会计2201', 'rows', { runs: OPENS, after: useList(true), between: floorTap, trace: 'activities-tab-300' })
    const atOnce = await opens(page, cdp, '会计2201', 'rows', { rest: 0, runs: RUNS, after: useList(false) })
    const untapped = []
    const floorSwipes = []
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(REST_MS)
      const { open, swipe } = await page.evaluate(floorPages)
      untapped.push(open)
      floorSwipes.push(swipe)
    }
    const floor = { opens: floorOpens, untapped, swipes: floorSwipes }
    const [first, ...later] = full
    return [
      `opening the activities tab with ${ACTIVITIES} activities in ${GROUPS} groups, CPU 4× slower: first ${ms(first)}, then median ${ms(median(later))} of ${later.length}, tapped ${REST_MS} ms after the home list came back (floor, the same tap, request and first rows as plain elements: median ${ms(median(floor.opens))}: ${floorRatio(median(later), median(floor.opens))}; the same request and rows with no tap before them: median ${ms(median(floor.untapped))}: ${(median(later) / median(floor.untapped)).toFixed(2)} ×; ${withinGoal(median(later), OPEN_BUDGET)}; the same screen on a class course without activities: median ${ms(median(bare.slice(1)))}; tapped the moment the last class course had gone: median ${ms(median(atOnce))} of ${atOnce.length})`,
      `swiping from 进行中 to 已结束, CPU 4× slower: longest frame median ${ms(median(swipes))}, worst ${ms(Math.max(...swipes))} of ${swipes.length} (${withinGoal(median(swipes), FRAME_BUDGET)}; floor, the same pages moved by a CSS transition: median ${ms(median(floor.swipes))})`,
    ]
  } finally {
    await browser.close()
  }
}
