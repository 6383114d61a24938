// Results as spreadsheets: the teacher exports each of the three, and the downloaded file, read back
// with the same library, holds what the school server holds.
import ExcelJS from 'exceljs'
import type { Download, Page } from '@playwright/test'
import { join } from 'node:path'
import { expect, logIn, test } from './fixtures'

// times in the sheet are the phone's wall clock: the journey fixes the zone to know it
const ZONE = 'Asia/Shanghai'
// This sets the zone of the browser only. The test process keeps its own, which is why wallClock
// names ZONE explicitly.
test.use({ timezoneId: ZONE, acceptDownloads: true })

type Row = Record<string, unknown>

/**
 * Reads the first worksheet into plain rows, header first, so that callers can split it as [heads,
 * ...rows].
 */
async function sheetOf(download: Download): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  // ExcelJS numbers rows and columns from 1 and leaves index 0 empty. Both slices drop that slot;
  // without them the header would not be the first row, nor the first column at index 0.
  const rows = book.worksheets[0].getSheetValues().slice(1)
  return rows.map((row) => (Array.isArray(row) ? row.slice(1).map((v) => v ?? null) : []))
}

/** The server's reply to one of the app's own reads, with the signed-in teacher's token. */
async function served(page: Page, path: string, params: Record<string, string>, method: 'GET' | 'POST' = 'POST'): Promise<unknown> {
  // The token comes from the page's own storage, so the page must already be signed in on the
  // app's origin.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  // A GET carries the token in the query alone, a POST in both the query and the form.
  const reply =
    method === 'GET'
      ? await page.request.get(path, { params: { token, ...params } })
      : await page.request.post(`${path}?token=${token}`, { form: { token, ...params } })
  const body = (await reply.json()) as { statusCode: number; data: unknown }
  // Success is judged by the code inside the body, not by the HTTP status, before the data is
  // used.
  expect(body.statusCode).toBe(0)
  return body.data
}

/** A time stamp as the sheet holds it: the wall-clock time of the zone, in a Date's UTC fields. */
function wallClock(time: number): number {
  // Example: 1700000000000 is 22:13:20 UTC on 14 November 2023, 06:13:20 the next day in Shanghai,
  // so the result is 1700028800000. The h23 cycle writes midnight as 0 rather than 24, and
  // Date.UTC counts months from 0. The formatted parts carry no milliseconds, so these are added
  // back before rounding.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(new Date(time))
      .map((p) => [p.type, Number(p.value)]),
  )
  // to the nearest second, as the cell is read back
  return Math.round((Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) + (time % 1000)) / 1000) * 1000
}
/**
 * Rounds as wallClock does, so both sides compare equal. A cell without a date becomes null, which
 * matches a record without a report time.
 */
const asTime = (cell: unknown): number | null => (cell instanceof Date ? Math.round(cell.getTime() / 1000) * 1000 : null)
const user = (r: Row, key: string): unknown => ((r.ccUser as Row | undefined)?.user as Row | undefined)?.[key]

/** A parameter of the app's own request to the path, sent while `act` runs. */
async function paramSent(page: Page, path: string, name: string, act: () => Promise<void>): Promise<string> {
  // The wait starts before the action; a request sent at once could otherwise be missed.
  const [sent] = await Promise.all([page.waitForRequest((r) => new URL(r.url()).pathname === path), act()])
  const query = new URL(sent.url()).searchParams.get(name)
  // The query wins over the form body. A name found in neither gives an empty string.
  return query ?? new URLSearchParams(sent.postData() ?? '').get(name) ?? ''
}

async function openClassCourse(page: Page): Promise<void> {
  await logIn(page, 'teacher01')
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
}

