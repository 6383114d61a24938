/*
 * Follows one new user through a single long journey: registration with a code, the forced
 * completion of the profile, a password change and a fresh login. The steps build on each other,
 * since the phone number becomes the account and each password is needed again later, so they
 * can't be reordered or run apart. Windows stack over one another in the page, which is why the
 * locators are scoped to a `data-window` and a closed window is checked to be gone before the one
 * beneath it is used.
 */
import { expect, test } from './fixtures'

test.describe('a new user', () => {
  test('registers with a code from the outbox, completes the profile, changes the password and signs in with it', async ({ page, reference, consoleGuard }) => {
    // Declared ahead of the click that opens the agreement, because the test reads a heading
    // inside that frame.
    consoleGuard.readsSandboxedFrame('/agreement.html')
    const mobile = '13912345678'
    await page.goto('/')
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    await page.getByRole('button', { name: '注册新用户' }).click()

    const form = page.locator('[data-window="register"]')
    await expect(form.getByText('用户注册')).toBeVisible()
    await expect(form.locator('select[name="server"]')).toContainText('演示大学')
    // The agreement opens in the page viewer, framed, and closes again.
    await form.getByRole('button', { name: '用户条款' }).click()
    const viewer = page.locator('[data-window="web-header"]')
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText('用户协议')
    await expect(page.frameLocator('[data-window="web"] iframe').getByRole('heading', { name: 'Quillet 用户协议' })).toBeVisible()
    await viewer.locator('.van-nav-bar__left').click()
    await expect(viewer).toHaveCount(0)
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    const codeButton = form.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await expect(page.getByText('已经发送, 请留意手机短信')).toBeVisible()
    // The label counts down, so the pattern accepts whatever number is showing, such as `59秒后获取`.
    // `codeButton` can't serve here, as it looks for the old label.
    await expect(form.getByRole('button', { name: /^\d+秒后获取$/ })).toBeDisabled()
    // Polled because the code may reach the outbox a little after the page reports it as sent.
    await expect.poll(() => reference.lastCode(mobile)).toMatch(/^\d{6}$/)
    // The poll has already seen six digits, so the fallback just satisfies the type checker.
    await form.getByPlaceholder('请输入验证码').fill(reference.lastCode(mobile) ?? '')
    await form.locator('input[name="password"]').fill('first-pw')
    await form.locator('input[name="confirm"]').fill('first-pw')
    await form.locator('.van-nav-bar__right').click()
    await expect(page.getByRole('dialog').getByText('注册成功')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    // The login screen is in front again; the new account is the number.
    const login = page.locator('[data-window="login"]')
    await login.locator('input[name="account"]').fill(mobile)
    await login.locator('input[name="password"]').fill('first-pw')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('检测到您的个人信息必填项不完整，请前往完善')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '立即前往' }).click()

    const profile = page.locator('[data-window="myinfo"]')
    await expect(profile.getByText('用户信息')).toBeVisible()
    await expect(profile.locator('.van-cell', { hasText: '账号' })).toContainText(mobile)
    // Each entry gives the row to tap, the editor's title, the value to enter and the button that
    // saves it.
    for (const [row, title, value, button] of [
      ['姓名', '修改称呼', '林新', '修改称呼'],
      ['学号', '修改学号', 'S9001', '修改学号'],
    ]) {
      await profile.locator('.van-cell', { hasText: row }).click()
      // Several layers may be in the page at once and contain the same words; the last in document
      // order is the one opened latest.
      const editor = page.locator('.window-layer', { hasText: title }).last()
      await expect(editor.locator('.van-nav-bar__title')).toHaveText(title)
      await editor.locator('input').fill(` ${value} `)
      await editor.getByRole('button', { name: button }).click()
      await expect(profile.locator('.van-cell', { hasText: row })).toContainText(value)
    }

    await profile.locator('.van-cell', { hasText: '性别' }).click()
    await page.locator('[data-window="user-Sex"] .van-cell', { hasText: '女' }).click()
    // Picking an entry closes this window by itself, unlike the text editors above, which have a
    // button to press.
    await expect(page.locator('[data-window="user-Sex"]')).toHaveCount(0)
    await expect(profile.locator('.van-cell', { hasText: '性别' })).toContainText('女')

    await profile.locator('.van-cell', { hasText: '修改密码' }).click()
    const change = page.locator('[data-window="pass-word"]')
    await change.getByPlaceholder('请输入您的密码').fill('first-pw')
    await change.getByPlaceholder('请输入您的新密码').fill('second-pw')
    await change.getByRole('button', { name: '修改密码' }).click()
    await expect(page.getByText('修改成功，请重新登录')).toBeVisible()

    // Changing the password ends in the login window with the account already filled in, so just
    // the password is typed from here on.
    await expect(login.locator('input[name="account"]')).toHaveValue(mobile)
    // The old password is tried first: its refusal shows that the change replaced it, which a
    // login with the new one alone would not.
    await login.locator('input[name="password"]').fill('first-pw')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('密码错误')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await login.locator('input[name="password"]').fill('second-pw')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.bk-header .van-nav-bar__title')).toHaveText('班课')
    await expect(login).toHaveCount(0)
    // The profile behind the home screen reads the completed record.
    await page.locator('.bk-header .van-nav-bar__right').click()
    await expect(page.locator('[data-window="sysinfo"]').getByText('林新')).toBeVisible()
  })
})
