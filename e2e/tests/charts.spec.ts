// Results as pictures: a test's score distribution above its ranking, and each sign-in's share of the
// class signed in; each chart has its figures as a table for screen readers.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/** With QUILLET_SCREENSHOTS=<folder>, the README's picture, once the window has slid in. */
async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.QUILLET_SCREENSHOTS
  if (!folder) return
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(folder, name) })
}

test.describe('results as pictures', () => {
  test("the sign-ins' shares and an ended test's distribution, each drawn and as a table", async ({ page }) => {
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await page.locator('.cc-main__tab', { hasText: '成员' }).click()
    await page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
    const sign = page.locator('[data-window="setSign"]')
    const shares = sign.locator('.bar-chart')
    await expect(shares.locator('canvas').first()).toBeVisible()
    const table = sign.getByRole('table', { name: '每次签到的签到率' })
    await expect(table.locator('tbody tr')).toHaveCount(3)
    // the demo's sign-ins, oldest first: one-key with two absent and one on leave, then the two gesture ones
    const history = sign.locator('.sign-row')
    await expect(history).toHaveCount(3)
    const absences = (await history.locator('.sign-row__absent').allTextContents()).map((t) => Number(/\d+/.exec(t)?.[0]))
    const totals = (await history.locator('.sign-row__sub').filter({ hasText: '总人数' }).allTextContents()).map((t) => Number(/\d+/.exec(t)?.[0]))
    const expected = absences.map((a, i) => `${(Math.round(((totals[i] - a) / totals[i]) * 1000) / 10).toFixed(1)}%`).reverse()
    await expect(table.locator('tbody td')).toHaveText(expected)
    await screenshot(page, 'sign-in-shares.png')
    await sign.locator('.van-nav-bar__left').click()

    await page.locator('.cc-main__tab', { hasText: '活动' }).click()
    await page.locator('.acts__tab', { hasText: '已结束' }).click()
    await page.locator('[data-page="已结束"] .acts__row', { hasText: '会计基础小测' }).click()
    const ranking = page.locator('[data-window="exam-result-header"]')
    await expect(ranking.locator('.bar-chart canvas').first()).toBeVisible()
    const box = (await ranking.locator('.bar-chart').boundingBox())!
    const list = (await ranking.locator('.ranking__table').boundingBox())!
    expect(box.y).toBeLessThan(list.y)
    const scores = (await ranking.locator('.ranking__table tbody tr td:nth-child(4)').allTextContents()).map(Number)
    expect(scores).toHaveLength(10)
    const distribution = ranking.getByRole('table', { name: '分数分布' })
    const labels = await distribution.locator('tbody th').allTextContents()
    const counts = (await distribution.locator('tbody td').allTextContents()).map(Number)
    expect(counts.reduce((a, b) => a + b, 0)).toBe(10)
    // bins one point wide: each count is the number of students with that score
    expect(labels.map((l, i) => [l, counts[i]])).toEqual(labels.map((l) => [l, scores.filter((s) => s === Number(l)).length]))
    await screenshot(page, 'score-distribution.png')
  })
})
