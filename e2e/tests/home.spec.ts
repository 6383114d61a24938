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
    await expect(page.locator('.bk-row__code')).toHaveCount(0)
  })
})
