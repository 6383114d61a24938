// Opening a window: from the tap on a class course in the home list to the class-course screen drawn
// with its tabs and its first tab's content, on a 4× throttled CPU. The home screen loads that code while
// idle, so the first open should cost no more than the later ones.
import { launchBrowser, median, ms, throttledPage } from './lib.mjs'

const RUNS = 7

export async function benchWindows(appAddress) {
  const browser = await launchBrowser()
  try {
    const { page, cdp } = await throttledPage(browser, 1)
    await page.goto(`${appAddress}/`)
    await page.locator('input[name="account"]').fill('teacher01')
    await page.locator('input[name="password"]').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    const row = page.getByText('会计2301').first()
    await row.waitFor()
    // The profile check's indicator must be gone before a tap reaches the list.
    const indicator = page.locator('.q-indicator')
    await indicator.waitFor({ state: 'hidden' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const opens = []
    for (let i = 0; i < RUNS; i++) {
      const box = await row.boundingBox()
      const started = await page.evaluate(() => performance.now())
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      // Drawn: the main window's tab bar and its first tab (活动, with its pages) are in place. The tabs
      // behind it come in while the phone is idle, which this watch, drawing every frame, never lets it be.
      const drawn = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const check = () => {
              const main = document.querySelector('[data-window="main"]')
              if (main && main.querySelector('[data-window="acts"] [data-page="进行中"]') && main.textContent?.includes('详情')) resolve(performance.now())
              else requestAnimationFrame(check)
            }
            check()
          }),
      )
      opens.push(drawn - started)
      // back to the list: the waiting indicator of the first tab's list takes the back key while it is up
      for (let tries = 0; ; tries++) {
        await indicator.waitFor({ state: 'hidden' })
        await page.keyboard.press('Escape')
        const closed = await page
          .waitForFunction(() => !document.querySelector('[data-window="main"]'), null, { timeout: 2000 })
          .then(() => true, () => false)
        if (closed) break
        if (tries === 5) throw new Error('the class-course screen did not close')
      }
    }
    const [first, ...later] = opens
    return [
      `opening the class-course screen from the home list, CPU 4× slower: first ${ms(first)}, then median ${ms(median(later))} of ${later.length} (budget 100 ms)`,
    ]
  } finally {
    await browser.close()
  }
}
