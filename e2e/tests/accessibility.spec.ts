// Every window a user meets most goes through axe-core: no violation of the serious or critical kinds.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/**
 * The WCAG 2.0 and 2.1 rules of levels A and AA; axe rules tagged otherwise, such as its best
 * practices, are not run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Waits for the course row, which the steps built on this one click next.
 */
async function home(page: Page, account = 'teacher01'): Promise<void> {
  await logIn(page, account)
  await expect(page.locator('.bk-row', { hasText: '会计2301' })).toBeVisible()
}

/**
 * From a tab's label to the data-window value of its content. mainScreen looks its tab up here, so
 * a tab that is not listed would wait for a window named "undefined" and time out.
 */
const TAB_WINDOWS: Record<string, string> = { 资源: 'res', 成员: 'users', 活动: 'acts', 通知: 'message', 详情: 'detail' }

/**
 * Goes from signing in to the class-course screen with the given tab in front, and returns once
 * that tab's content is visible.
 */
async function mainScreen(page: Page, tab: string, account = 'teacher01'): Promise<void> {
  await home(page, account)
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await expect(page.locator('.window-main')).toBeVisible()
  // 活动 is open first (for the teacher its tab is then the plus)
  if (tab !== '活动') await page.locator('.cc-main__tab', { hasText: tab }).click()
  await expect(page.locator(`[data-window="${TAB_WINDOWS[tab]}"]`)).toBeVisible()
}

/**
 * `name` serves twice, as the label of the tab and as the data-page value of its list. The list
 * must hold at least one row for that account, or the step times out.
 */
async function actsPage(page: Page, name: string, account = 'teacher01'): Promise<void> {
  await mainScreen(page, '活动', account)
  await page.locator('.window-main').getByRole('tab', { name }).click()
  await expect(page.locator(`.acts__page[data-page="${name}"] .acts__row`).first()).toBeVisible()
}

/** The checked windows: how each is reached, and the element that shows it is there. */
const WINDOWS: { name: string; reach: (page: Page) => Promise<void>; shown: string }[] = [
  { name: '登录', reach: (page) => page.goto('/').then(() => undefined), shown: '[data-window="login"] input[name="account"]' },
  { name: '首页', reach: (page) => home(page), shown: '.bk-row' },
  {
    name: '邀请码加入',
    // Signs in as a student, since the action for joining by invitation code is taken from the
    // student's sheet here.
    reach: async (page) => {
      await home(page, 'student01')
      await page.getByRole('button', { name: '添加班课' }).click()
      await page.getByText('使用邀请码添加班课', { exact: true }).click()
    },
    // the "✕" of the header is a named button
    shown: '[data-window="bk-join"] [role="button"][aria-label="关闭"]',
  },
  { name: '班课 · 资源', reach: (page) => mainScreen(page, '资源'), shown: '[data-window="res"]' },
  { name: '班课 · 成员', reach: (page) => mainScreen(page, '成员'), shown: '[data-window="users"]' },
  { name: '班课 · 活动', reach: (page) => mainScreen(page, '活动'), shown: '[data-window="acts"] .acts__row' },
  { name: '班课 · 通知', reach: (page) => mainScreen(page, '通知'), shown: '[data-window="message"]' },
  { name: '班课 · 详情', reach: (page) => mainScreen(page, '详情'), shown: '[data-window="detail"]' },
  { name: '活动列表 · 进行中 (学生)', reach: (page) => actsPage(page, '进行中', 'student01'), shown: '.acts__row' },
  { name: '活动列表 · 已结束', reach: (page) => actsPage(page, '已结束'), shown: '.acts__row' },
  {
    name: '测试的题目页',
    // Opens the test and begins it, but does not hand it in: the check is made on the first
    // question.
    reach: async (page) => {
      await actsPage(page, '进行中', 'student01')
      await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '第一章随堂测验' }).click()
      await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
    },
    shown: '.window-exam .question-page[data-page="1"]',
  },
  ...(['student01', 'teacher01'] as const).map((account) => ({
    name: `讨论/答疑 (${account === 'teacher01' ? '教师' : '学生'})`,
    // The room is checked once as a student and once as the teacher. Waiting for a known message
    // means that axe sees a filled list rather than an empty room.
    reach: async (page: Page) => {
      await actsPage(page, '进行中', account)
      await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '会计要素与会计等式讨论' }).click()
      await expect(page.locator('.chat-room__list')).toContainText('我整理了一份思维导图')
    },
    shown: '.chat-room',
  })),
  {
    name: '邀请码 (投屏)',
    reach: async (page) => {
      await mainScreen(page, '详情')
      await page.locator('[data-window="detail"] .van-cell', { hasText: '邀请码' }).click()
    },
    shown: '[data-window="inviteCode"] img',
  },
  {
    name: '签到 (签到率图表)',
    // The chart's canvas is the sign of arrival, so the check does not start while the window
    // still lacks its chart.
    reach: async (page) => {
      await mainScreen(page, '成员')
      await page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
    },
    shown: '[data-window="setSign"] .bar-chart canvas',
  },
  {
    name: '统计排名 (分数分布)',
    // The ranking is reached from a finished test, so it is looked for among the ended activities.
    reach: async (page) => {
      await actsPage(page, '已结束')
      await page.locator('.acts__page[data-page="已结束"] .acts__row', { hasText: '会计基础小测' }).click()
    },
    shown: '[data-window="exam-result-header"] .bar-chart canvas',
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
  // One test per window, each with its own page and sign-in, so a violation in one does not keep
  // the others from being checked.
  for (const win of WINDOWS) {
    test(`axe: ${win.name}`, async ({ page }) => {
      await win.reach(page)
      // A visible element shows that the right window is there; without it axe could pass on the
      // screen before.
      await expect(page.locator(win.shown).first()).toBeVisible()
      // colours are measured once the windows' entrances have finished
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      )
      // with the rule that a control's name holds its visible text (WCAG 2.5.3), which axe leaves out by default
      const result = await new AxeBuilder({ page }).withTags(TAGS).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
      // Violations rated minor or moderate are let through.
      const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      // Builds the failure message: the rule, then a line for each offending element. A
      // failureSummary begins with a general heading, so its second line, the first concrete
      // reason, is the one shown.
      const text = found
        .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`)
        .join('\n')
      expect(found.length, `${win.name}:\n${text}`).toBe(0)

      // the headers' buttons are tap targets of at least 44 × 44 CSS pixels
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.van-nav-bar [role="button"], .van-nav-bar button')]
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ el, box }) => box.width > 0 && el.checkVisibility() && (box.width < 44 || box.height < 44))
          .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}: ${box.width} × ${box.height}`),
      )
      // Compared with an empty list rather than by length, so a failure prints the offenders with
      // their sizes. A button of 44 × 44 passes and one of 44 × 43.5 is listed; buttons with no
      // width or not visible are left out.
      expect(small, win.name).toEqual([])
    })
  }
})

