/*
 * Drags windows from the left edge and compares their offset, and whether they survive, with the
 * length of the drag. `openSettings` hands over a window that has come to rest and finished
 * loading, since the exact offsets would be wrong during its entrance. `touchDrag` leaves the
 * finger down, so a test can measure with `left` before it releases. The last test uses a window
 * that has to ignore the same gesture.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/**
 * One shared height keeps the drags purely horizontal.
 */
const Y = 420

/** The settings window, opened from the home header with the back-swipe allowed, once it has loaded. */
async function openSettings(page: Page) {
  await logIn(page, 'teacher01')
  await expect(page.locator('.bk-row')).toHaveCount(2)
  await page.locator('.bk-header .van-nav-bar__right').click()
  const settings = page.locator('[data-window="sysinfo"]')
  await expect(settings).toBeVisible()
  // `boundingBox` reads the position once, so `toPass` repeats the whole check until the window
  // has stopped at 0.
  await expect(async () => expect((await settings.boundingBox())?.x).toBe(0)).toPass()
  // the window loads the user's record under the modal waiting indicator, which takes every press
  await expect(settings.getByText('王老师')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  return settings
}

/**
 * Gives undefined when the window has no box, which then fails a comparison with a number.
 */
const left = async (page: Page, id: string) => (await page.locator(`[data-window="${id}"]`).boundingBox())?.x

/** Touches as a finger makes them, through the browser's own input pipeline. */
async function touchDrag(page: Page, xs: number[], pauseMs: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y: Y }] })
  for (const x of xs.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Y }] })
    await page.waitForTimeout(pauseMs)
  }
  // The finger is still down here; the swipe ends when the caller calls `release`.
  return {
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

test.describe('the back-swipe', () => {
  test('by mouse: the window follows the pointer, snaps back when the swipe is short, and closes when it is long', async ({ page }) => {
    const settings = await openSettings(page)
    await page.mouse.move(4, Y)
    await page.mouse.down()
    for (const x of [20, 40, 60, 80]) {
      await page.mouse.move(x, Y)
      await page.waitForTimeout(40)
    }
    // The pointer went from 4 to 80, and the window must have moved by exactly that difference,
    // 76.
    expect(await left(page, 'sysinfo')).toBe(76)
    // A pause before letting go: no flick.
    await page.waitForTimeout(200)
    await page.mouse.up()
    await expect.poll(() => left(page, 'sysinfo')).toBe(0)
    await expect(settings).toBeVisible()

    await page.mouse.move(4, Y)
    await page.mouse.down()
    // This drag covers 236 pixels and ends with the same pause as the short one, so distance
    // decides, not speed.
    for (const x of [60, 120, 180, 240]) {
      await page.mouse.move(x, Y)
      await page.waitForTimeout(40)
    }
    await page.waitForTimeout(200)
    await page.mouse.up()
    await expect(settings).toHaveCount(0)
    await expect(page.locator('.bk-row')).toHaveCount(2)
  })

  test('by touch: a short swipe snaps back, a long one closes the window', async ({ page }) => {
    const settings = await openSettings(page)
    const short = await touchDrag(page, [6, 20, 40, 60, 80], 40)
    // From 6 to 80 gives 74: the window follows from the first touch point, with no threshold
    // subtracted.
    expect(await left(page, 'sysinfo')).toBe(74)
    await page.waitForTimeout(200)
    await short.release()
    await expect.poll(() => left(page, 'sysinfo')).toBe(0)
    await expect(settings).toBeVisible()

    const long = await touchDrag(page, [6, 60, 120, 180, 240], 40)
    await long.release()
    await expect(settings).toHaveCount(0)
    await expect(page.locator('.bk-row')).toHaveCount(2)
  })

  test('a window opened without it stays put under a swipe from the edge', async ({ page }) => {
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    const main = page.locator('[data-window="main"]')
    await expect(main).toBeVisible()
    await expect(async () => expect((await main.boundingBox())?.x).toBe(0)).toPass()
    const swipe = await touchDrag(page, [6, 80, 160, 240], 40)
    await swipe.release()
    // Nothing is expected to change, so there is no event to wait for. The fixed delay gives a
    // wrongly started close time to show.
    await page.waitForTimeout(400)
    await expect(main).toBeVisible()
    expect(await left(page, 'main')).toBe(0)

  })
})
