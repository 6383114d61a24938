/*
 * Takes tests as a student, with a teacher on a second phone where a test must be started or
 * ended. One journey answers every question type, saves, reopens and hands in; another opens two
 * tests in turn and reads both attempts back from the server; the last alters a server reply to
 * put active markup into question titles. The helpers find windows by class and questions by page
 * number, so a window has to be closed before the next one of its kind is opened.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/**
 * The first journey ends this test, while the other two need it under 进行中 when they open it.
 */
const TEST = '第一章随堂测验'

/** The running test on the activity list of 会计2301. */
async function openTest(page: Page, tab: '进行中' | '已结束'): Promise<void> {
  // The search is confined to the main window and to one tab's page, so a row of the same title
  // under another tab is not tapped.
  const acts = page.locator('.window-main')
  await acts.getByRole('tab', { name: tab }).click()
  await acts.locator(`.acts__page[data-page="${tab}"] .acts__row`, { hasText: TEST }).click()
}

/**
 * Doubles as the check that the message appeared: a dialog without this text is neither accepted
 * nor confirmed.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** One journal-entry line through the editor: side, account from the list, amount on the keypad. */
async function addEntry(page: Page, from: Locator, side: '借' | '贷', account: string, amount: string): Promise<void> {
  await from.getByRole('button', { name: '添加分录' }).click()
  const editor = page.locator('.window-entry-handler')
  // The list must have rows before the search below, or the check for 没有数据 could pass on a list
  // that has not filled yet.
  await expect(editor.locator('.q-indexed-row').first()).toBeAttached()
  // the window opens in place over the dimmed screen; only its panel rises, in 150 ms
  expect(await editor.evaluate((w) => [getComputedStyle(w.querySelector('.entry-handler__panel')!).animationDuration, w.getBoundingClientRect().y])).toEqual(['0.15s', 0])
  // The editor has to open on 借, since the side is touched for 贷 alone.
  if (side === '贷') {
    await editor.locator('.entry-handler__side').click()
    await editor.locator('.van-cell', { hasText: '贷' }).click()
  }
  await editor.locator('.entry-handler__account').click()
  // a search that lists nothing says so
  await editor.locator('.q-indexed-list input').fill('zzzz')
  await expect(editor.getByText('没有数据')).toBeVisible()
  await editor.locator('.q-indexed-list input').fill(account)
  await expect(editor.getByText('没有数据')).toHaveCount(0)
  // Several accounts may contain the searched text; the first match in list order is taken.
  await editor.locator('.q-indexed-row', { hasText: account }).first().click()
  await editor.locator('.entry-handler__amount').click()
  // The amount is tapped one character at a time, 5000 as 5, 0, 0, 0, so it can hold nothing but
  // characters that the keypad has as buttons.
  for (const key of amount) await editor.getByRole('button', { name: key, exact: true }).click()
  await editor.getByRole('button', { name: '添加', exact: true }).click()
  // The next call looks the editor up by the same class, so this one must be gone first.
  await expect(editor).toHaveCount(0)
}

/**
 * A locator is resolved anew at each use, so these pages can still be addressed after the exam
 * window was closed and opened again.
 */
const pageOf = (exam: Locator, n: number) => exam.locator(`.question-page[data-page="${n}"]`)

async function turnTo(exam: Locator, n: number): Promise<void> {
  // hasText matches parts of a text: with ten or more questions, 1 would match 10 as well, and
  // first() takes the earlier number.
  await exam.locator('.question-pager__number', { hasText: String(n) }).first().click()
  await expect(exam.locator('.question-pager__number--on')).toHaveText(String(n))
  // the pager itself turned (not only the highlight)
  await expect(pageOf(exam, n)).toBeInViewport({ ratio: 0.9 })
}

