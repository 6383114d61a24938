import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, type BrowserContext, type LaunchOptions, type Page, type PlaywrightWorkerArgs } from '@playwright/test'
import type { ConsoleGuard } from './consoleGuard'
import { expect, logIn, test } from './fixtures'

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url))

/**
 * A phone's browser with a profile of its own on disk: Chromium offers no installation in an incognito
 * profile, which every ordinary test context is.
 */
async function phoneProfile(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  baseURL: string,
  consoleGuard: ConsoleGuard,
  journey: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quillet-profile-'))
  const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7']
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL,
  })
  consoleGuard.watch(context)
  try {
    await journey(context, context.pages()[0] ?? (await context.newPage()))
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** The paths of everything the page's origin holds in its caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
    return urls
  })

/** How long the user leaves the app alone before it registers its worker (WORKER_QUIET_MS in platform/web/worker.ts). */
const QUIET_MS = 3000

const workerReady = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready))

test.describe('installable app', () => {
  test('the manifest passes the installability check, and the app starts with the network cut', async ({ playwright, launchOptions, server, consoleGuard }) => {
    await phoneProfile(playwright, launchOptions, server, consoleGuard, async (context, page) => {
      await page.goto('/')
      await expect(page.locator('select[name="server"]')).toContainText('演示大学')
      // the worker has installed, with the shell and every window's chunk in its cache
      await workerReady(page)

      // the directory's reply went to the network and stayed out of every cache
      const cached = await cachedPaths(page)
      expect(cached).toContain('/index.html')
      // every window's chunk, so that any screen opens without the network (the brotli and gzip copies
      // beside them are the same files as the server sends them)
      const chunks = readdirSync(join(dist, 'assets')).filter((file) => !/\.(br|gz)$/.test(file)).map((file) => `/assets/${file}`)
      expect(cached).toEqual(expect.arrayContaining(chunks))
      expect(cached.filter((path) => /^\/(rest|files)\//.test(path))).toEqual([])

      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])

      await context.setOffline(true)
      // what the page still asks for fails, as it should
      consoleGuard.expect(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/)
      await page.reload()
      // the page came from the worker's cache, not from the network
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
      await expect(page.getByRole('dialog').getByText('拉取服务器选择地址失败, 请重试')).toBeVisible()
      await expect(page.getByPlaceholder('工号/学号/手机号')).toBeVisible()
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    })
  })

  test('a signed-in user starting with the network cut reaches the home screen, which reports the failure and shows the list of the last visit', async ({ playwright, launchOptions, server, consoleGuard }) => {
    await phoneProfile(playwright, launchOptions, server, consoleGuard, async (context, page) => {
      await logIn(page, 'teacher01')
      await expect(page.locator('.bk-row')).toHaveCount(2)
      await workerReady(page)
      // the live channel's first request, as the activities screen sends it, passes the worker too
      expect(await page.evaluate(async () => (await fetch('/rest/websocket/info')).status)).toBe(200)
      expect((await cachedPaths(page)).filter((path) => path.startsWith('/rest'))).toEqual([])

      await context.setOffline(true)
      // what the page still asks for fails, as it should
      consoleGuard.expect(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/)
      await page.reload()
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
      // the remembered login opens home at once; its list is asked of the network, never of the worker's
      // cache: the failure is said, and the list of the last visit, kept on the device, shows as not current
      await expect(page.locator('.bk-header')).toBeVisible()
      await expect(page.getByRole('dialog').getByText('访问网络失败', { exact: true })).toBeVisible()
      await expect(page.locator('.bk-row')).toHaveCount(2)
      await expect(page.getByRole('status')).toHaveText('网络不可用，显示的内容可能不是最新的')
      await expect(page.getByPlaceholder('工号/学号/手机号')).toHaveCount(0)

      // neither the API nor the live channel is answered by the worker: not as a request, not as a page
      const answered = await page.evaluate(async () => {
        const outcomes: string[] = []
        for (const path of ['/rest/classCourse/api/selectMyClassCourse', '/rest/websocket/info']) {
          outcomes.push(await fetch(path).then((r) => `${path} ${r.status}`, () => `${path} failed`))
        }
        return outcomes
      })
      expect(answered).toEqual(['/rest/classCourse/api/selectMyClassCourse failed', '/rest/websocket/info failed'])
      await expect(page.goto('/rest/websocket/info')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    })
  })

  test('the worker is not registered while the user fills the form in and signs in, but once they leave the app alone', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('select[name="server"]')).toContainText('演示大学')
    await page.waitForLoadState('load')
    const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)
    const account = page.getByPlaceholder('工号/学号/手机号')
    for (const typed of ['t', 'te', 'tea', 'teac', 'teach', 'teacher01']) {
      await account.fill(typed)
      await page.waitForTimeout(QUIET_MS / 3)
    }
    await page.getByPlaceholder('密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.bk-row')).toHaveCount(2)
    expect(await registered()).toBe(false)
    await expect.poll(registered, { timeout: QUIET_MS + 5000 }).toBe(true)
  })

  test('the built sheets take their fonts from the app\'s own files only', () => {
    const sheets = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.css'))
    const faces = sheets.flatMap((file) => readFileSync(join(dist, 'assets', file), 'utf8').match(/@font-face\s*\{[^}]*\}/g) ?? [])
    // the component library's icon font at least
    expect(faces.join()).toContain('vant-icon')
    for (const face of faces) expect(face).not.toMatch(/url\(\s*["']?(?:[a-z]+:)?\/\//i)
  })

  test('the packaged app registers no worker: its files are on the phone already', async ({ context }) => {
    // every registration a page asks for, recorded before any of its scripts runs
    await context.addInitScript(() => {
      const asked: string[] = []
      ;(window as unknown as { registrations: string[] }).registrations = asked
      // the first, blank page of a tab is no secure context: it has no workers to register
      if (typeof ServiceWorkerContainer === 'undefined') return
      const register = ServiceWorkerContainer.prototype.register
      ServiceWorkerContainer.prototype.register = function (url, options) {
        asked.push(String(url))
        return register.call(this, url, options)
      }
    })
    const registrations = (page: Page) => page.evaluate(() => (window as unknown as { registrations: string[] }).registrations)
    const start = async (page: Page) => {
      await page.goto('/')
      await expect(page.locator('select[name="server"]')).toContainText('演示大学')
      await page.waitForLoadState('load')
    }

    const browser = await context.newPage()
    await start(browser)
    // the web app registers its worker once the user has left the page alone for a moment after its load
    await expect.poll(() => registrations(browser), { timeout: QUIET_MS + 5000 }).toEqual(['/sw.js'])
    await browser.close()

    // the native shell's bridge is there before the page's code runs
    const packaged = await context.newPage()
    await packaged.addInitScript(() => void ((window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true }))
    await start(packaged)
    // the phone's own code has loaded (Capacitor's runtime completes the bridge), and asked for no worker
    await expect.poll(() => packaged.evaluate(() => typeof (window as unknown as { Capacitor: { getPlatform?: unknown } }).Capacitor.getPlatform)).toBe('function')
    // past the moment the web app would have registered
    await packaged.waitForTimeout(QUIET_MS + 1000)
    expect(await registrations(packaged)).toEqual([])
  })
})

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

