// Joining by scanning: the teacher projects the invitation code, the student's camera reads it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, logIn, test } from './fixtures'
import { writeQrVideo } from './qrVideo'

// The fake camera shows the QR code of JOIN88 (会计学原理 for 会计2201, nobody joined yet).
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The browser gets the video's path as a launch argument, so the file has to be written
      // before the options are handed on. A fresh directory for each worker keeps parallel workers
      // from writing over each other's video.
      const dir = mkdtempSync(join(tmpdir(), 'quillet-camera-'))
      const video = join(dir, 'join88.y4m')
      writeQrVideo(video, 'JOIN88')
      // The worker's tests run while this call is pending, and the directory is deleted only after
      // it returns. Arguments already configured are spread in first, since a bare list would
      // replace them.
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      })
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
})

test.describe('joining by scanning', () => {
  test('the teacher shows the code full screen, as text and as a QR code', async ({ page }) => {
    await logIn(page, 'teacher02')
    await page.locator('.bk-row', { hasText: '会计2201' }).click()
    await page.locator('.cc-main__tab', { hasText: '详情' }).click()
    await page.locator('[data-window="detail"] .van-cell', { hasText: '邀请码' }).click()
    const shown = page.locator('[data-window="inviteCode"]')
    await expect(shown.locator('.invite-code__text')).toHaveText('JOIN88')
    const qr = shown.getByRole('img', { name: '邀请码 JOIN88' })
    await expect(qr).toBeVisible()
    // boundingBox gives null for an element that is not visible; the check above is what makes the
    // non-null assertion hold.
    const box = (await qr.boundingBox())!
    expect(box.width).toBeGreaterThan(250)
    if (process.env.QUILLET_SCREENSHOTS) {
      await page.waitForTimeout(600)
      await page.screenshot({ path: join(process.env.QUILLET_SCREENSHOTS, 'invite-code.png') })
    }
    await shown.locator('.van-nav-bar__left').click()
    await expect(shown).toHaveCount(0)
  })

  test('student27 scans JOIN88, joins, and the member list shows them', async ({ page }) => {
    await logIn(page, 'student27')
    const row = page.locator('.bk-row', { hasText: '张老师' })
    // An absence check passes at once on a list that has not loaded yet. Waiting for a course the
    // student already has makes the zero count on the next line mean something.
    await expect(page.locator('.bk-row', { hasText: '财务管理' })).toBeVisible()
    await expect(row).toHaveCount(0)
    await page.locator('.bk-header .van-nav-bar__left').click()
    await page.getByText('使用邀请码添加班课').click()
    await page.getByRole('button', { name: '扫码加入' }).click()
    await expect(page.locator('[data-window="scanCode"] video')).toBeVisible()
    await expect(page.getByText('成功加入班课')).toBeVisible()
    await expect(page.locator('[data-window="scanCode"]')).toHaveCount(0)
    // The locator is looked up anew on each use, so the one that matched nothing before the scan
    // now finds the new row.
    await expect(row).toContainText('会计学原理')

    await row.click()
    await page.locator('.cc-main__tab', { hasText: '成员' }).click()
    const members = page.locator('[data-window="users"] .cc-users__row')
    // Exactly one member: this counts on starting data in which nobody has joined the course, as
    // does the zero count before the scan.
    await expect(members).toHaveCount(1)
    await expect(members.first()).toContainText('S2027')
  })
})

test.describe('a camera the user refused', () => {
  // Replaces the camera permission granted for the whole file, for this group only.
  test.use({ permissions: [] })
  test('says how to allow it and leaves the field to type in', async ({ page, context }) => {
    await context.clearPermissions()
    await logIn(page, 'student28')
    await page.locator('.bk-header .van-nav-bar__left').click()
    await page.getByText('使用邀请码添加班课').click()
    await page.getByRole('button', { name: '扫码加入' }).click()
    await expect(page.getByRole('dialog')).toContainText('没有使用相机的权限')
    await expect(page.getByRole('dialog')).toContainText('网站设置')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('[data-window="scanCode"]')).toHaveCount(0)
    await expect(page.getByPlaceholder('输入邀请码')).toBeVisible()
  })
})
