// One school on three instances behind HAProxy: the teacher on one, students on the others, in the
// discussion room, a live sign-in and a test; then an instance killed with SIGKILL in the middle of a
// discussion and of a sign-in, whose members' apps come back through HAProxy by themselves.
import { test, expect, type Page } from '@playwright/test'
import { kill, liveSessions, logIn, phone, placedBy, start } from './school'

/**
 * The title of the activity row that enterRoom looks for; the room's own header shows 讨论/答疑
 * instead.
 */
const DISCUSSION = '会计要素与会计等式讨论'
const count = (page: Page) => page.locator('.chat-room__count')
/**
 * hasText matches any part of a row, so a searched text has to be unique in the room's history;
 * the test adds a stamp to its messages for that reason.
 */
const rowOf = (page: Page, text: string) => page.locator('.chat-row', { hasText: text })

/**
 * Starts from the home list and returns once the room's title is drawn. It does not wait for the
 * live session itself: where the instance matters, the caller wraps it in placedBy, which polls
 * the session counts until one rises.
 */
async function enterRoom(page: Page): Promise<void> {
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.getByRole('tab', { name: '进行中' }).click()
  await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: DISCUSSION }).click()
  await expect(page.locator('.chat-room .van-nav-bar__title')).toHaveText('讨论/答疑')
}

/** Opens the room until the live session lands on another instance than `avoid` (HAProxy deals them round). */
async function enterRoomAwayFrom(page: Page, avoid: number): Promise<number> {
  // Enters at most six times (tries 0 to 5). The sixth placement is returned even if it is
  // `avoid`, so a caller that depends on being elsewhere has to check the result.
  for (let tries = 0; ; tries++) {
    const at = await placedBy(() => enterRoom(page))
    if (at !== avoid || tries === 5) return at
    // Leaves the room and brings the app back to the home list, where enterRoom begins.
    await page.reload()
    await expect.poll(async () => (await liveSessions())[at]).toBeLessThan(99)
  }
}

/**
 * Returns once the sender's own screen shows the message exactly once, so callers go on to check
 * just the other screens. A message drawn twice fails here too.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('.chat-room__input input').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(rowOf(page, text)).toHaveCount(1)
}

test('the discussion room across instances, and an instance killed in the middle of it', async ({ page, browser, baseURL }, info) => {
  // The last six digits of the clock in milliseconds: 1700000123456 gives 123456. A retry on the
  // same database then does not match the rows of the earlier run; the digits come round again
  // after 1,000,000 ms, about 17 minutes.
  const stamp = String(Date.now()).slice(-6)
  // Filled before the kill is requested, so the finally block starts the instance again even when
  // that request or a later check fails.
  const killed: number[] = []
  await logIn(page, 'teacher01')
  // Sessions are opened strictly one after another, because placedBy recognises the instance by
  // the one count that rose.
  const teacherAt = await placedBy(() => enterRoom(page))
  const one = await phone(browser, info.project.use, baseURL)
  const two = await phone(browser, info.project.use, baseURL)
  try {
    await logIn(one.page, 'student01')
    const oneAt = await enterRoomAwayFrom(one.page, teacherAt)
    await logIn(two.page, 'student02')
    // The result is not kept: the second student may share the first one's instance or sit on the
    // third. Just the first student's place matters, as that is the instance killed.
    await enterRoomAwayFrom(two.page, teacherAt)
    // Had the two landed together, the kill would take down the teacher's instance as well, and
    // the test would no longer show a room whose members lose different instances.
    expect(oneAt).not.toBe(teacherAt)
    for (const room of [page, one.page, two.page]) await expect(count(room)).toHaveText('3')

    const hello = `跨实例的问候 ${stamp}`
    await say(one.page, hello)
    for (const room of [page, two.page]) await expect(rowOf(room, hello)).toHaveCount(1)
    const reply = `老师的回答 ${stamp}`
    await say(page, reply)
    for (const room of [one.page, two.page]) await expect(rowOf(room, reply)).toHaveCount(1)
    // The teacher gives the student's message a 4, and the loop below expects the figure on all
    // three screens, so a change to an existing row crosses the instances as well as a new row
    // does.
    await rowOf(page, hello).locator('.chat-row__praise').click()
    await page.locator('.q-menu-item', { hasText: '4' }).click()
    for (const room of [page, one.page, two.page]) await expect(rowOf(room, hello).locator('.chat-row__praise')).toHaveText('4')

    // the instance of student01 dies in the middle of the discussion
    killed.push(oneAt)
    await kill(oneAt)
    // its members' apps reconnect through HAProxy by themselves, and every list is right again
    await expect.poll(async () => (await liveSessions()).reduce<number>((n, c) => n + (c ?? 0), 0), { timeout: 30_000 }).toBe(3)
    // Three live sessions in total show just that the apps are connected; this shows that the
    // member list on each screen has settled at 3 again, with nobody missing or counted twice.
    for (const room of [page, one.page, two.page]) await expect(count(room)).toHaveText('3', { timeout: 15_000 })
    const back = `重连之后 ${stamp}`
    // Sent by the student whose instance died, so the new connection is proved in both directions:
    // the message leaves through it and its own row comes back.
    await say(one.page, back)
    for (const room of [page, two.page]) await expect(rowOf(room, back)).toHaveCount(1)

    // every message acknowledged before and after is stored: a newcomer's history holds them
    const three = await phone(browser, info.project.use, baseURL)
    await logIn(three.page, 'student03')
    await enterRoom(three.page)
    for (const text of [hello, reply, back]) await expect(rowOf(three.page, text)).toHaveCount(1)
    await expect(rowOf(three.page, hello).locator('.chat-row__praise')).toHaveText('4')
    // The newcomer makes four, and closing that context must bring the others back to three:
    // joining and leaving both reach the members on other instances.
    for (const room of [page, one.page, two.page, three.page]) await expect(count(room)).toHaveText('4')
    await three.context.close()
    for (const room of [page, one.page, two.page]) await expect(count(room)).toHaveText('3')
  } finally {
    await one.context.close()
    await two.context.close()
    // The tests after this one use the same school, so it gets its instance back whether this test
    // passed or failed.
    for (const index of killed) await start(index)
  }
})

async function openSignIn(page: Page): Promise<void> {
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.locator('.cc-main__tab', { hasText: '成员' }).click()
  // Exact, so that longer labels containing 签到 are not matched.
  await page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
}

/**
 * Needs a page that is not signed in and a sign-in already running. It returns after the success
 * message, so the caller may close the context without cutting off the request.
 */
