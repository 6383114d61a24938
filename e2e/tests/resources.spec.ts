/*
 * Covers the resource list of a class course, its viewer and import, and then the class
 * performance awards. Each test logs in and opens the same course through `openClassCourse`, as a
 * student or as the teacher, and goes on from there by tab or header button. Media is judged by
 * what the browser decoded, such as an image's natural width or the audio's duration, and not by
 * an element merely being present. The expected lists and counts are exact, so they depend on the
 * data the server starts with.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

async function openClassCourse(page: Page, account: string): Promise<void> {
  await logIn(page, account)
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await expect(page.locator('.cc-main__header')).toContainText('活动')
}

/**
 * A plain `hasText` matches any part of the text, so the title is anchored at both ends to avoid
 * longer titles that contain it. It goes into the pattern unescaped: a title with characters such
 * as `(` or `?` would need escaping first.
 */
const resourceRow = (page: Page, title: string) => page.locator('.cc-res__row', { has: page.locator('.cc-res__title', { hasText: new RegExp(`^${title}$`) }) })
const viewerBack = (page: Page) => page.locator('.res-detail .van-nav-bar__left')

test.describe('resources', () => {
  test('a student opens a PDF, plays the lecture recording and reads the web page', async ({ page }) => {
    await openClassCourse(page, 'student01')
    await page.locator('.cc-main__tab', { hasText: '资源' }).click()
    await expect(page.locator('.cc-main__header')).toContainText('按分组显示')
    await expect(page.locator('.cc-res__group')).toHaveText(['第一章', '第二章', '未分组'])
    await expect(resourceRow(page, '第一章 总论')).toContainText('文件 | ')
    await expect(resourceRow(page, '第一章 总论').locator('img')).toHaveAttribute('src', 'imgs/pdf.svg')
    await expect(page.locator('.cc-res__more')).toHaveCount(0)

    // a document is downloaded and handed to the system (on the web: saved by the browser)
    const download = page.waitForEvent('download')
    await resourceRow(page, '第一章 总论').click()
    expect((await download).suggestedFilename()).toBe('chapter1.pdf')
    await viewerBack(page).click()
    await expect(page.locator('.res-detail')).toHaveCount(0)

    await resourceRow(page, '课堂录音').click()
    const audio = page.locator('.res-detail__audio')
    await expect(audio).toBeVisible()
    await expect(audio).toHaveAttribute('src', /\/files\/course\/lecture\.mp3$/)
    // Above 0 the metadata has been read; until then `duration` is NaN and the check below would
    // fail.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThan(0)
    // Rounded, as an encoded recording is seldom a whole number of seconds: anything from 2.5 up
    // to just under 3.5 counts as 3.
    expect(await audio.evaluate((a: HTMLAudioElement) => Math.round(a.duration))).toBe(3)
    await audio.evaluate(async (a: HTMLAudioElement) => {
      // Browsers may refuse to play sound that no user gesture started; muted playback is allowed.
      a.muted = true
      await a.play()
    })
    // A moving position shows that the file really plays, where `play()` resolving shows just that
    // it began.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0)
    await viewerBack(page).click()
    await expect(page.locator('.res-detail')).toHaveCount(0)

    await resourceRow(page, '会计恒等式').click()
    const article = page.locator('.res-detail__page')
    await expect(article).toContainText('资产 = 负债 + 所有者权益')
    await expect(article.locator('table td').first()).toHaveText('100')
    // `naturalWidth` stays 0 until the picture has loaded, so 160 proves that the article's image
    // was found and decoded.
    await expect.poll(() => article.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160)
  })

  test('the teacher imports two resources and sees them listed', async ({ page }) => {
    await openClassCourse(page, 'teacher01')
    await page.locator('.cc-main__tab', { hasText: '资源' }).click()
    await expect(resourceRow(page, '教学大纲')).toBeVisible()
    await page.locator('.cc-main__header .van-nav-bar__right').click()
    await expect(page.locator('.res-select .van-nav-bar__title')).toHaveText('未导入的资源')
    await page.locator('.res-select__row', { hasText: '第三章 账户与复式记账' }).click()
    await page.locator('.res-select__row', { hasText: '会计学习网站' }).click()
    // Both taps must have been taken as a multiple selection before the import is pressed.
    await expect(page.locator('.res-select__row[aria-checked="true"]')).toHaveCount(2)
    await page.locator('.res-select__import', { hasText: '导入' }).click()
    await expect(page.locator('.res-select')).toHaveCount(0)
    const ungrouped = page.locator('.cc-res__section', { has: page.locator('.cc-res__group', { hasText: '未分组' }) })
    // An array demands the same number of titles in the same order, so the two imports must come
    // after the resources already there.
    await expect(ungrouped.locator('.cc-res__title')).toHaveText(['教学大纲', '企业会计准则', '第三章 账户与复式记账', '会计学习网站'])
    await expect(resourceRow(page, '会计学习网站')).toContainText('链接 | 0kb')
  })
})