test.describe('results as spreadsheets', () => {
  test('the members with their points and experience', async ({ page }) => {
    await openClassCourse(page)
    // The id is picked from the request that opening the tab sends, so the test depends on no
    // fixed id.
    const classCourseId = await paramSent(page, '/rest/ccUser/api/list', 'classCourseId', () => page.locator('.cc-main__tab', { hasText: '成员' }).click())
    const button = page.getByRole('button', { name: '导出成员表' })
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
    expect(download.suggestedFilename()).toMatch(/^会计学原理\(会计2301\)-班课成员-\d{4}-\d\d-\d\d\.xlsx$/)
    const [heads, ...rows] = await sheetOf(download)
    expect(heads).toEqual(['排名', '姓名', '学号', '课堂表现', '经验值'])

    // Guards against paramSent having found no such parameter.
    expect(classCourseId).not.toBe('')
    const members = (await served(page, '/rest/ccUser/api/list', { classCourseId }, 'GET')) as Row[]
    const awards = (await served(page, '/rest/perform/api/list', { classCourseId })) as Row[]
    const points = new Map<string, number>()
    // Sums each member's points over all awards: entries of 1 and 2 for one ccUserId leave 3. Keys
    // are strings, so numeric and textual ids meet.
    for (const award of awards) for (const e of award.ccuPerformList as Row[]) points.set(String(e.ccUserId), (points.get(String(e.ccUserId)) ?? 0) + Number(e.exp ?? 0))
    // Rank is the position in the server's list, so the sheet must keep that order too. A member
    // without awards counts 0.
    expect(rows).toEqual(members.map((m, i) => [i + 1, (m.user as Row).name, (m.user as Row).tNo_sNo, points.get(String(m.userId)) ?? 0, Number(m.exp ?? 0)]))
    // the demo's awards: student02 has 3 points, student04 4
    expect(rows.find((r) => r[2] === 'S2004')?.[3]).toBe(4)
  })

  test("a sign-in's results, with the check-in times", async ({ page }) => {
    await openClassCourse(page)
    await page.locator('.cc-main__tab', { hasText: '成员' }).click()
    const classCourseId = await paramSent(page, '/rest/attendance/api/list', 'classCourseId', () =>
      page.locator('.cc-main__header').getByText('签到', { exact: true }).click(),
    )
    const history = page.locator('[data-window="setSign"] .sign-row')
    // Waits for the whole list before the first row's label is read.
    await expect(history).toHaveCount(3)
    const when = (await history.first().locator('.van-cell__title > div').first().textContent()) ?? ''
    await history.first().click()
    const results = page.locator('[data-window="signResults"]')
    await expect(results.locator('.van-cell').first()).toBeVisible()
    const [download] = await Promise.all([page.waitForEvent('download'), results.getByRole('button', { name: '导出' }).click()])
    // The label's colon becomes a dot in the file name: 09:05 turns into 09.05.
    expect(download.suggestedFilename()).toBe(`会计学原理(会计2301)-签到结果-${when.replace(':', '.')}.xlsx`)
    const [heads, ...rows] = await sheetOf(download)
    expect(heads).toEqual(['姓名', '学号', '签到结果', '签到时间'])

    // The server's first entry is taken to be the sign-in in the first history row, the one
    // exported above.
    const [newest] = (await served(page, '/rest/attendance/api/list', { classCourseId })) as Row[]
    const records = (await served(page, '/rest/ccuAttendance/api/list', { attendanceId: String(newest.attendanceId) })) as Row[]
    const texts: Record<string, string> = { YIQIANDAO: '已签到', QUEQIN: '缺勤', SHIJIA: '事假', BINGJIA: '病假', CHIDAO: '迟到', ZAOTUI: '早退' }
    expect(rows.map((r) => [r[0], r[1], r[2], asTime(r[3])])).toEqual(
      records.map((r) => [user(r, 'name'), user(r, 'tNo_sNo'), texts[String(r.result)], typeof r.reportTime === 'number' ? wallClock(r.reportTime) : null]),
    )
    // At least one real date must be present, or the time column could match on nulls alone.
    expect(rows.some((r) => r[3] instanceof Date)).toBe(true)
  })

  test("an ended test's results, with the points per question", async ({ page }) => {
    await openClassCourse(page)
    await page.locator('.acts__tab', { hasText: '已结束' }).click()
    const testId = await paramSent(page, '/rest/ccuTest/api/list', 'testId', () => page.locator('[data-page="已结束"] .acts__row', { hasText: '会计基础小测' }).click())
    const ranking = page.locator('[data-window="exam-result-header"]')
    // The export is clicked only after the ranking has all ten rows.
    await expect(ranking.locator('.ranking__table tbody tr')).toHaveCount(10)
    const [download] = await Promise.all([page.waitForEvent('download'), ranking.getByRole('button', { name: '导出' }).click()])
    expect(download.suggestedFilename()).toMatch(/^会计学原理\(会计2301\)-会计基础小测-\d{4}-\d\d-\d\d\.xlsx$/)
    const [heads, ...rows] = await sheetOf(download)

    const served_ = (await served(page, '/rest/ccuTest/api/list', { testId })) as Row[]
    // Promise.all keeps the order, so views[i] belongs to served_[i] below.
    const views = await Promise.all(served_.map((r) => served(page, '/rest/ccuTest/api/view', { testId, ccuTestId: String(r.ccuTestId) }) as Promise<Row>))
    // The longest question list sets the number of columns. With no results this is -Infinity,
    // which the next check rejects.
    const count = Math.max(...views.map((v) => (v.ccutQuestionList as Row[]).length))
    expect(count).toBeGreaterThan(0)
    expect(heads).toEqual(['#', '姓名', '学号', '分数', '经验值', '交卷时间', ...Array.from({ length: count }, (_, i) => `第${i + 1}题`)])
    expect(rows.map((r) => [...r.slice(0, 5), asTime(r[5]), ...r.slice(6)])).toEqual(
      served_.map((r, i) => {
        // Order numbers start at 0: question 0 fills the column 第1题. A question without an entry
        // becomes null.
        const byOrder = new Map((views[i].ccutQuestionList as Row[]).map((q) => [Number(q.orderNumber), q.userScore]))
        return [i + 1, user(r, 'name'), user(r, 'tNo_sNo'), r.score, r.exp, wallClock(Number(r.submitTime)), ...Array.from({ length: count }, (_, k) => byOrder.get(k) ?? null)]
      }),
    )
    // Runs only when the variable names a folder for the picture; the checks above do not depend
    // on it.
    if (process.env.QUILLET_SCREENSHOTS) {
      // the file as read back, drawn as a table for the README
      const shot = await page.context().browser()!.newPage({ viewport: { width: 900, height: 420 } })
      // The date's UTC fields already hold the wall clock, so toISOString prints it without a
      // shift.
      const cell = (v: unknown) => (v instanceof Date ? v.toISOString().slice(0, 19).replace('T', ' ') : v === null ? '' : String(v))
      const html = [heads, ...rows].map((r, i) => `<tr>${r.map((v) => (i === 0 ? `<th>${cell(v)}</th>` : `<td>${cell(v)}</td>`)).join('')}</tr>`).join('')
      await shot.setContent(
        `<style>body{font:13px sans-serif;margin:12px}table{border-collapse:collapse}th,td{border:1px solid #c8c8c8;padding:3px 8px;text-align:right}th{background:#e8f0e8}</style>` +
          `<p>${download.suggestedFilename()}</p><table>${html}</table>`,
      )
      await shot.screenshot({ path: join(process.env.QUILLET_SCREENSHOTS, 'spreadsheet.png'), fullPage: true })
      await shot.close()
    }
  })
})
