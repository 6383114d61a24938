/*
 * Checks the class course list on the home screen: what a teacher and a student see in its rows,
 * how "+" and the title in the header behave, and how a row copes with huge names. Each journey
 * logs in and then reads the drawn page. Two of them let the list request reach the server and
 * alter its reply on the way back, so their route has to be in place before the login that leads
 * to that request.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

test.describe('home list', () => {
  test('teacher01 sees the invitation codes of own rows and the finished class course in grey', async ({ page }) => {
    await logIn(page, 'teacher01')
    const running = page.locator('.bk-row', { hasText: '会计2301' })
    const finished = page.locator('.bk-row', { hasText: '财务管理' })
    await expect(running).toContainText('会计学原理')
    await expect(running.locator('.bk-row__code')).toHaveText('KX7M3Q')
    await expect(finished.locator('.bk-row__code')).toHaveText('FW9C2X')
    await expect(finished.locator('.bk-row__tile')).toHaveCSS('background-color', 'rgb(204, 204, 204)')
    await expect(running.locator('.bk-row__tile')).not.toHaveCSS('background-color', 'rgb(204, 204, 204)')
    await expect(page.locator('.bk-row')).toHaveCount(2)
  })

  test('a student sees no invitation codes', async ({ page }) => {
    await logIn(page, 'student01')
    const row = page.locator('.bk-row', { hasText: '会计2301' })
    await expect(row).toContainText('王老师')
    // A count of 0 would also hold while the list is still loading, so the teacher's name is
    // awaited first.
    await expect(page.locator('.bk-row__code')).toHaveCount(0)
  })
})

/** The home list with each of its rows repeated, so that it is long enough to scroll. */
async function longList(page: Page, copies = 12): Promise<void> {
  await page.route('**/rest/classCourse/api/selectMyClassCourse**', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { data: Record<string, unknown>[] }
    // The suffix keeps the ids distinct between copies: a row with id "a" becomes "a-0" to "a-11".
    // With the account's two rows, 12 copies give 24.
    reply.data = Array.from({ length: copies }, (_, i) => reply.data.map((row) => ({ ...row, classCourseId: `${String(row.classCourseId)}-${i}` }))).flat()
    await route.fulfill({ response, json: reply })
  })
}

const listTop = (page: Page) => page.locator('.bk-list').evaluate((el) => el.scrollTop)

test.describe('home header', () => {
  test('the action sheet rises from the bottom of the list and leaves the header usable', async ({ page }) => {
    await logIn(page, 'teacher01')
    await expect(page.locator('.bk-row')).toHaveCount(2)
    const plus = page.locator('.bk-header .van-nav-bar__left')
    await plus.click()
    const sheet = page.locator('[data-window="bk-list"] .van-action-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('创建班课')
    const overlay = page.locator('[data-window="bk-list"] .van-overlay')
    // The sheet may still be moving when it first counts as visible, so the whole measurement is
    // repeated until the edges agree. A box that is still null throws and is simply tried again.
    await expect(async () => {
      const list = (await page.locator('[data-window="bk-list"]').boundingBox())!
      const box = (await sheet.boundingBox())!
      expect((await overlay.boundingBox())?.y).toBe(44)
      expect(Math.round(box.y + box.height)).toBe(Math.round(list.y + list.height))
    }).toPass()
    // The header is not covered: "+" itself closes the sheet.
    await plus.click()
    await expect(sheet).toBeHidden()
    await plus.click()
    await expect(sheet).toBeVisible()
    await page.getByText('使用邀请码添加班课', { exact: true }).click()
    await expect(page.locator('.van-nav-bar', { hasText: '邀请码加入' })).toBeVisible()
  })

  test('two quick taps on "+" open and close the sheet and leave the list where it was; on the title they scroll it up', async ({ page }) => {
    await longList(page)
    await logIn(page, 'teacher01')
    await expect(page.locator('.bk-row')).toHaveCount(24)
    await page.locator('.bk-list').evaluate((el) => el.scrollTo({ top: 600 }))
    // The position must really be 600 before the taps, or the later comparison would prove
    // nothing.
    await expect.poll(() => listTop(page)).toBe(600)

    await page.locator('.bk-header .van-nav-bar__left').dblclick()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    // Read once, without polling: by now the second tap has closed the sheet, and neither tap may
    // have moved the list.
    expect(await listTop(page)).toBe(600)

    await page.locator('.bk-header .van-nav-bar__title').dblclick()
    await expect.poll(() => listTop(page)).toBe(0)
    await expect(page.locator('.van-action-sheet')).toBeHidden()
  })
})

test.describe('long texts', () => {
  test('a class course with 1 MB names draws as small a row as any other', async ({ page }) => {
    // Five characters repeated 200,000 times make 1,000,000 characters for each name.
    const huge = '很长的名字'.repeat(200_000)
    await page.route('**/rest/classCourse/api/selectMyClassCourse**', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data: Record<string, unknown>[] }
      // The added row copies a real one, so the fields not overridden keep valid values. It goes
      // to the end, where rows.last() finds it as the third row.
      const [first] = reply.data
      reply.data.push({
        ...first,
        classCourseId: 'huge',
        classPro: { name: huge, major: { name: huge, depart: { name: huge } } },
        course: { name: huge },
        user: { name: huge },
      })
      await route.fulfill({ response, json: reply })
    })
    await logIn(page, 'teacher01')
    const rows = page.locator('.bk-row')
    await expect(rows).toHaveCount(3)
    const normal = (await rows.first().boundingBox())!
    const long = (await rows.last().boundingBox())!
    expect(long.height).toBe(normal.height)
    expect((await rows.last().locator('.bk-row__tile').boundingBox())?.height).toBe(72)
    // textContent includes text that styles merely clip, so this limit shows that the names are
    // shortened before they reach the page.
    expect((await rows.last().textContent())!.length).toBeLessThan(2000)
  })
})
