/*
 * Follows one notice from the teacher who pushes it to a student who reads it, each in a separate
 * browser context and so with a separate login. The text built at the start links the two halves,
 * so the teacher's part has to succeed before the student's page is opened.
 */
import { expect, logIn, test } from './fixtures'

test.describe('notices', () => {
  test('a notice the teacher sends reaches a student of the class course', async ({ page, browser, baseURL }) => {
    // The time stamp makes the text differ on every run, so a notice left by an earlier run cannot
    // satisfy the checks below.
    const text = `明天上午第二节课改在 A203 上 ${Date.now()}`
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await page.locator('.cc-main__tab', { hasText: '通知' }).click()
    await expect(page.locator('.cc-main__header')).toContainText('消息')
    await page.getByRole('button', { name: '推送消息' }).click()
    // The button just clicked carries the same words; `last()` narrows the match to one element,
    // as an expectation on several fails.
    await expect(page.getByText('推送消息').last()).toBeVisible()
    await page.getByPlaceholder('请输入消息').fill(text)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('推送成功')).toBeVisible()
    await expect(page.getByPlaceholder('请输入消息')).toBeHidden()
    const teacherRow = page.locator('.cc-message__row').first()
    await expect(teacherRow.locator('.cc-message__content')).toHaveText(text)
    await expect(teacherRow.locator('.cc-message__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The student's own phone: the same device settings as the configured one.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    const student = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const other = await student.newPage()
      await logIn(other, 'student01')
      await other.locator('.bk-row', { hasText: '会计2301' }).click()
      await other.locator('.cc-main__tab', { hasText: '通知' }).click()
      await expect(other.locator('.cc-message__row').first().locator('.cc-message__content')).toHaveText(text)
      // A student cannot send.
      await expect(other.getByRole('button', { name: '推送消息' })).toHaveCount(0)
    } finally {
      // Runs after a failed check too, so the second context never outlives the test.
      await student.close()
    }
  })
})
