import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices } from '@playwright/test'
import { expect, test } from './fixtures'

test.describe('installable app', () => {
  test('the manifest passes the installability check, and the app starts with the network cut', async ({ playwright, launchOptions, server }) => {
    // Chromium offers no installation in an incognito profile, which every ordinary test context is:
    // this journey runs in a profile of its own on disk.
    const profile = mkdtempSync(join(tmpdir(), 'quillet-profile-'))
    const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7']
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: server,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await expect(page.locator('select[name="server"]')).toContainText('演示大学')
      // the worker has installed, with the shell and every window's chunk in its cache
      await page.evaluate(async () => void (await navigator.serviceWorker.ready))

      // the directory's reply went to the network and stayed out of every cache
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
        return urls
      })
      expect(cached).toContain('/index.html')
      // every window's chunk, so that any screen opens without the network
      const chunks = readdirSync(new URL('../../app/dist/assets/', import.meta.url)).map((file) => `/assets/${file}`)
      expect(cached).toEqual(expect.arrayContaining(chunks))
      expect(cached.filter((path) => /^\/(rest|files)\//.test(path))).toEqual([])

      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])

      await context.setOffline(true)
      await page.reload()
      // the page came from the worker's cache, not from the network
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
      await expect(page.getByRole('dialog').getByText('拉取服务器选择地址失败, 请重试')).toBeVisible()
      await expect(page.getByPlaceholder('工号/学号/手机号')).toBeVisible()
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
