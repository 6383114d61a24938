// The school under test: its instances' live sessions, and killing and starting one, through the
// control of scripts/scale/instances.mjs.
import { expect, type Browser, type Page } from '@playwright/test'

const CONTROL = process.env.SCALE_CONTROL ?? ''

async function control(path: string): Promise<unknown> {
  const reply = await fetch(`${CONTROL}${path}`)
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
  return reply.json()
}

/** The live sessions each instance holds (null for one that is down). */
export const liveSessions = async (): Promise<(number | null)[]> => ((await control('/sessions')) as { sessions: (number | null)[] }).sessions

/** kill -9: no drain, no goodbye. */
export const kill = (index: number) => control(`/kill/${index}`)
export const start = (index: number) => control(`/start/${index}`)

/**
 * Runs the step that opens one live session and says which instance took it: the one whose count rose.
 * The others' counts must not move meanwhile, so steps that open sessions go one at a time.
 */
export async function placedBy(step: () => Promise<void>): Promise<number> {
  const before = await liveSessions()
  await step()
  let placed = -1
  await expect
    .poll(async () => {
      const after = await liveSessions()
      placed = after.findIndex((n, i) => n !== null && n > (before[i] ?? 0))
      return placed
    })
    .toBeGreaterThanOrEqual(0)
  return placed
}

/** A phone of its own: a browser context with the project's device. */
export async function phone(browser: Browser, use: { viewport?: unknown; userAgent?: string; deviceScaleFactor?: number; isMobile?: boolean; hasTouch?: boolean; locale?: string }, baseURL: string | undefined) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = use
  const context = await browser.newContext({ viewport: viewport as { width: number; height: number }, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
  return { context, page: await context.newPage() }
}

export async function logIn(page: Page, account: string): Promise<void> {
  await page.goto('/')
  await expect(page.locator('select, .school-select').first()).toContainText('演示大学')
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.bk-row', { hasText: '会计2301' })).toBeVisible()
}