test.describe('taking a test', () => {
  test('student01 answers all six types, saves, leaves, finds every answer, hands in; the answers show after the end', async ({ page, browser, baseURL }) => {
    // two phones and some forty taps
    test.setTimeout(150_000)
    await logIn(page, 'student01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await openTest(page, '进行中')
    await expect(page.getByText('本测试共有6道题目')).toBeVisible()
    await expect(page.getByText('限时完成，时长：0天1小时0分钟')).toBeVisible()
    await page.getByRole('button', { name: '准备好了，开始测试！' }).click()

    const exam = page.locator('.window-exam')
    await expect(exam.locator('.exam__notice')).toContainText('请在考核结束之前提交')
    // The exam opens on page 1, so this question needs no turnTo.
    await pageOf(exam, 1).getByRole('radio', { name: '核算和监督' }).click()
    await turnTo(exam, 2)
    await pageOf(exam, 2).getByRole('checkbox', { name: '应收账款' }).click()
    await pageOf(exam, 2).getByRole('checkbox', { name: '原材料' }).click()
    await turnTo(exam, 3)
    await expect(pageOf(exam, 3).locator('table td')).toHaveCount(4)
    // The blanks are told apart by position alone. The second value, 50000, is looked for again
    // after reopening.
    await pageOf(exam, 3).locator('.fill-blank').nth(0).fill('30000')
    await pageOf(exam, 3).locator('.fill-blank').nth(1).fill('50000')
    await turnTo(exam, 4)
    await addEntry(page, pageOf(exam, 4), '借', '原材料', '5000')
    await addEntry(page, pageOf(exam, 4), '贷', '银行存款', '5000')
    await expect(pageOf(exam, 4).locator('.question-page__entry')).toHaveCount(2)
    await turnTo(exam, 5)
    await pageOf(exam, 5).locator('textarea').fill('会计主体、持续经营, 会计分期, 货币计量')
    await turnTo(exam, 6)
    await pageOf(exam, 6).getByRole('button', { name: '答题' }).click()

    // A group question opens a window with a pager of its own that counts from 1 again. Everything
    // inside must be looked up from this window, or page 1 of the exam behind it could match.
    const group = page.locator('.window-group-exam')
    await group.locator('.question-page[data-page]').first().getByRole('radio', { name: '管理费用' }).click()
    await group.locator('.question-pager__number', { hasText: '2' }).click()
    await expect(group.locator('.question-page').nth(1)).toBeInViewport({ ratio: 0.9 })
    const entryPage = group.locator('.question-page').nth(1)
    await addEntry(page, entryPage, '借', '管理费用', '1000')
    await addEntry(page, entryPage, '贷', '库存现金', '1000')
    await group.getByText('完成', { exact: true }).click()
    await expect(group).toHaveCount(0)
    // An entry answer is summed up as side, account and amount joined by commas, line after line,
    // so two lines make six fields in the order they were added.
    await expect(pageOf(exam, 6).locator('.question-page__summary li')).toHaveText([
      '第1小题答案：管理费用',
      '第2小题答案：借,管理费用,1000,贷,库存现金,1000',
    ])

    // Saving does not hand the test in: it stays under 进行中 and can be opened again, which the next
    // steps rely on. The dialog has to be confirmed before the back button is tapped.
    await exam.getByRole('button', { name: '保存' }).click()
    await dismiss(page, '保存成功！')
    await exam.locator('.van-nav-bar__left').click()
    await expect(exam).toHaveCount(0)

    await openTest(page, '进行中')
    await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
    // The exam window was removed before, so what shows here was drawn anew from the saved
    // answers, not left over on the screen.
    await expect(pageOf(exam, 1).getByRole('radio', { name: '核算和监督' })).toHaveAttribute('aria-checked', 'true')
    await expect(pageOf(exam, 2).getByRole('checkbox', { name: '应收账款' })).toHaveAttribute('aria-checked', 'true')
    // This box was not ticked, so it shows that the choices come back as made, not that every box
    // is checked.
    await expect(pageOf(exam, 2).getByRole('checkbox', { name: '短期借款' })).toHaveAttribute('aria-checked', 'false')
    await expect(pageOf(exam, 3).locator('.fill-blank').nth(1)).toHaveValue('50000')
    // Side, account and amount may be laid out with white space between them, which the patterns
    // allow for.
    await expect(pageOf(exam, 4).locator('.question-page__entry')).toHaveText([/借\s*原材料\s*5000/, /贷\s*银行存款\s*5000/])
    await expect(pageOf(exam, 5).locator('textarea')).toHaveValue('会计主体、持续经营, 会计分期, 货币计量')
    await expect(pageOf(exam, 6).locator('.question-page__summary li').nth(1)).toHaveText('第2小题答案：借,管理费用,1000,贷,库存现金,1000')

    await exam.getByRole('button', { name: '交卷' }).click()
    await dismiss(page, '提交成功！')
    const ranking = page.locator('.window-exam-result-header')
    await expect(ranking.locator('.van-nav-bar__title')).toHaveText('统计排名')
    await expect(exam).toHaveCount(0)
    // Either the table or the empty notice will do, but not both: toBeVisible fails when its
    // locator matches two elements.
    await expect(ranking.locator('.ranking__table, .ranking__empty')).toBeVisible()

    // the teacher ends the test on a phone of their own
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const teacher = await context.newPage()
      await logIn(teacher, 'teacher01')
      await teacher.locator('.bk-row', { hasText: '会计2301' }).click()
      const acts = teacher.locator('.window-main')
      await acts.getByRole('tab', { name: '进行中' }).click()
      await acts.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: TEST }).getByRole('button', { name: '活动操作' }).click()
      await teacher.locator('.van-action-sheet').getByText('结束', { exact: true }).click()
      await expect(teacher.getByText('已结束').first()).toBeVisible()
      // the teacher's ranking has the hand-in, and no redo
      await acts.getByRole('tab', { name: '已结束' }).click()
      await acts.locator('.acts__page[data-page="已结束"] .acts__row', { hasText: TEST }).click()
      const teacherRanking = teacher.locator('.window-exam-result-header')
      // A count of exactly one also rules out that the hand-in is listed twice.
      await expect(teacherRanking.locator('tbody tr', { hasText: 'S2001' })).toHaveCount(1)
      await expect(teacherRanking.getByText('重做')).toHaveCount(0)
    } finally {
      await context.close()
    }

    // The test was ended on another phone. Reloading drops what this page still holds and starts
    // again from the class list, with the login kept.
    await page.reload()
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await openTest(page, '已结束')
    const answers = page.locator('.window-exam-answer')
    await expect(answers.locator('.van-nav-bar__title')).toHaveText('查看答案')
    await expect(answers.locator('.answer-page').first()).toContainText('你的选择：核算和监督')
    await expect(answers.locator('.answer-page').first()).toContainText('正确答案：核算和监督')
  })
})

