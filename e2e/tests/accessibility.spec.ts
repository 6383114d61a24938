// Every window a user meets most goes through axe-core: no violation of the serious or critical kinds.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

async function home(page: Page, account = 'teacher01'): Promise<void> {
  await logIn(page, account)
  await expect(page.locator('.bk-row', { hasText: '会计2301' })).toBeVisible()
}

const TAB_WINDOWS: Record<string, string> = { 资源: 'res', 成员: 'users', 活动: 'acts', 通知: 'message', 详情: 'detail' }

async function mainScreen(page: Page, tab: string, account = 'teacher01'): Promise<void> {
  await home(page, account)
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await expect(page.locator('.window-main')).toBeVisible()
  // 活动 is open first (for the teacher its tab is then the plus)
  if (tab !== '活动') await page.locator('.cc-main__tab', { hasText: tab }).click()
  await expect(page.locator(`[data-window="${TAB_WINDOWS[tab]}"]`)).toBeVisible()
}

async function actsPage(page: Page, name: string, account = 'teacher01'): Promise<void> {
  await mainScreen(page, '活动', account)
  await page.locator('.window-main').getByRole('tab', { name }).click()
  await expect(page.locator(`.acts__page[data-page="${name}"] .acts__row`).first()).toBeVisible()
}

/** The checked windows: how each is reached, and the element that shows it is there. */
const WINDOWS: { name: string; reach: (page: Page) => Promise<void>; shown: string }[] = [
  { name: '登录', reach: (page) => page.goto('/').then(() => undefined), shown: '[data-window="login"] input[name="account"]' },
  { name: '首页', reach: (page) => home(page), shown: '.bk-row' },
  { name: '班课 · 资源', reach: (page) => mainScreen(page, '资源'), shown: '[data-window="res"]' },
  { name: '班课 · 成员', reach: (page) => mainScreen(page, '成员'), shown: '[data-window="users"]' },
  { name: '班课 · 活动', reach: (page) => mainScreen(page, '活动'), shown: '[data-window="acts"] .acts__row' },
  { name: '班课 · 通知', reach: (page) => mainScreen(page, '通知'), shown: '[data-window="message"]' },
  { name: '班课 · 详情', reach: (page) => mainScreen(page, '详情'), shown: '[data-window="detail"]' },
  { name: '活动列表 · 进行中 (学生)', reach: (page) => actsPage(page, '进行中', 'student01'), shown: '.acts__row' },
  { name: '活动列表 · 已结束', reach: (page) => actsPage(page, '已结束'), shown: '.acts__row' },
  {
    name: '测试的题目页',
    reach: async (page) => {
      await actsPage(page, '进行中', 'student01')
      await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '第一章随堂测验' }).click()
      await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
    },
    shown: '.window-exam .question-page[data-page="1"]',
  },
  {
    name: '讨论/答疑',
    reach: async (page) => {
      await actsPage(page, '进行中', 'student01')
      await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '会计要素与会计等式讨论' }).click()
      await expect(page.locator('.chat-room__list')).toContainText('我整理了一份思维导图')
    },
    shown: '.chat-room',
  },
  {
    name: '用户信息',
    reach: async (page) => {
      await home(page, 'student01')
      await page.locator('.bk-header .van-nav-bar__right').click()
      await page.locator('.sysinfo__user').click()
    },
    shown: '[data-window="myinfo"] .van-cell',
  },
]

test.describe('accessibility', () => {
  for (const win of WINDOWS) {
    test(`axe: ${win.name}`, async ({ page }) => {
      await win.reach(page)
      await expect(page.locator(win.shown).first()).toBeVisible()
      // colours are measured once the windows' entrances have finished
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
      const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
      const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      const text = found
        .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`)
        .join('\n')
      expect(found.length, `${win.name}:\n${text}`).toBe(0)
    })
  }
})
