/*
 * Drives the login screen in the browser, first as the running app draws it and then as the plain
 * form that stands in the served page before the app's code has run. The second group controls
 * timing by holding requests: a hold is set up before navigation, the test looks at or types into
 * `#first-form`, and `release()` then lets the app put its own `.window-login` in that form's
 * place. Schools come from a separate request, so several tests wait for the school's name before
 * they go on.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

test.describe('login', () => {
  test('a new user sees the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('Quillet', { exact: true }).first()).toBeVisible()
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    await expect(page.getByPlaceholder('工号/学号/手机号')).toBeVisible()
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await expect(page.getByRole('button', { name: '注册新用户' })).toBeVisible()
    await expect(page.getByRole('button', { name: '忘记密码?' })).toBeVisible()
    await expect(page.getByText('v 1.0', { exact: true })).toBeVisible()
  })

  test('a blank account and a wrong password are refused', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    // Three blanks are not an empty field, so this refusal shows that an account made of spaces
    // counts as missing.
    await page.getByPlaceholder('工号/学号/手机号').fill('   ')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('请输入账号')).toBeVisible()
    // The first dialog has to go before the form is used again; it also leaves the next dialog
    // locator with just the second refusal to find.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await page.getByPlaceholder('工号/学号/手机号').fill('teacher01')
    await page.getByPlaceholder('密码', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog').getByText('密码错误')).toBeVisible()
  })

  test('teacher01 logs in and reaches the home screen', async ({ page }) => {
    await logIn(page, 'teacher01')
    await expect(page.locator('.van-nav-bar__title', { hasText: '班课' })).toBeVisible()
    await expect(page.getByText('会计2301').first()).toBeVisible()
  })

  test('a token the server no longer accepts brings back the login screen, account kept, password empty', async ({ page, context, server }) => {
    await logIn(page, 'teacher01')
    await expect(page.getByText('会计2301').first()).toBeVisible()
    // End the session behind the app's back, as a server restart or another device's sign-out would.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // `context.request` shares the browser context's cookies, so this call goes out with the
    // page's session while the page itself learns nothing of it.
    const reply = await context.request.post(`${server}/rest/user/api/logout?token=${token}`)
    // Checked here so that a logout that failed is reported at this point, and not as a login
    // screen that never comes back.
    expect(((await reply.json()) as { statusCode: number }).statusCode).toBe(0)
    await page.reload()
    await expect(page.getByPlaceholder('工号/学号/手机号')).toHaveValue('teacher01')
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('')
    // `getItem` gives null just when the key is absent, so a token overwritten with an empty
    // string would not pass.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe("the page's own login form, before the app takes it over", () => {
  /** Holds the requests `url` matches until `release()`. */
  async function hold(page: Page, url: string | ((url: URL) => boolean)): Promise<{ release(): void }> {
    // A promise runs its executor at once, so `release` is already the resolver when the object
    // below is built; this empty function is a starting value for the type checker.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(url, async (route) => {
      // Requests that match before `release()` wait here together. Afterwards the promise stays
      // resolved, so later matches, such as those of a reload, go straight through.
      await released
      await route.continue()
    })
    return { release }
  }
  /** Holds the app's code back until `release()`: the page's form is all there is until then. */
  async function holdApp(page: Page, server: string): Promise<{ release(): void }> {
    // Fetched from the test process and not by the page, so the page has still loaded nothing when
    // the hold is put in place.
    const html = await (await fetch(`${server}/`)).text()
    // The pattern depends on the exact order `type`, `crossorigin`, `src` in the served tag.
    // Markup that orders them otherwise leaves `entry` undefined.
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
    // With no entry the predicate below would match no request, the app would start at once, and
    // the tests would be looking at the wrong form.
    expect(entry).toBeTruthy()
    // Compares whole paths, so `src` must be absolute from the root: `/a/app.js` equals the
    // pathname of its request, while `./a/app.js` never would.
    return hold(page, (url) => url.pathname === entry)
  }
  const pageForm = (page: Page) => page.locator('#first-form')
  /** The page's own form, filled with its schools while the app's code is held (the page never loads meanwhile). */
  async function heldFormShown(page: Page, server: string) {
    const app = await holdApp(page, server)
    // The default wait is for the load event, which a held module script keeps from firing.
    // `commit` returns as soon as the response has begun, and the expectation below does the real
    // waiting.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(pageForm(page).locator('select[name="server"]')).toContainText('演示大学')
    return app
  }
  /** Where each part of a form stands and how it is drawn, in CSS pixels rounded to a tenth. */
  const layoutOf = (page: Page, root: string) =>
    page.locator(root).evaluate((form) => {
      // The callback is run inside the browser and can't see variables of the test process, so the
      // list and the rounding function are declared within it.
      const parts = ['.login-card', '.app-brand-logo', '.app-brand-name', 'select', '.login-icon', '.login-caret', 'input', '.login-button', '.login-link', '.login-version']
      const round = (n: number) => Math.round(n * 10) / 10
      // Goes part by part and then in document order, so both forms yield the same sequence even
      // if their markup nests differently. A part missing from one form shortens its list and
      // fails the comparison.
      return parts.flatMap((part) =>
        [...form.querySelectorAll(part)].map((el) => {
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          const drawn = ['font', 'color', 'backgroundColor', 'backgroundImage', 'borderRadius', 'boxShadow', 'padding'] as const
          // Whitespace is stripped from the text so that indentation in the page's markup doesn't
          // count as a difference.
          return { part, box: [box.x, box.y, box.width, box.height].map(round), text: el.textContent?.replace(/\s+/g, ''), ...Object.fromEntries(drawn.map((k) => [k, style[k]])) }
        }),
      )
    })

  test('looks as the login window does', async ({ page, server }) => {
    await heldFormShown(page, server)
    const before = await layoutOf(page, '#first-form')
    // Two empty lists would also be equal. There are ten selectors, so at least thirteen entries
    // means that some of them matched more than once.
    expect(before.length).toBeGreaterThan(12)

    // The hold was set on the first page alone, so a second page in the same context loads the app
    // freely and can be measured against it.
    const app = await page.context().newPage()
    await app.goto('/')
    await expect(app.locator('.window-login select[name="server"]')).toContainText('演示大学')
    await expect(pageForm(app)).toHaveCount(0)
    expect(await layoutOf(app, '.window-login')).toEqual(before)
  })

  test("asks for the first screen's style sheets as one, and no window asks again for one of them", async ({ page }) => {
    await logIn(page, 'teacher01')
    await page.locator('.bk-row', { hasText: '会计2301' }).click()
    await expect(page.locator('[data-window="acts"] .acts__row').first()).toBeVisible()
    const { merged, marked, fetched } = await page.evaluate(() => {
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      return {
        merged: links.filter((l) => !l.disabled && l.href.includes('/first-screen-')).length,
        marked: links.filter((l) => l.disabled).map((l) => l.href),
        fetched: performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.css')),
      }
    })
    expect(merged).toBe(1)
    // the sheets it holds stay named in the head, and are neither fetched nor added again
    expect(marked.length).toBeGreaterThan(1)
    for (const href of marked) expect(fetched).not.toContain(href)
    // A sheet fetched twice is listed twice but kept once in the set: three entries with one
    // repeat give 2 against 3.
    expect(new Set(fetched).size).toBe(fetched.length)
  })

  test('is shown without its schools when the directory is slow, and lists them when they come', async ({ page, server }) => {
    const app = await holdApp(page, server)
    const directory = await hold(page, '**/rest/schoolAdder/api/list')
    await page.goto('/', { waitUntil: 'commit' })
    await expect(pageForm(page).getByPlaceholder('工号/学号/手机号')).toBeVisible()
    await expect(pageForm(page).locator('select[name="server"] option')).toHaveCount(0)
    // The directory is let go while the app is still held, so the schools that appear next were
    // filled in by the page itself.
    directory.release()
    await expect(pageForm(page).locator('select[name="server"]')).toContainText('演示大学')
    app.release()
    await expect(pageForm(page)).toHaveCount(0)
    await expect(page.locator('.window-login select[name="server"]')).toContainText('演示大学')
  })

  test('keeps what was typed, the focus and the caret, and a later keystroke lands in the same field', async ({ page, server }) => {
    const app = await heldFormShown(page, server)
    await page.getByPlaceholder('工号/学号/手机号').fill('teacher01')
    await page.getByPlaceholder('密码', { exact: true }).fill('12346')
    // Moves the caret between 4 and 6. The 5 typed after the takeover gives 123456 only if the
    // caret stayed there; at the end it would give 123465, at the start 512346.
    await page.keyboard.press('ArrowLeft')
    app.release()
    await expect(pageForm(page)).toHaveCount(0)
    await expect(page.locator('.window-login')).toBeVisible()
    // Typed at the keyboard and not into a locator, so it reaches whichever element has the focus.
    // Using `fill` here would set the focus itself and prove nothing.
    await page.keyboard.type('5')
    await expect(page.getByPlaceholder('工号/学号/手机号')).toHaveValue('teacher01')
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('123456')
    await expect(page.getByPlaceholder('密码', { exact: true })).toBeFocused()
    // Logging in shows that the app took over the typed values as its own state and not merely as
    // text in the fields.
    await page.keyboard.press('Enter')
    await expect(page.getByText('会计2301').first()).toBeVisible()
  })

  test('a tap on "登录" there logs in once the app has taken over; a signed-in start shows no such form', async ({ page, server }) => {
    const app = await heldFormShown(page, server)
    await page.getByPlaceholder('工号/学号/手机号').fill('teacher01')
    await page.getByPlaceholder('密码', { exact: true }).fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    // Nothing happens before the app is there to log in.
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue('123456')
    // There is no second click: the tap made before the app arrived must be what logs in.
    app.release()
    await expect(page.getByText('会计2301').first()).toBeVisible()

    await page.reload()
    await expect(page.getByText('会计2301').first()).toBeVisible()
    await expect(pageForm(page)).toHaveCount(0)
    await expect(page.locator('input[name="account"]')).toHaveCount(0)
  })
})
