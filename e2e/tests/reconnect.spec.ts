// The live channel on a classroom's real network: the phone's connections cut (a relay between the page
// and the server resets them and refuses new ones, and the browser is told it is offline) and the
// server restarted on the same port and database. The room and the sign-in screen come back by
// themselves and catch up; what was typed meanwhile arrives once.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { startRelay } from '../../scripts/relay.mjs'
import { expect, logIn, test } from './fixtures'

const DISCUSSION = '会计要素与会计等式讨论'
const LAST_STORED = '我整理了一份思维导图，课后发到群里。'
const BAR = '连接已断开，正在重新连接…'

test.use({ durable: true })

async function phone(browser: Browser, baseURL: string) {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL })
  return { context, page: await context.newPage() }
}

async function enterRoom(page: Page, account: string): Promise<void> {
  await logIn(page, account)
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.getByRole('tab', { name: '进行中' }).click()
  await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: DISCUSSION }).click()
  await expect(page.locator('.chat-room__list')).toContainText(LAST_STORED)
}

const input = (page: Page) => page.locator('.chat-room__input input')
async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await page.getByRole('button', { name: '发送' }).click()
}
/** The texts of the room's rows, in order. */
const bubbles = (page: Page) => page.locator('.chat-row__bubble').allInnerTexts()

/** Each text shows exactly once, in this order, among the room's rows. */
async function expectOnceInOrder(page: Page, texts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await bubbles(page)
      const places = texts.map((t) => shown.indexOf(t))
      const once = texts.every((t) => shown.filter((s) => s === t).length === 1)
      return once && places.every((at, i) => i === 0 || at > places[i - 1]!)
    }, { timeout: 20_000 })
    .toBe(true)
}

/** A lost Wi-Fi: the phone's connections reset, new ones refused, the browser offline. */
async function cut(relay: Awaited<ReturnType<typeof startRelay>>, context: BrowserContext): Promise<void> {
  relay.cut()
  await context.setOffline(true)
}
async function restore(relay: Awaited<ReturnType<typeof startRelay>>, context: BrowserContext): Promise<void> {
  relay.restore()
  await context.setOffline(false)
}