/**
 * The built app as a school server would serve it, from a folder that can be swapped for a new build;
 * the API goes on to the reference server under this server's own address (its Host kept).
 */
async function serveBuild(api: string, folder: string): Promise<{ address: string; serve(folder: string): void; stop(): Promise<void> }> {
  let root = folder
  const upstream = new URL(api)
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://build').pathname)
    if (path.startsWith('/rest') || path.startsWith('/files/') || path === '/version.json') {
      const forward = request({ hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      })
      forward.on('error', () => res.writeHead(502).end())
      req.pipe(forward)
      return
    }
    const file = join(root, path === '/' ? 'index.html' : path)
    if (path.includes('..') || !file.startsWith(root) || !existsSync(file) || extname(file) === '') {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    address: `http://127.0.0.1:${port}`,
    serve: (next) => void (root = next),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/** A copy of the build whose entry page carries a marker: what the next release looks like to the worker. */
function nextBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quillet-build-'))
  cpSync(dist, folder, { recursive: true })
  const index = join(folder, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="quillet-build" content="next"></head>'))
  // the new entry page has a new revision in the worker's list, so the worker script changes too
  const worker = join(folder, 'sw.js')
  const before = readFileSync(worker, 'utf8')
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"')
  if (after === before) throw new Error('the worker lists no revision of index.html')
  writeFileSync(worker, after)
  return `${folder}/`
}

test.describe('a new build', () => {
  test('is taken on the next start, never in the middle of a session', async ({ context, server }) => {
    const next = nextBuild()
    const build = await serveBuild(server, dist)
    const marker = (page: Page) => page.locator('meta[name="quillet-build"]')
    try {
      // the first visit installs the worker; the next start is under its control
      const first = await context.newPage()
      await first.goto(`${build.address}/`)
      await workerReady(first)
      await first.close()
      const page = await context.newPage()
      await page.goto(`${build.address}/`)
      await expect(page.locator('select[name="server"]')).toContainText('演示大学')
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${build.address}/sw.js`)
      await page.evaluate(() => {
        const scope = window as unknown as { session: string; controllerChanges: number }
        scope.session = 'the first'
        scope.controllerChanges = 0
        navigator.serviceWorker.addEventListener('controllerchange', () => void scope.controllerChanges++)
      })
      await page.locator('input[name="account"]').fill('teacher01')
      await page.locator('input[name="password"]').fill('123456')
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.locator('.bk-row')).toHaveCount(2)

      // the new build is out: the browser's update check (here asked for at once) finds it, and it waits
      build.serve(next)
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        await registration?.update()
      })
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed')

      // the session goes on in the build it started with, windows and their chunks included
      await page.locator('.bk-row', { hasText: '会计2301' }).click()
      await expect(page.locator('.cc-main__header')).toContainText('活动')
      expect(await page.evaluate(() => (window as unknown as { session: string; controllerChanges: number }).session)).toBe('the first')
      expect(await page.evaluate(() => (window as unknown as { controllerChanges: number }).controllerChanges)).toBe(0)
      await expect(marker(page)).toHaveCount(0)
      await page.close()

      // once every window of the app has closed, the next start runs the new build, still signed in
      await expect(async () => {
        const start = await context.newPage()
        await start.goto(`${build.address}/`)
        try {
          await expect(marker(start)).toHaveCount(1, { timeout: 1000 })
        } finally {
          await start.close()
        }
      }).toPass()
      const again = await context.newPage()
      await again.goto(`${build.address}/`)
      await expect(marker(again)).toHaveCount(1)
      await expect(again.locator('.bk-row')).toHaveCount(2)
    } finally {
      await build.stop()
      rmSync(next, { recursive: true, force: true })
    }
  })
})
