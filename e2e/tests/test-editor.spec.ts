/*
 * Takes one test through its life in the browser: a teacher creates it, picks questions, changes a
 * score and begins it, then a student in a second browser context opens it. The steps form a
 * chain, each needing what the one before left on the server, so they cannot be reordered or run
 * apart. The generated title finds the test again in the lists, and the id read from its row
 * carries over to the direct requests at the end. Those requests bypass the screens and check the
 * scores in the paper the server sends.
 */
import type { Locator } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/**
 * Names just the parts of a reply that the checks read. The parsed JSON is cast to it, so nothing
 * verifies the shape at run time.
 */
interface Reply<T> {
  statusCode: number
  data: T
}
interface Paper {
  ccutQuestionList: { score: number; question: Record<string, unknown> }[]
}

/**
 * getAttribute waits for the row to appear. A row without the attribute gives an empty text
 * instead of null, so callers always hold a string.
 */
const testIdOf = async (row: Locator): Promise<string> => (await row.getAttribute('data-item-id')) ?? ''

test.describe('tests', () => {
  test('a teacher builds a test from two bank pages, changes a score, finishes and begins it; a student takes it and its paper counts the new score', async ({ page, browser, baseURL }) => {
    // The last five digits of the millisecond clock set this run's title apart from those of other
    // runs: 1700000012345 gives 12345. Later steps find the row by this text.
    const title = `第一章小测 ${Date.now() % 100000}`
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await expect(page.locator('.cc-main__header')).toContainText('活动')

    // the activities tab tapped again: the create menu
    await page.locator('.cc-main__tab--plus').click()
    await page.getByRole('button', { name: '创建考核' }).click()
    await expect(page.getByText('创建测验')).toBeVisible()
    await expect(page.locator('.van-cell', { hasText: '标题' })).toContainText(/测试\d{4}-\d\d-\d\d \d{1,2}:\d\d:\d\d/)
    await page.locator('.van-cell', { hasText: '标题' }).click()
    await page.getByPlaceholder('请输入您的测试标题').fill(title)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-cell', { hasText: '标题' })).toContainText(title)
    // ends by itself after 1 hour 30 minutes
    await page.locator('.van-cell', { hasText: '自动结束' }).locator('.van-switch').click()
    // The first column, days, stays at 0. The pattern is anchored because a plain text filter
    // matches substrings, and "1小时" is also contained in "11小时".
    await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^1小时$/ }).click()
    await page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: /^30分$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(page.locator('.van-cell', { hasText: '0天 1小时 30分自动结束' })).toBeVisible()
    await page.getByText('下一步').click()

    // the new test's question list, empty
    await expect(page.getByText('点击加号添加试题')).toBeVisible()
    await page.getByRole('button', { name: '添加试题' }).click()
    await expect(page.getByText('选择章节')).toBeVisible()
    await page.getByText('第一章 总论').click()
    await page.getByRole('checkbox', { name: '会计要素' }).click()
    // The bars of 选择章节, 选择题型 and 添加试题 each have a 确定, so the click is narrowed to the bar with the
    // right title.
    await page.locator('.van-nav-bar', { hasText: '选择章节' }).getByText('确定').click()
    await expect(page.getByText('选择题型')).toBeVisible()
    await page.locator('.van-cell', { hasText: '单选题' }).click()
    await page.locator('.van-nav-bar', { hasText: '选择题型' }).getByText('确定').click()

    // two questions on page 1, one on page 2
    const cards = page.locator('.add-exam__card')
    // The escaped backslash is a single character on screen: the text reads 1\3, page 1 of 3.
    await expect(page.locator('.add-exam__pages')).toHaveText('1\\3')
    await expect(cards).toHaveCount(10)
    await expect(page.getByRole('button', { name: '上一页' })).toBeDisabled()
    await cards.nth(0).locator('.van-checkbox').click()
    await cards.nth(1).locator('.van-checkbox').click()
    await expect(page.locator('.add-exam__badge')).toHaveText('2')
    await page.getByRole('button', { name: '下一页' }).click()
    // This wait must come before the next tick. The cards are looked up afresh at each use, so
    // with page 1 still showing, the click would hit its first card and untick it, leaving 1
    // chosen instead of 3.
    await expect(page.locator('.add-exam__pages')).toHaveText('2\\3')
    await cards.nth(0).locator('.van-checkbox').click()
    await expect(page.locator('.add-exam__badge')).toHaveText('3')
    await page.locator('.van-nav-bar', { hasText: '添加试题' }).getByText('确定').click()

    // a fresh question list with the three questions, 1 point each
    await expect(page.locator('.texts-detail__number')).toHaveCount(3)
    const total = page.locator('.van-cell', { hasText: '总分' })
    await expect(total).toContainText('3')
    await page.locator('.texts-detail__page').first().locator('.van-cell', { hasText: '分数' }).click()
    await page.locator('.van-picker-column__item', { hasText: /^5$/ }).click()
    await page.locator('.van-picker__confirm').click()
    // One question at 5 points and two at 1 make 7.
    await expect(total).toContainText('7')
    // tapped again, the score shows 1 and the wheel opens at 1, not at the 5 chosen before
    const score = page.locator('.texts-detail__page').first().locator('.van-cell', { hasText: '分数' })
    await score.click()
    await expect(score).toContainText(/^分数\s*1$/)
    await expect(page.locator('.van-picker-column__item--selected')).toHaveText('1')
    // Chooses 5 again, because the checks further down expect a total of 7 and a first score of 5.
    await page.locator('.van-picker-column__item', { hasText: /^5$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(total).toContainText('7')
    await page.locator('.van-nav-bar', { hasText: '创建测验' }).getByText('完成').click()
    // No numbers left means the question list has closed, so the next click goes to the activity
    // list.
    await expect(page.locator('.texts-detail__number')).toHaveCount(0)

    // the scores reached the server: the list opened again from the activity list counts 7
    await page.getByRole('tab', { name: '未开始' }).click()
    const row = page.locator('[data-page="未开始"] .acts__row', { hasText: title })
    // Read while the test is still listed as not begun: once it begins, its row moves to the 进行中
    // page and this locator no longer finds it.
    const testId = await testIdOf(row)
    await row.click()
    await expect(page.locator('.texts-detail__number')).toHaveCount(3)
    await expect(page.locator('.van-cell', { hasText: '总分' })).toContainText('7')
    await page.locator('.van-nav-bar', { hasText: '修改测验' }).locator('.van-nav-bar__left').click()
    await expect(page.locator('.texts-detail__number')).toHaveCount(0)

    // begun from the activity list
    await row.getByRole('button', { name: '活动操作' }).click()
    await page.getByRole('button', { name: '开始' }).click()
    await expect(page.getByText('已开始')).toBeVisible()
    const running = page.locator('[data-page="进行中"] .acts__row', { hasText: title })
    await expect(running).toHaveCount(1)
    // the 90 minutes reached the server: the running test shows its end time
    await expect(running.locator('.acts__subtitle')).toHaveText(/^\d\d-\d\d \d\d:\d\d 结束$/)

    // a student of the class course finds the test running
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    // A context has its own storage, so the student's login leaves the teacher's session alone.
    // The project's device settings are passed on to give the student the same kind of screen, and
    // baseURL lets the relative request paths below resolve.
    const student = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const other = await student.newPage()
      await logIn(other, 'student01')
      await other.locator('.bk-row', { hasText: '会计2301' }).click()
      await other.getByRole('tab', { name: '进行中' }).click()
      await expect(other.locator('[data-page="进行中"] .acts__row', { hasText: title })).toBeVisible()
      // taking it: the preface counts the three questions, the test screen shows them
      await other.locator('[data-page="进行中"] .acts__row', { hasText: title }).click()
      await expect(other.getByText('本测试共有3道题目')).toBeVisible()
      await expect(other.getByText('限时完成，时长：0天1小时30分钟')).toBeVisible()
      await other.getByRole('button', { name: '准备好了，开始测试！' }).click()
      const exam = other.locator('.window-exam')
      await expect(exam.locator('.question-pager__number')).toHaveCount(3)
      await expect(exam.locator('.question-page[data-page="1"]')).toContainText('「库存现金」属于哪一类会计要素？')
      // the paper the test screen loads holds the three questions, the changed score counted
      const token = await other.evaluate(() => localStorage.getItem('token'))
      // Requests made here share the context's cookies but cannot see localStorage, which is why
      // the token is read inside the page and put in each address.
      const api = student.request
      // The reply's data is the id of the attempt, which the following request needs to fetch the
      // paper.
      const attempt = (await (await api.post(`/rest/ccuTest/api/toTake?token=${token}`, { form: { testId } })).json()) as Reply<string>
      expect(attempt.statusCode).toBe(0)
      const paper = (await (await api.post(`/rest/ccuTest/api/take?token=${token}`, { form: { ccuTestId: attempt.data } })).json()) as Reply<Paper>
      // Compares order as well as values: the rescored question comes first, and 5, 1 and 1 add up
      // to the 7 the teacher saw.
      expect(paper.data.ccutQuestionList.map((q) => q.score)).toEqual([5, 1, 1])
      expect(paper.data.ccutQuestionList[0]?.question).not.toHaveProperty('answer')
    } finally {
      // The test opened this context itself, so it closes it here, also when a check above fails.
      await student.close()
    }
  })
})