test.describe('keyboard and titles', () => {
  // Works by focus and keys up to the last part, so that at every step the element that opened
  // something is known and can be checked for getting the focus back.
  test('the home sheet opens from "+" by the keyboard, holds the focus and gives it back; windows take the focus under their titles', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('input[name="account"]')).toBeVisible()
    // Before signing in the document carries the app's name; from then on its title follows the
    // window in front.
    await expect(page).toHaveTitle('Quillet')
    await home(page)
    await expect(page).toHaveTitle('班课')
    await expect(page.getByRole('region', { name: '班课' })).toBeFocused()

    const plus = page.getByRole('button', { name: '添加班课' })
    // Focused first and then opened with Enter, so the button is the place the focus has to return
    // to when the sheet closes.
    await plus.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-window="bk-list"] .van-action-sheet')
    await expect(sheet).toBeVisible()
    // The focus must move into the sheet on opening, before any key is pressed.
    await expect(sheet.locator(':focus')).toHaveCount(1)
    // two actions and 取消: Tab and Shift+Tab go round inside the sheet
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Four Tabs among three buttons have to pass the last one, and three Shift+Tabs the first,
      // so both ends of the ring are crossed. A focus that escaped to the page behind would make
      // the count 0.
      await page.keyboard.press(key)
      await expect(sheet.locator(':focus')).toHaveCount(1)
    }
    await sheet.getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect(plus).toBeFocused()

    // a window opened in front takes the focus under its title; closed, the focus is back on its opener
    const settings = page.getByRole('button', { name: '系统设置' })
    // press() focuses the button before sending the key, so it counts as the opener without a
    // separate focus().
    await settings.press('Enter')
    const sysinfo = page.getByRole('region', { name: '系统设置' })
    await expect(sysinfo).toBeFocused()
    await expect(page).toHaveTitle('系统设置')
    await sysinfo.getByRole('button', { name: '返回' }).press('Enter')
    // The window has to be gone, not just covered, before the focus and the title are compared
    // with the state before it opened.
    await expect(sysinfo).toHaveCount(0)
    await expect(settings).toBeFocused()
    await expect(page).toHaveTitle('班课')

    // the main screen's title follows its tabs
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    // 活动 is the tab in front at first, so the title names the tab's content, not the course.
    await expect(page).toHaveTitle('活动')
    await page.locator('.cc-main__tab', { hasText: '成员' }).click()
    // The title is the window's own and may differ from the tab's label: 成员 on the tab, 班课成员 in
    // the title.
    await expect(page).toHaveTitle('班课成员')
    await expect(page.getByRole('region', { name: '班课成员' })).toBeVisible()
  })

  // a confirmation of the feedback layer and a sheet of the detail window itself
  const POPUPS = [
    { what: 'the confirmation before deleting', account: 'teacher01', course: '财务管理', opener: '删除班课', popup: '警告', close: '否' },
    { what: "the detail's own sheet before leaving", account: 'student01', course: '会计2301', opener: '退出班课', popup: '确定执行该操作？', close: '取消' },
  ]
  // The same steps run for both kinds of popup, so the two separate implementations are held to
  // the same focus behaviour.
  for (const c of POPUPS) {
    test(`${c.what} holds the focus among its buttons and gives it back`, async ({ page }) => {
      await home(page, c.account)
      await page.locator('.bk-row', { hasText: c.course }).click()
      await page.locator('.cc-main__tab', { hasText: '详情' }).click()
      const opener = page.locator('[data-window="detail"]').getByRole('button', { name: c.opener })
      await opener.focus()
      await page.keyboard.press('Enter')
      // Found by its accessible name, so the popup must be a dialog labelled with its heading as
      // well as look like one.
      const popup = page.getByRole('dialog', { name: c.popup })
      await expect(popup).toBeVisible()
      // Three steps forward and four back, so the walk passes the starting button and goes on
      // beyond it in the other direction.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key)
        // Stricter than the check on the home sheet: the focus must be on a button, not on the
        // dialog's own container.
        await expect(popup.locator('button:focus')).toHaveCount(1)
      }
      // Closes with the declining answer, so the course is neither deleted nor left and stays
      // there for other tests.
      await popup.getByRole('button', { name: c.close }).focus()
      await page.keyboard.press('Enter')
      await expect(popup).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }
})

