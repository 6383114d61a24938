// Each journey gets its own reference server on a free port, with its demo school in memory (or, with
// `test.use({ durable: true })`, in a database file, so that the journey can restart the server).
import { test as base, expect, type Page } from '@playwright/test'
import { startReferenceServer } from '../../scripts/referenceServer.mjs'
import { ConsoleGuard } from './consoleGuard'

type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>

export const test = base.extend<{ durable: boolean; reference: ReferenceServer; server: string; consoleGuard: ConsoleGuard }>({
  durable: [false, { option: true }],
  // the test's own context and every context it opens besides
  consoleGuard: [
    async ({ browser, context }, use) => {
      const guard = new ConsoleGuard()
      guard.watch(context)
      const watch = (other: typeof context) => guard.watch(other)
      browser.on('context', watch)
      await use(guard)
      browser.off('context', watch)
      expect(guard.unexpected(), 'errors in the console of a window').toEqual([])
    },
    { auto: true },
  ],
  reference: async ({ durable }, use) => {
    const server = await startReferenceServer({ durable })
    await use(server)
    server.stop()
  },
  server: async ({ reference }, use) => use(reference.address),
  baseURL: async ({ server }, use) => use(server),
})

export { expect }

/** Log in through the login screen as one of the demo accounts. */
export async function logIn(page: Page, account: string, password = '123456'): Promise<void> {
  await page.goto('/')
  await expect(page.locator('select, .school-select').first()).toContainText('演示大学')
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}