test.describe('resources on an iPhone', () => {
  // Changes only what the browser says it is; the engine and the other device settings stay those
  // of the project.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' })

  test('the viewer shows a picture in place, in a frame where no script of the file runs', async ({ page, consoleGuard }) => {
    // Declared before the viewer opens, because the test looks at the picture inside the frame.
    consoleGuard.readsSandboxedFrame('/files/course/debit-credit.png')
    await openClassCourse(page, 'student01')
    await page.locator('.cc-main__tab', { hasText: '资源' }).click()
    await resourceRow(page, '借贷记账法示意图').click()
    const frame = page.locator('.res-detail__frame')
    await expect(frame).toHaveAttribute('src', /\/files\/course\/debit-credit\.png$/)
    await expect(frame).toHaveAttribute('sandbox', '')
    // refused by the server's headers, the frame would hold the browser's error page instead
    await expect.poll(() => page.frameLocator('.res-detail__frame').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  })
})

test.describe('class performance', () => {
  test('the teacher awards three students, one without points; the history shows it, and a student sees their own points', async ({ page, browser, baseURL }) => {
    // The last five digits of the clock tell this award from others: 1700000012345 gives `课堂提问
    // 12345`. The digits repeat every 100 seconds, and the title holds no character special to the
    // pattern built from it below.
    const title = `课堂提问 ${Date.now() % 100000}`
    await openClassCourse(page, 'teacher01')
    await page.locator('.cc-main__header .van-nav-bar__right', { hasText: '课堂表现' }).click()
    await expect(page.locator('.perf .van-nav-bar__title')).toHaveText('课堂表现')
    // Nobody has been chosen yet, so there is nothing to finish. The same state is expected again
    // once the award has been sent.
    await expect(page.locator('.perf__finish')).toBeDisabled()

    await page.getByRole('button', { name: '手动选择' }).click()
    for (const name of ['李明轩', '刘子涵', '陈思远']) await page.locator('.manual__tile', { hasText: name }).click()
    await page.locator('.manual .van-nav-bar__right', { hasText: '完成' }).click()
    await expect(page.locator('.manual')).toHaveCount(0)
    await expect(page.locator('.perf__instruction')).toHaveText('你可以选择为 TA 评分')
    // in the member list's order, by experience
    await expect(page.locator('.perf__name')).toHaveText(['刘子涵', '李明轩', '陈思远'])

    // 刘子涵 is left out on purpose and gets no points, which the history must still list as `+ 0`.
    for (const [name, points] of [['李明轩', '+ 4'], ['陈思远', '+ 2']] as const) {
      await page.locator('.perf__row', { hasText: name }).click()
      await page.locator('.van-action-sheet__item', { hasText: points }).click()
      // `slice(2)` drops the plus sign and the blank, so `+ 4` is looked for as `4`.
      await expect(page.locator('.perf__row', { hasText: name })).toContainText(`经验值为Ta加: ${points.slice(2)}`)
    }
    await page.locator('.perf__title').fill(title)
    await page.locator('.perf__finish').click()
    await expect(page.getByText('本次课堂表现活动已完成，请到历史列表中查看详细')).toBeVisible()
    await expect(page.locator('.perf__row')).toHaveCount(0)
    await expect(page.locator('.perf__finish')).toBeDisabled()

    await page.locator('.perf .van-nav-bar__right', { hasText: '历史' }).click()
    const newest = page.locator('.history__award').first()
    // The time and the title are separate pieces of the heading with no blank between them, as in
    // `2024-05-06 09:30课堂提问 12345`. The backslashes are doubled because the pattern is written in
    // a string.
    await expect(newest.locator('.history__heading')).toHaveText(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d${title}$`))
    await expect(newest.locator('.history__entry')).toHaveText(['刘子涵经验值+ 0', '李明轩经验值+ 4', '陈思远经验值+ 2'])
    // This award and two that were there before it; data that starts with another number of awards
    // would fail here.
    await expect(page.locator('.history__award')).toHaveCount(3)

    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
    // A context of its own keeps the student's cookies and local storage apart from the teacher's.
    // In a shared one the student's login would replace the teacher's stored token.
    const phone = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
    try {
      const student = await phone.newPage()
      await openClassCourse(student, 'student01')
      await student.locator('.cc-main__header .van-nav-bar__right', { hasText: '课堂表现' }).click()
      await expect(student.locator('.own-perf .van-nav-bar__title')).toHaveText('课堂表现历史记录')
      await expect(student.locator('.own-perf__row').first()).toContainText(title)
      // Newest first: the 4 points just given, then those of the two earlier awards. The list
      // holds this student's points alone, not the 0 and 2 that the others received.
      await expect(student.locator('.own-perf__points')).toHaveText(['+ 4经验值', '+ 1经验值', '+ 2经验值'])
    } finally {
      // Runs even when an expectation above fails, so the extra context doesn't outlive the test.
      await phone.close()
    }
  })
})
