/*
 * Follows a student out of a class course, from the home row through the detail tab and the
 * confirmation back to the home list. The result is checked twice, on the screen and then in the
 * server's own reply after a reload.
 */
import { expect, logIn, test } from './fixtures'

test.describe('leaving a class course', () => {
  test('a student leaves from the detail tab and the class course leaves the home list', async ({ page }) => {
    await logIn(page, 'student01')
    const row = page.locator('.bk-row', { hasText: '会计2301' })
    await row.click()
    await page.locator('.cc-main__tab', { hasText: '详情' }).click()
    await expect(page.locator('.van-cell', { hasText: '邀请码' })).toContainText('KX7M3Q')
    await expect(page.getByRole('button', { name: '删除班课' })).toHaveCount(0)

    await page.getByRole('button', { name: '退出班课' }).click()
    await expect(page.getByText('确定执行该操作？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(page.locator('.cc-main')).toHaveCount(0)
    await expect(page.locator('.van-nav-bar__title', { hasText: '班课' })).toBeVisible()
    await expect(row).toHaveCount(0)

    // Still gone after a fresh load from the server.
    const listed = page.waitForResponse((r) => r.url().includes('/rest/classCourse/api/selectMyClassCourse'))
    // The wait for the list reply is set up before the reload, because a reply arriving before
    // anyone listens would be missed.
    await page.reload()
    const reply = (await (await listed).json()) as { statusCode: number; data: unknown }
    expect(reply.statusCode).toBe(0)
    // The whole reply is searched as text, so the name is found at whatever depth it might sit.
    expect(JSON.stringify(reply.data)).not.toContain('会计2301')
    // The title shows that home is drawn again before the row's absence is checked.
    await expect(page.locator('.van-nav-bar__title', { hasText: '班课' })).toBeVisible()
    await expect(row).toHaveCount(0)
  })
})
