import { expect, logIn, test } from './fixtures'

test.describe('login', () => {
  test('a new user sees the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('Quillet', { exact: true }).first()).toBeVisible()
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    await expect(page.getByPlaceholder('工号/学号/手机号')).toBeVisible()
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await expect(page.getByRole('button', { name: '注册新用户' })).toBeVisible()
    await expect(page.getByRole('button', { name: '忘记密码?' })).toBeVisible()
    await expect(page.getByText('v 1.0', { exact: true })).toBeVisible()
  })

  test('a blank account and a wrong password are refused', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    await page.getByPlaceholder('工号/学号/手机号').fill('   ')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('请输入账号')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await page.getByPlaceholder('工号/学号/手机号').fill('teacher01')
    await page.getByPlaceholder('密码', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('密码错误')).toBeVisible()
  })

  test('teacher01 logs in and reaches the home screen', async ({ page }) => {
    await logIn(page, 'teacher01')
    await expect(page.locator('.van-nav-bar__title', { hasText: '班课' })).toBeVisible()
    await expect(page.getByText('会计2301').first()).toBeVisible()
  })

  test('a token the server no longer accepts brings back the login screen, account kept, password empty', async ({ page, context, server }) => {
    await logIn(page, 'teacher01')
    await expect(page.getByText('会计2301').first()).toBeVisible()
    // End the session behind the app's back, as a server restart or another device's sign-out would.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    const reply = await context.request.post(`${server}/rest/user/api/logout?token=${token}`)
    expect(((await reply.json()) as { statusCode: number }).statusCode).toBe(0)
    await page.reload()
    await expect(page.getByPlaceholder('工号/学号/手机号')).toHaveValue('teacher01')
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