test.describe('a classroom network', () => {
  // The network is cut and the server restarted on purpose: the requests and the channel that fail
  // meanwhile are written to the console, as the browser and the app's log report them.
  test.beforeEach(({ consoleGuard }) => {
    consoleGuard.expect(/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|CONNECTION_RESET|EMPTY_RESPONSE)/)
    consoleGuard.expect(/live channel \w+: (closed|failed)/)
    consoleGuard.expect(/WebSocket connection to '[^']*' failed: (?!Close received after close)/)
    // the service worker, registered once the user leaves the app alone, when the network is gone
    consoleGuard.expect(/An unknown error occurred when fetching the script\./)
  })

  test('the student\'s network drops for 5 s: the bar, the teacher\'s messages meanwhile once and in order, the message typed offline arrives once', async ({ page, browser, reference }) => {
    const stamp = String(Date.now()).slice(-6)
    const relay = await startRelay(reference.port)
    const student = await phone(browser, relay.address)
    try {
      await enterRoom(page, 'teacher01')
      await enterRoom(student.page, 'student01')
      await expect(page.locator('.chat-room__count')).toHaveText('2')

      await cut(relay, student.context)
      await expect(student.page.getByRole('status')).toHaveText(BAR)
      const during = [1, 2, 3].map((n) => `断线时老师说 ${n} ${stamp}`)
      for (const text of during) await say(page, text)
      const typed = `断线时学生说 ${stamp}`
      await say(student.page, typed)
      await expect(student.page.locator('.chat-room__outgoing')).toContainText('等待发送')
      await student.page.waitForTimeout(5000)

      await restore(relay, student.context)
      await expect(student.page.getByRole('status')).toHaveCount(0)
      await expectOnceInOrder(student.page, [...during, typed])
      await expectOnceInOrder(page, [...during, typed])
      await expect(student.page.locator('.chat-room__outgoing')).toHaveCount(0)
      const after = [1, 2, 3, 4, 5].map((n) => `回来后老师说 ${n} ${stamp}`)
      for (const text of after) await say(page, text)
      await expectOnceInOrder(student.page, [...during, typed, ...after])
      await expect(page.locator('.chat-room__count')).toHaveText('2')
    } finally {
      await student.context.close()
      await relay.close()
    }
  })

  test('the server restarts: both rooms come back by themselves, the bar comes and goes, messages cross both ways', async ({ page, browser, reference }) => {
    const stamp = String(Date.now()).slice(-6)
    const student = await phone(browser, reference.address)
    try {
      await enterRoom(page, 'teacher01')
      await enterRoom(student.page, 'student02')
      await reference.halt()
      for (const room of [page, student.page]) await expect(room.getByRole('status')).toHaveText(BAR)
      const waiting = `重启时学生说 ${stamp}`
      await say(student.page, waiting)
      await reference.start()
      for (const room of [page, student.page]) await expect(room.getByRole('status')).toHaveCount(0, { timeout: 20_000 })
      await say(page, `重启后老师说 ${stamp}`)
      await say(student.page, `重启后学生说 ${stamp}`)
      for (const room of [page, student.page]) await expectOnceInOrder(room, [LAST_STORED, waiting, `重启后老师说 ${stamp}`, `重启后学生说 ${stamp}`])
    } finally {
      await student.context.close()
    }
  })

  test('the teacher\'s sign-in screen loses 5 s while 5 students check in: every check-in shows under "已签到："', async ({ browser, reference }) => {
    const relay = await startRelay(reference.port)
    const teacher = await phone(browser, relay.address)
    try {
      await logIn(teacher.page, 'teacher01')
      await teacher.page.locator('.bk-row', { hasText: '会计2301' }).click()
      await teacher.page.locator('.cc-main__tab', { hasText: '成员' }).click()
      await teacher.page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
      await teacher.page.getByRole('button', { name: '一键签到', exact: true }).click()
      await expect(teacher.page.locator('.van-nav-bar__title').last()).toHaveText('签到中')
      await expect(teacher.page.locator('[data-list="absent"]')).toHaveCount(25)

      await cut(relay, teacher.context)
      await expect(teacher.page.getByRole('status')).toHaveText(BAR)
      // the students check in over the operations alone: no announcement reaches the teacher
      for (const account of ['student03', 'student04', 'student05', 'student06', 'student07']) await checkIn(reference.address, account)
      await teacher.page.waitForTimeout(5000)
      await restore(relay, teacher.context)
      await expect(teacher.page.getByRole('status')).toHaveCount(0)
      await expect(teacher.page.locator('[data-list="signedIn"]')).toHaveCount(5)
      await expect(teacher.page.locator('[data-list="absent"]')).toHaveCount(20)
      // no alert of the reloads over the screen
      await expect(teacher.page.locator('.van-dialog:visible')).toHaveCount(0)
    } finally {
      await teacher.context.close()
      await relay.close()
    }
  })
})

/** A student checks in to the running one-key sign-in of 会计2301 through the operations, as a phone would. */
async function checkIn(address: string, account: string): Promise<void> {
  const form = (values: Record<string, string>) => ({ 'content-type': 'application/x-www-form-urlencoded', body: new URLSearchParams(values).toString() })
  const call = async (path: string, values: Record<string, string>, cookie = '') => {
    const { body, ...headers } = form(values)
    const reply = await fetch(`${address}${path}`, { method: 'POST', headers: { ...headers, ...(cookie ? { cookie } : {}) }, body })
    const envelope = (await reply.json()) as { statusCode: number; data: unknown }
    expect(envelope.statusCode, `${path} for ${account}`).toBe(0)
    return { data: envelope.data, cookie: reply.headers.get('set-cookie')?.split(';')[0] ?? cookie }
  }
  const login = await call('/rest/user/api/login', { account, password: '123456' })
  const token = String(login.data)
  const list = await fetch(`${address}/rest/classCourse/api/selectMyClassCourse?token=${token}`, { headers: { cookie: login.cookie } })
  const courses = ((await list.json()) as { data: { classCourseId: string; className?: string; class?: { name?: string } }[] }).data
  const course = courses.find((c) => JSON.stringify(c).includes('会计2301'))!
  const mine = await call('/rest/ccuAttendance/api/selectMy', { token, 'attendance.classCourseId': String(course.classCourseId) }, login.cookie)
  const record = mine.data as { ccuAttendanceId: string }
  await call('/rest/ccuAttendance/api/take', { token, ccuAttendanceId: String(record.ccuAttendanceId), 'attendance.mode': 'ONEKEY', 'attendance.recode': '', recode: '' }, login.cookie)
}
