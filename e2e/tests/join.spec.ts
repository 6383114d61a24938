/*
 * Follows one student through joining a class course by its invitation code and then trying the
 * same code again. Both attempts run in one journey against the same server, so the second is
 * refused because the first succeeded.
 */
import { expect, logIn, test } from './fixtures'

test.describe('joining by invitation code', () => {
  test('student26 joins with JOIN88, sees the class course, and a second join is refused', async ({ page }) => {
    await logIn(page, 'student26')
    await expect(page.locator('.van-nav-bar__title', { hasText: '班课' })).toBeVisible()
    // The locator is looked up afresh at each use, so it can be absent now and found after the
    // join.
    const row = page.locator('.bk-row', { hasText: '会计学原理' })
    await expect(page.locator('.bk-row', { hasText: '财务管理' })).toBeVisible()
    await expect(row).toHaveCount(0)

    await page.locator('.bk-header .van-nav-bar__left').click()
    await page.getByText('使用邀请码添加班课').click()
    await expect(page.getByText('邀请码加入')).toBeVisible()
    // The spaces around the code are deliberate: the join has to succeed in spite of them.
    await page.getByPlaceholder('输入邀请码').fill(' JOIN88 ')
    await page.getByText('下一步').click()
    await expect(page.getByText('成功加入班课')).toBeVisible()
    await expect(row).toContainText('会计2201')
    await expect(row).toContainText('张老师')
    await expect(page.getByPlaceholder('输入邀请码')).toBeHidden()
    // A student sees no invitation code.
    await expect(row.locator('.bk-row__code')).toHaveCount(0)

    await page.locator('.bk-header .van-nav-bar__left').click()
    await page.getByText('使用邀请码添加班课').click()
    await page.getByPlaceholder('输入邀请码').fill('JOIN88')
    await page.getByText('下一步').click()
    await expect(page.getByRole('dialog').getByText('已经加入了')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Closing the refusal leaves the form open with the typed code still in it.
    await expect(page.getByPlaceholder('输入邀请码')).toHaveValue('JOIN88')
  })
})
