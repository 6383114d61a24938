/*
 * Runs a gesture sign-in from its setup to a later correction. The teacher sets a pattern, two
 * students draw it in browser contexts of their own, and the teacher's live lists, history and
 * results have to follow. The numbers carry through the whole journey: 25 absent become 23 after
 * two sign-ins, and 22 once one absence is changed to leave.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/** Draw a pattern on the pattern pad on top: points 1 to 9 row by row, through each point's centre. */
async function draw(page: Page, pattern: string, by: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const pad = page.locator('svg.pattern-pad').last()
  await expect(pad).toBeVisible()
  // boundingBox gives null for an element that is not visible, so the wait before it is what makes
  // the non-null assertion hold.
  const box = (await pad.boundingBox())!
  const at = (id: string) => {
    const i = Number(id) - 1
    // The pad is taken as a grid of three by three cells. Point 6 gives i = 5, column 2 and row 1,
    // so on a pad of 300 by 300 it lies 250 right of and 150 below the corner.
    return { x: box.x + (box.width / 3) * ((i % 3) + 0.5), y: box.y + (box.height / 3) * (Math.floor(i / 3) + 0.5) }
  }
  // The pattern needs at least one digit from 1 to 9; with an empty one, first would be undefined.
  const [first, ...rest] = [...pattern].map(at)
  if (by === 'touch') {
    const cdp = await page.context().newCDPSession(page)
    // Playwright's mouse cannot produce a moving finger, so the events go through the DevTools
    // protocol, which ties this branch to Chromium. touchEnd takes an empty list because no finger
    // is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
    await touch('touchStart', [first])
    for (const p of rest) await touch('touchMove', [p])
    await touch('touchEnd', [])
    return
  }
  await page.mouse.move(first.x, first.y)
  await page.mouse.down()
  // Four steps for each stretch let the pad see the pointer travel between points instead of
  // jumping.
  for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 4 })
  await page.mouse.up()
}

/** The members tab's "签到" of 会计2301. */
async function openSignIn(page: Page): Promise<void> {
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.locator('.cc-main__tab', { hasText: '成员' }).click()
  await expect(page.locator('.cc-main__header')).toContainText('班课成员')
  await page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
}

/**
 * Brings a student as far as the open pattern pad, so that draw can follow at once. The caller has
 * to close the returned context.
 */
async function studentPhone(browser: Browser, baseURL: string | undefined, account: string) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
  const page = await context.newPage()
  await logIn(page, account)
  await openSignIn(page)
  await page.getByRole('button', { name: '点击签到', exact: true }).click()
  await expect(page.getByText('输入老师设定的手势完成签到')).toBeVisible()
  return { context, page }
}

test.describe('attendance', () => {
  test('a gesture sign-in: students check in live, the teacher ends it and corrects an absence', async ({ page, browser, baseURL }) => {
    await logIn(page, 'teacher01')
    await openSignIn(page)
    await expect(page.getByText('历史签到记录 :')).toBeVisible()
    await page.getByRole('button', { name: '手势签到', exact: true }).click()
    await expect(page.getByText('手势签到设置')).toBeVisible()
    // Three points fall short of the minimum of four. The next draw goes onto the same pad, which
    // must therefore accept a new pattern after refusing one.
    await draw(page, '147')
    await expect(page.getByText('手势过于简单，至少连接4个点')).toBeVisible()
    await draw(page, '14789')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('签到中')
    const live = page.locator('[data-window="inhandSign"]')
    const signedIn = live.locator('[data-list="signedIn"]')
    const absent = live.locator('[data-list="absent"]')
    await expect(absent).toHaveCount(25)
    await expect(signedIn).toHaveCount(0)

    const first = await studentPhone(browser, baseURL, 'student01')
    const second = await studentPhone(browser, baseURL, 'student02')
    try {
      // The first four points of the right pattern: a partial match must be refused, and the retry
      // must still work.
      await draw(first.page, '1478')
      await expect(first.page.getByText('手势错误')).toBeVisible()
      await draw(first.page, '14789')
      await expect(first.page.getByText('签到成功')).toBeVisible()
      await expect(first.page.getByText('输入老师设定的手势完成签到')).toBeHidden()
      // The second student draws by touch, so both kinds of input are covered.
      await draw(second.page, '14789', 'touch')
      await expect(second.page.getByText('签到成功')).toBeVisible()
    } finally {
      await first.context.close()
      await second.context.close()
    }

    // The teacher's page was not reloaded since it showed 0 and 25, so these rows arrived while it
    // stood open.
    await expect(signedIn).toHaveCount(2)
    await expect(signedIn.nth(0)).toContainText('李明轩')
    await expect(signedIn.nth(1)).toContainText('刘子涵')
    for (const row of [signedIn.nth(0), signedIn.nth(1)]) await expect(row.locator('.live-row__time')).toHaveText(/^\d\d:\d\d:\d\d$/)
    await expect(absent).toHaveCount(23)

    await page.getByRole('button', { name: '结束', exact: true }).click()
    await expect(page.getByText('确定执行此操作？')).toBeVisible()
    await page.locator('.van-action-sheet').getByText('确定', { exact: true }).click()
    await expect(page.getByText('历史签到记录 :')).toBeVisible()
    const history = page.locator('[data-window="setSign"] .sign-row')
    const latest = history.first()
    await expect(latest).toContainText('手势签到')
    await expect(latest).toContainText('缺勤：23')
    await expect(latest).toContainText('总人数：25')

    await latest.click()
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('签到结果')
    const results = page.locator('[data-window="signResults"]')
    await results.locator('[data-list="absent"]', { hasText: '陈思远' }).click()
    await page.getByText('设为事假').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    // Leave moves the student from the absent list to the other one, so the absences fall from 23
    // to 22, and the history has to show the new figure after going back.
    await expect(results.locator('[data-list="signedIn"]', { hasText: '陈思远' })).toBeVisible()
    await expect(results.locator('[data-list="absent"]')).toHaveCount(22)
    await results.locator('.van-nav-bar__left').click()
    await expect(history.first()).toContainText('缺勤：22')
  })
})