test.describe('two tests one after the other', () => {
  const OTHER = '第二章单元测验'

  test('a test left at its preface does not stand in for the next one: the hand-in goes to the attempt shown', async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000)
    // the teacher starts the second test on a phone of their own
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const teacher = await context.newPage()
      await logIn(teacher, 'teacher01')
      await teacher.locator('.bk-row', { hasText: '会计2301' }).click()
      const acts = teacher.locator('.window-main')
      await acts.getByRole('tab', { name: '未开始' }).click()
      await acts.locator('.acts__page[data-page="未开始"] .acts__row', { hasText: OTHER }).getByRole('button', { name: '活动操作' }).click()
      await teacher.locator('.van-action-sheet').getByText('开始', { exact: true }).click()
      // Waiting for the row to leave 未开始 makes sure the start has taken effect before the context
      // is closed and the student looks for the test.
      await expect(acts.locator('.acts__page[data-page="未开始"] .acts__row', { hasText: OTHER })).toHaveCount(0)
    } finally {
      await context.close()
    }

    await logIn(page, 'student01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    const acts = page.locator('.window-main')
    // Opens a test from the list and returns the attempt id found in the server's toTake reply, as
    // a string so that it can be compared and sent back as a form field.
    const attempt = async (title: string): Promise<string> => {
      // Listening starts before the taps and is not awaited here: a reply that came earlier than
      // the listener would be missed, and awaiting at this point would block the tap that causes
      // it.
      const taken = page.waitForResponse((r) => r.url().includes('/rest/ccuTest/api/toTake'))
      await acts.getByRole('tab', { name: '进行中' }).click()
      await acts.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: title }).click()
      return String(((await (await taken).json()) as { data: unknown }).data)
    }
    const ready = page.locator('.window-exam-ready')
    // the screen left hidden behind test A's preface slides out for a moment as B's comes in
    const exam = page.locator('.window-exam:not([data-leaving])')

    // test A: its preface, then back
    const first = await attempt(OTHER)
    // This test has no questions, which tells its preface from that of the next one with six, and
    // is why its attempt reads back with an empty list.
    await expect(ready.getByText('本测试共有0道题目')).toBeVisible()
    await ready.locator('.van-nav-bar__left').click()
    // The first preface must be gone, since the same locator serves for the second.
    await expect(ready).toHaveCount(0)

    // test B: its own paper, answered and handed in
    const second = await attempt(TEST)
    // If both ids were equal, reading the two attempts back could not show which of them was
    // handed in.
    expect(second).not.toBe(first)
    await expect(ready.getByText('本测试共有6道题目')).toBeVisible()
    await ready.getByRole('button', { name: '准备好了，开始测试！' }).click()
    await expect(exam.locator('.exam__notice')).toContainText('请在考核结束之前提交')
    await pageOf(exam, 1).getByRole('radio', { name: '核算和监督' }).click()
    await exam.getByRole('button', { name: '交卷' }).click()
    await dismiss(page, '提交成功！')
    await expect(exam).toHaveCount(0)

    // both attempts as the server holds them
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // The request is made outside the app's own code, so the login token has to be put into the
    // form by hand.
    const readBack = async (ccuTestId: string) => {
      const reply = await page.request.post('/rest/ccuTest/api/take', { form: { token: token ?? '', ccuTestId } })
      return ((await reply.json()) as { data: { submitTime: number | null; ccutQuestionList: { userAnswer: string }[] } }).data
    }
    const a = await readBack(first)
    const b = await readBack(second)
    // The attempt left at its preface must stay without a submit time. Had the hand-in gone to it,
    // submitTime would be a number here and null in the other attempt.
    expect([a.submitTime, a.ccutQuestionList]).toEqual([null, []])
    expect(b.submitTime).toEqual(expect.any(Number))
    expect(b.ccutQuestionList[0]?.userAnswer).toBe('核算和监督')
  })
})