// A phone of 390 × 844 zoomed to 200 %: the page is laid out in half the CSS pixels.
test.describe('zoomed to 200 %', () => {
  // Half of 390 × 844: at double zoom 195 × 422 CSS pixels fill the same screen.
  test.use({ viewport: { width: 195, height: 422 } })

  test('the page lets the user zoom; signing in, a class course and the discussion room stay usable, nothing wider than the screen', async ({ page }) => {
    // Compares the whole document with the window, so it catches a page that can be scrolled
    // sideways. It is asked again after each new screen, as any of them could bring a wider
    // element.
    const fitsAcross = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
    /** the element is on the screen whole, once scrolled to */
    const reachable = async (selector: string) => {
      // An element without a box gives null and fails as well. The half pixel allows for
      // fractional layout: a right edge at 195.4 passes, one at 196 does not.
      const target = page.locator(selector).first()
      await target.scrollIntoViewIfNeeded()
      const box = await target.boundingBox()
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 195 + 0.5 && box.y + box.height <= 422 + 0.5, selector).toBe(true)
    }
    await page.goto('/')
    // The lookahead rejects a content that mentions maximum-scale or user-scalable anywhere,
    // whatever the value; the rest requires width=device-width. "width=device-width,
    // initial-scale=1" passes, the same with "maximum-scale=1" added fails.
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /^(?!.*(maximum-scale|user-scalable)).*width=device-width/)
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    expect(await fitsAcross()).toBe(true)
    await page.locator('input[name="account"]').fill('student01')
    await page.locator('input[name="password"]').fill('123456')
    // Measured separately because a click scrolls by itself and would succeed on a button that is
    // partly cut off.
    await reachable('[data-window="login"] button:has-text("登录")')
    await page.getByRole('button', { name: '登录' }).click()

    await expect(page.locator('.bk-row', { hasText: '会计2301' })).toBeVisible()
    expect(await fitsAcross()).toBe(true)
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await page.locator('.window-main').getByRole('tab', { name: '进行中' }).click()
    await reachable('.cc-main__tab:has-text("详情")')
    expect(await fitsAcross()).toBe(true)
    await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '会计要素与会计等式讨论' }).click()
    // The messages have to be drawn before the width is measured, since a long one is what could
    // push the page wider.
    await expect(page.locator('.chat-room__list')).toContainText('我整理了一份思维导图')
    expect(await fitsAcross()).toBe(true)
    // Checks the controls of the room's header and input line in turn, each of which must fit
    // whole on the small screen.
    for (const control of ['.chat-room__people', '.chat-room__at', '#chat-room-input', '.chat-room__send']) await reachable(control)
    await page.locator('#chat-room-input').fill('放大后也能发言')
    await page.locator('.chat-room__send').click()
    // Sending and seeing the row shows that the room can be used at this size, beyond its controls
    // being in place.
    await expect(page.locator('.chat-row', { hasText: '放大后也能发言' })).toBeVisible()
  })
})