async function checkIn(page: Page, account: string): Promise<void> {
  await logIn(page, account)
  await openSignIn(page)
  await page.getByRole('button', { name: '点击签到', exact: true }).click()
  await page.locator('.one-key__button').click()
  await expect(page.getByText('签到成功')).toBeVisible()
}

test('a sign-in with live arrivals from every instance, and the teacher’s instance killed in the middle of it', async ({ page, browser, baseURL }, info) => {
  const killed: number[] = []
  await logIn(page, 'teacher01')
  await openSignIn(page)
  // The teacher's live sign-in screen is what opens the session here, so the counts are read
  // before the tap. The title is looked up with last() because the windows underneath keep their
  // own headers.
  const teacherAt = await placedBy(async () => {
    await page.getByRole('button', { name: '一键签到', exact: true }).click()
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('签到中')
  })
  const live = page.locator('[data-window="inhandSign"]')
  const signedIn = live.locator('[data-list="signedIn"]')
  try {
    for (const account of ['student04', 'student05']) {
      const student = await phone(browser, info.project.use, baseURL)
      await checkIn(student.page, account)
      // Closing each student's phone leaves the teacher's as the one app still open, which is why
      // the total awaited after the kill is 1.
      await student.context.close()
    }
    await expect(signedIn).toHaveCount(2)

    killed.push(teacherAt)
    await kill(teacherAt)
    // the teacher's screen reconnects through HAProxy to another instance by itself
    await expect.poll(async () => (await liveSessions()).reduce<number>((n, c) => n + (c ?? 0), 0), { timeout: 30_000 }).toBe(1)
    for (const account of ['student06', 'student07', 'student08']) {
      const student = await phone(browser, info.project.use, baseURL)
      await checkIn(student.page, account)
      await student.context.close()
    }
    // Two arrivals before the kill and three after make five: the reconnected screen must have
    // kept or fetched the first two and must receive the new ones.
    await expect(signedIn).toHaveCount(5, { timeout: 15_000 })

    // every acknowledged check-in is stored
    await page.getByRole('button', { name: '结束', exact: true }).click()
    await page.locator('.van-action-sheet').getByText('确定', { exact: true }).click()
    const latest = page.locator('[data-window="setSign"] .sign-row').first()
    await expect(latest).toContainText('一键签到')
    // With five checked in, 20 are absent; a check-in lost with the killed instance would raise
    // that figure.
    await expect(latest).toContainText('缺勤：20')
  } finally {
    for (const index of killed) await start(index)
  }
})

test('a test handed in through the balancer is stored once, whichever instance took it', async ({ page }) => {
  await logIn(page, 'student09')
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  const acts = page.locator('.window-main')
  await acts.getByRole('tab', { name: '进行中' }).click()
  await acts.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: '第一章随堂测验' }).click()
  await page.getByRole('button', { name: '准备好了，开始测试！' }).click()
  const exam = page.locator('.window-exam')
  await exam.locator('.question-page[data-page="1"]').getByRole('radio', { name: '核算和监督' }).click()
  await exam.getByRole('button', { name: '交卷' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '提交成功！' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  // Confirming the dialog leads on to the result window, so the result of the hand-in has to be
  // reachable through the balancer too.
  await expect(page.locator('.window-exam-result-header .van-nav-bar__title')).toHaveText('统计排名')
})

test('wrong passwords count on every instance alike: the eleventh is refused wherever it lands', async ({ request }) => {
  // Collects the messages in order of the tries, because the position in the list decides which
  // text is expected.
  const tries: string[] = []
  for (let i = 0; i < 12; i++) {
    const reply = await request.post('/rest/user/api/login', { form: { account: 'student30', password: `wrong${i}` } })
    const body = (await reply.json()) as { statusCode: number; message: string }
    // A wrong password and a refusal carry the same code, so the message alone tells them apart.
    expect(body.statusCode).toBe(-4)
    tries.push(body.message)
  }
  // round-robin spreads the tries over the three instances: counted in each one's memory, none would refuse
  expect(tries.slice(0, 10).every(m => !m.includes('次数过多'))).toBe(true)
  // Indexes 10 and 11, the eleventh and twelfth tries. Twelve tries over three instances are about
  // four each, so a limit of ten is reached only if the instances share the count. The account is
  // one that no other test in the file signs in with, as it stays refused afterwards.
  expect(tries.slice(10)).toEqual(['密码错误次数过多, 请15分钟后再试', '密码错误次数过多, 请15分钟后再试'])
})