test.describe('question titles from the server', () => {
  test('a title carrying a script, an onerror handler and a javascript: link shows its text and runs nothing', async ({ page, consoleGuard }) => {
    // The browser reports the handler attribute to the page's policy as soon as the sanitiser parses the
    // title (in a document of its own, where nothing runs), and the kept picture's address names nothing.
    consoleGuard.expect(/Executing inline event handler violates the following Content Security Policy/)
    consoleGuard.expect(/\/x:\d+ on .*Failed to load resource: the server responded with a status of 404/)
    // Each of the three ways to run code writes a different word to window.__ran, so a failing
    // check at the end names the one that ran.
    const hostile =
      '<p>请阅读本题<script>window.__ran = "script"</script></p><img src="x" onerror="window.__ran = \'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">参考资料</a>'
    // The route has to be in place before the test is opened. It fetches the real reply and
    // replaces two titles, so the rest of the paper stays as the server sent it.
    await page.route('**/rest/ccuTest/api/take**', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data: { ccutQuestionList: { question: { title: string } }[] } }
      // The gap in the pattern skips the second question: single is question 1 and fill is
      // question 3, the same pages the loop below turns to.
      const [single, , fill] = reply.data.ccutQuestionList
      single.question.title = hostile
      fill.question.title = `${hostile}<p>答案：______</p>`
      await route.fulfill({ response, json: reply })
    })
    await logIn(page, 'student02')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await openTest(page, '进行中')
    await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
    const exam = page.locator('.window-exam')
    for (const n of [1, 3]) {
      await turnTo(exam, n)
      await expect(pageOf(exam, n)).toContainText('请阅读本题')
      // The link's text is tapped because a javascript: address runs on a tap, not when it is
      // drawn.
      await pageOf(exam, n).getByText('参考资料').click()
    }
    // The run of underscores in the replaced title must still become one input, so cleaning the
    // title may not cost the question its blank.
    await expect(pageOf(exam, 3).locator('.fill-blank')).toHaveCount(1)
    // nothing of it reaches the page, so the page's script policy is not the only guard
    await expect(exam.locator('script, [onerror], a[href^="javascript:"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  })
})
