// The resources tab with 500 entries in 10 groups on a 4× slower CPU: from the tap on the tab to the
// rows drawn, and the longest frame while the list is scrolled to its end. The floor is the same rows,
// the same markup and styles, put in place as one piece of HTML with no framework, scrolled the same way.
import { launchBrowser, ms, throttledPage, traced, withinGoal } from './lib.mjs'

const ENTRIES = 500
const GROUPS = 10
const KINDS = [
  ['FILE', '/files/b/a.pdf'], ['FILE', '/files/b/a.docx'], ['FILE', '/files/b/a.mp4'], ['WEB', '<p>页</p>'], ['LINK', 'https://a.example/'],
]

function entries() {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const g = i % GROUPS
    const [type, content] = KINDS[i % KINDS.length]
    return {
      resourceId: String(i + 1),
      groupsId: String(g + 1),
      groups: { groupsId: String(g + 1), name: `第${g + 1}章` },
      exp: (i % 10) + 1,
      courseResource: { title: `资源 ${i + 1} 会计学原理讲义`, type, size: (i * 7919) % 5_000_000, content },
    }
  })
}

/** Scrolls the element to its end in steps of one screen per frame; the longest frame, in ms. */
async function scrollLongestFrame(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = [...document.querySelectorAll(sel)].find((e) => e.offsetParent !== null) ?? document.querySelector(sel)
        let last = performance.now()
        let longest = 0
        const step = () => {
          const now = performance.now()
          longest = Math.max(longest, now - last)
          last = now
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(longest)
          el.scrollTop += el.clientHeight
          requestAnimationFrame(step)
        }
        requestAnimationFrame(() => {
          last = performance.now()
          requestAnimationFrame(step)
        })
      }),
    selector,
  )
}

export async function benchResourceList(appAddress) {
  const browser = await launchBrowser()
  try {
    const { page, cdp } = await throttledPage(browser, 1)
    const body = JSON.stringify({ statusCode: 0, message: '', data: entries() })
    await page.route('**/rest/resource/api/list**', (route) => route.fulfill({ contentType: 'application/json', body }))
    await page.goto(`${appAddress}/`)
    await page.locator('input[name="account"]').fill('teacher01')
    await page.locator('input[name="password"]').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('会计2301').first().click()
    const tab = page.locator('.cc-main__tab', { hasText: '资源' })
    await tab.waitFor()
    await page.locator('.q-indicator').waitFor({ state: 'hidden' })
    // A user looks at the first tab a moment before tapping another: by then the tabs behind are drawn.
    await page.locator('[data-window="res"] .cc-res').waitFor({ state: 'attached' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // The first screen of rows, then all of them, each followed by one frame; counted from the tap's
    // pointerdown, watched in the page before the tap, so that neither the tap's nor the answer's way
    // through the test driver counts.
    await page.evaluate((counts) => {
      window.__benchRows = counts.map(
        (n) =>
          new Promise((resolve) => {
            addEventListener(
              'pointerdown',
              (event) => {
                const check = () => {
                  if (document.querySelectorAll('.cc-res__row').length >= n) requestAnimationFrame(() => resolve(performance.now() - event.timeStamp))
                  else requestAnimationFrame(check)
                }
                check()
              },
              { capture: true, once: true },
            )
          }),
      )
    }, [12, ENTRIES])
    const firstScreen = await traced(browser, page, 'resource-list', async () => {
      await tab.click()
      return page.evaluate(() => window.__benchRows[0])
    }, (ms) => ms)
    const open = await page.evaluate(() => window.__benchRows[1])
    const longest = await scrollLongestFrame(page, '.cc-res')

    // The floor: the drawn list's own markup, as one piece of HTML in a fresh element of the same styles.
    const floorOpen = await page.evaluate(() => {
      const list = document.querySelector('.cc-res')
      const html = list.innerHTML
      const copy = list.cloneNode(false)
      copy.classList.add('bench-floor')
      list.parentElement.append(copy)
      list.style.display = 'none'
      const t0 = performance.now()
      copy.innerHTML = html
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0))))
    })
    const floorLongest = await scrollLongestFrame(page, '.bench-floor')
    return [
      `resource list of ${ENTRIES} entries in ${GROUPS} groups, CPU 4× slower: first screen of rows ${ms(firstScreen)} after the tap (${withinGoal(firstScreen, 100)}), all rows ${ms(open)} (floor, the same rows put in as plain HTML: ${ms(floorOpen)})`,
      `  scrolled to its end a screen per frame: longest frame ${ms(longest)} (${withinGoal(longest, 50)}; floor ${ms(floorLongest)})`,
    ]
  } finally {
    await browser.close()
  }
}
