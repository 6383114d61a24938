/*
 * Takes one class through its activities tab in two journeys. The first carries a discussion from
 * the create form through 未开始 to 进行中 as a teacher, then opens a second browser context as a
 * student and compares the end time that both are shown. The second checks that the other tabs are
 * drawn in the background and that a tab keeps its elements while hidden. The steps of a journey
 * cannot be reordered, as each screen is reached from the one before it.
 */
import { expect, logIn, test } from './fixtures'

test.describe('activities', () => {
  test('teacher01 creates a discussion that ends by itself, begins it, and a student sees it running with its end', async ({ page, browser, baseURL }) => {
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    // The tab opens on 进行中 with the seeded running discussion.
    await expect(page.locator('.acts__tab--active')).toHaveText('进行中')
    await expect(page.locator('[data-page="进行中"] .acts__row', { hasText: '会计要素讨论' })).toBeVisible()

    // A tap on the selected activities tab opens the create menu.
    await page.locator('.cc-main__tab--active').click()
    await page.getByText('创建讨论', { exact: true }).click()
    const editor = page.locator('.discuss-create')
    await expect(editor.getByText('创建/编辑讨论')).toBeVisible()
    // The timestamp keeps the title apart from those of earlier runs, so the row filters and the
    // counts of 0 and 1 further down speak of this discussion alone.
    const title = `课堂讨论 ${Date.now()}`
    await editor.locator('.discuss-create__title').click()
    await page.getByPlaceholder('新建标题名称').fill(title)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('.discuss-create__title')).toContainText(title)

    await editor.locator('.discuss-create__group').click()
    await expect(page.getByPlaceholder('请输入您的分组内容')).toHaveValue('未分组')
    await page.locator('.group-cell .van-cell', { hasText: '第一章' }).click()
    await page.locator('.group-cell .van-nav-bar').getByText('确定').click()
    await expect(editor.locator('.discuss-create__group')).toContainText('第一章')

    await editor.getByRole('switch').click()
    const wheels = page.locator('.discuss-create__wheels')
    await expect(wheels).toBeVisible()
    // Column 0 holds the days and stays untouched, hence 0天 in the summary. Without exact, 1小时
    // would also match a label such as 11小时.
    await wheels.locator('.van-picker-column').nth(1).getByText('1小时', { exact: true }).click()
    await wheels.locator('.van-picker-column').nth(2).getByText('30分', { exact: true }).click()
    await wheels.getByText('确认').click()
    await expect(editor.locator('.discuss-create__auto')).toContainText('0天 1小时 30分自动结束')

    await editor.locator('.van-nav-bar').getByText('完成').click()
    await expect(page.getByText('创建成功')).toBeVisible()
    await expect(editor).toBeHidden()

    // Begin it from its command menu on 未开始.
    await page.locator('.acts__tab', { hasText: '未开始' }).click()
    const created = page.locator('[data-page="未开始"] .acts__row', { hasText: title })
    await expect(created).toContainText('创建')
    await created.getByRole('button', { name: '活动操作' }).click()
    await page.locator('.van-action-sheet').getByText('开始', { exact: true }).click()
    await expect(page.getByText('已开始')).toBeVisible()
    await expect(created).toHaveCount(0)
    const running = page.locator('[data-page="进行中"] .acts__row', { hasText: title })
    await expect(running).toHaveCount(1)
    // textContent reads once and does not retry, so the count check before it has to have found
    // the row. The text, for example 05-09 14:30 结束, is kept to be compared with what the student
    // sees.
    const end = (await running.locator('.acts__subtitle').textContent()) ?? ''
    expect(end).toMatch(/^\d\d-\d\d \d\d:\d\d 结束$/)

    // The student needs a context with storage of its own, or logging in would disturb the
    // teacher's session. The project's device settings are handed on so that both are the same
    // kind of phone.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    const student = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const other = await student.newPage()
      await logIn(other, 'student01')
      await other.locator('.bk-row', { hasText: '会计2301' }).click()
      const seen = other.locator('[data-page="进行中"] .acts__row', { hasText: title })
      await expect(seen.locator('.acts__subtitle')).toHaveText(end)
      // in the section of its group, and without the teacher's button
      await expect(other.locator('[data-page="进行中"] .acts__band', { hasText: '第一章' })).toBeVisible()
      await expect(other.getByRole('button', { name: '活动操作' })).toHaveCount(0)
    } finally {
      await student.close()
    }
  })

  test('the hidden tabs come in while the phone is idle, and a tab hidden again keeps what it drew', async ({ page }) => {
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    const row = page.locator('[data-page="进行中"] .acts__row', { hasText: '会计要素讨论' })
    await expect(row).toBeVisible()
    // no tap: the tabs behind 活动 are drawn, out of sight, once the phone is idle
    for (const id of ['res', 'users', 'message', 'detail']) {
      // toBeHidden also passes for an element that does not exist, so this check is the one that
      // proves the tab was drawn.
      await expect(page.locator(`[data-window="${id}"]`)).toBeAttached()
      await expect(page.locator(`[data-window="${id}"]`)).toBeHidden()
    }
    // The mark sits on this DOM element alone. A row built anew would lack it, so finding it after
    // the trip to 详情 and back shows that the element survived.
    await row.evaluate((el) => (el.dataset.seen = 'yes'))
    await page.locator('.cc-main__tab', { hasText: '详情' }).click()
    await expect(page.locator('[data-window="detail"]')).toBeVisible()
    await expect(page.locator('[data-window="acts"]')).toBeHidden()
    await page.locator('.cc-main__tab', { hasText: '活动' }).click()
    // the same row, not one drawn again
    await expect(page.locator('[data-page="进行中"] .acts__row[data-seen="yes"]')).toBeVisible()
  })
})
