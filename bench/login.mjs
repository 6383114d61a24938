// The login screen's time to interactive on a 4× throttled CPU, against a static page with the same
// form as the floor, and the gzip size of the JavaScript the login screen loads.
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { launchBrowser, median, ms, throttledPage } from './lib.mjs'

const RUNS = 7

// The floor: the same form, no framework, served by a bare HTTP server.
const FLOOR = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillet</title></head>
<body><h1>Quillet</h1><select name="school"><option>演示大学</option></select>
<input name="account" placeholder="工号/学号/手机号"><input name="password" type="password" placeholder="密码">
<button>登录</button><a>注册新用户</a><a>忘记密码?</a><p>v 1.0</p></body></html>`

function serveFloor() {
  return new Promise((resolve) => {
    const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(FLOOR))
    server.listen(0, '127.0.0.1', () => resolve({ address: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() }))
  })
}

/** Milliseconds from the start of navigation until the account field can take input and the school is listed. */
async function timeToInteractive(browser, url) {
  const { page, context } = await throttledPage(browser)
  const started = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => {
    const input = document.querySelector('input[name="account"]')
    const text = document.body.innerText
    return input instanceof HTMLInputElement && !input.disabled && text.includes('演示大学') && text.includes('登录')
  }, null, { polling: 'raf', timeout: 60_000 })
  const elapsed = Date.now() - started
  await context.close()
  return elapsed
}

async function loginScripts(browser, url) {
  const { page, context } = await throttledPage(browser, 1)
  const bodies = []
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  const buffers = await Promise.all(bodies)
  await context.close()
  return { files: buffers.length, raw: buffers.reduce((n, b) => n + b.length, 0), gzip: buffers.reduce((n, b) => n + gzipSync(b).length, 0) }
}

export async function benchLogin(appAddress) {
  const browser = await launchBrowser()
  const floor = await serveFloor()
  try {
    const app = []
    const plain = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToInteractive(browser, `${appAddress}/`))
      plain.push(await timeToInteractive(browser, floor.address))
    }
    const size = await loginScripts(browser, `${appAddress}/`)
    return [
      `login screen, time to interactive, CPU 4× slower (median of ${RUNS}): app ${ms(median(app))}, static floor ${ms(median(plain))}, ratio ${(median(app) / median(plain)).toFixed(2)}`,
      `login screen JavaScript: ${size.files} files, ${(size.raw / 1024).toFixed(1)} KB, ${(size.gzip / 1024).toFixed(1)} KB gzip (budget 100 KB gzip)`,
    ]
  } finally {
    floor.stop()
    await browser.close()
  }
}
