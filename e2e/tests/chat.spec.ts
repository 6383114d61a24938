import type { Browser, Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

// The demo seed's running discussion of 会计学原理 (会计2301).
const DISCUSSION = '会计要素与会计等式讨论'
const LAST_STORED = '我整理了一份思维导图，课后发到群里。'

async function enterRoom(page: Page, account: string): Promise<void> {
  await logIn(page, account)
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.getByRole('tab', { name: '进行中' }).click()
  await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: DISCUSSION }).click()
  await expect(page.locator('.chat-room .van-nav-bar__title')).toHaveText('讨论/答疑')
  // the history follows CONNECTED
  await expect(page.locator('.chat-room__list')).toContainText(LAST_STORED)
}

async function phone(browser: Browser, baseURL: string | undefined, account: string) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
  const page = await context.newPage()
  await enterRoom(page, account)
  return { context, page }
}

const count = (page: Page) => page.locator('.chat-room__count')
const rowOf = (page: Page, text: string) => page.locator('.chat-row', { hasText: text })

test.describe('discussion room', () => {
  test('the praise menu of the lowest message opens above it, whole on the screen', async ({ page }) => {
    await enterRoom(page, 'teacher01')
    const praise = rowOf(page, LAST_STORED).locator('.chat-row__praise')
    // the history has scrolled to its end: the last message stands just above the bottom bar
    await expect.poll(() => praise.evaluate((el) => el.getBoundingClientRect().bottom > window.innerHeight - 200)).toBe(true)
    await praise.click()
    const menu = page.locator('.q-menu')
    await expect(menu.locator('.q-menu-item')).toHaveText(['0', '1', '2', '3', '4', '5'])
    await expect(menu).toHaveCSS('visibility', 'visible')
    const [box, button] = [await menu.boundingBox(), await praise.boundingBox()]
    const height = page.viewportSize()!.height
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.y + box!.height).toBeLessThanOrEqual(height)
    expect(box!.y + box!.height).toBeLessThanOrEqual(button!.y)
    // every number can be chosen
    await menu.locator('.q-menu-item', { hasText: '5' }).click()
    await expect(praise).toHaveText('5')
  })

  test('a teacher and two students: presence, public and private messages, a praise turning orange everywhere', async ({ page, browser, baseURL }) => {
    const stamp = String(Date.now()).slice(-6)
    const teacher = page
    await enterRoom(teacher, 'teacher01')
    await expect(count(teacher)).toHaveText('1')
    const one = await phone(browser, baseURL, 'student01')
    const two = await phone(browser, baseURL, 'student02')
    try {
      for (const room of [teacher, one.page, two.page]) await expect(count(room)).toHaveText('3')

      // a public message: shown by everybody once the server broadcasts it, on the right for its sender
      // the text is shown as typed, never as markup
      const hello = `大家好 <b>${stamp}</b>`
      await one.page.locator('.chat-room__input input').fill(hello)
      await one.page.getByRole('button', { name: '发送' }).click()
      for (const room of [teacher, one.page, two.page]) await expect(rowOf(room, hello)).toHaveCount(1)
      await expect(rowOf(one.page, hello).locator('.chat-row__line--own')).toHaveCount(1)
      await expect(rowOf(teacher, hello).locator('.chat-row__line--own')).toHaveCount(0)
      await expect(rowOf(teacher, hello).locator('.chat-row__name')).toHaveText('李明轩')
      await expect(rowOf(two.page, hello).locator('.chat-row__bubble b')).toHaveCount(0)

      // a private message through the "当前在线" panel: the addressee sees it, the other student does not
      await one.page.locator('.chat-room__at').click()
      await expect(one.page.locator('.chat-room__panel')).toContainText('当前在线')
      await one.page.locator('.chat-room__panel .van-cell', { hasText: '王老师' }).click()
      await expect(one.page.locator('.chat-room__input input')).toHaveValue('@王老师 ')
      const secret = `作业第三题怎么做 ${stamp}`
      await one.page.locator('.chat-room__input input').press('End')
      await one.page.locator('.chat-room__input input').pressSequentially(secret)
      await one.page.getByRole('button', { name: '发送' }).click()
      await expect(rowOf(one.page, secret).locator('.chat-row__line--own')).toHaveCount(1)
      await expect(rowOf(teacher, `@王老师 ${secret}`)).toHaveCount(1)
      // a later public message reached the other student, the private one before it did not
      const after = `收到 ${stamp}`
      await teacher.locator('.chat-room__input input').fill(after)
      await teacher.getByRole('button', { name: '发送' }).click()
      await expect(rowOf(two.page, after)).toHaveCount(1)
      await expect(rowOf(two.page, secret)).toHaveCount(0)

      // the teacher praises the student's message: orange with its number in every room
      await rowOf(teacher, hello).locator('.chat-row__praise').click()
      await teacher.locator('.q-menu-item', { hasText: '4' }).click()
      for (const room of [teacher, one.page, two.page]) {
        const praise = rowOf(room, hello).locator('.chat-row__praise')
        await expect(praise).toHaveText('4')
        await expect(praise).toHaveClass(/chat-row__praise--praised/)
      }
      // a student gets no praise menu
      await rowOf(two.page, after).locator('.chat-row__praise').click()
      await expect(two.page.locator('.q-menu-item')).toHaveCount(0)

      // a student leaves through the confirmation: the others see one fewer online
      await two.page.locator('.chat-room .van-nav-bar__left').click()
      await expect(two.page.getByText('确定执行该操作？')).toBeVisible()
      await two.page.locator('.van-action-sheet__item', { hasText: '确定' }).click()
      await expect(two.page.locator('.chat-room')).toHaveCount(0)
      for (const room of [teacher, one.page]) await expect(count(room)).toHaveText('2')
    } finally {
      await one.context.close()
      await two.context.close()
    }
  })
})
