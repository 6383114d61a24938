// The discussion room coming back: in Chromium on a 4× slower CPU, a student's room behind a loopback
// relay that resets the phone's connections and refuses new ones (with the browser told it is offline),
// and a server stopped and started again on the same port and database. Timed from the network's return
// (the relay restored, the browser online) or from the restarted server's first answer, until the room
// is live again and caught up (its bar gone: CONNECTED, subscribed; and its history's reply in). The floor does the same work by hand in the same
// page at the same moment: a fresh SockJS connection, CONNECT to CONNECTED, and the history request.
// Then the crowd: 200 members reconnecting at once after a restart (bench/reconnect-crowd.ts).
import { spawnSync } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { startRelay } from '../scripts/relay.mjs'
import { findDiscussion } from './fanout.mjs'
import { launchBrowser, median, root, startServer } from './lib.mjs'

const NETWORK_RUNS = 10
const RESTART_RUNS = 5
const GOAL_NETWORK_MS = 2000
const GOAL_RESTART_MS = 5000
const DISCUSSION = '会计要素与会计等式讨论'

const fmt = (v) => `${Math.round(v)} ms`
const spread = (values) => `median ${fmt(median(values))}, ${fmt(Math.min(...values))}–${fmt(Math.max(...values))}`

async function openRoom(browser, address) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${address}/`)
  await page.locator('input[name="account"]').fill('student01')
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.bk-row', { hasText: '会计2301' }).click()
  await page.getByRole('tab', { name: '进行中' }).click()
  await page.locator('.acts__page[data-page="进行中"] .acts__row', { hasText: DISCUSSION }).click()
  await page.locator('.chat-row').first().waitFor()
  await page.addScriptTag({ url: `${address}/rest/sockjs/sockjs.min.js` })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** The floor's work in the page: a fresh SockJS connection, CONNECT, CONNECTED, then the history. */
function bareConnect(page, discussId) {
  return page.evaluate(
    ({ discussId }) =>
      new Promise((resolve, reject) => {
        const token = localStorage.getItem('token') ?? ''
        const socket = new window.SockJS(`${location.origin}/rest/websocket?discussId=${discussId}&userId=${token}`, undefined, { transports: ['websocket'] })
        socket.onopen = () => socket.send(`CONNECT\naccept-version:1.2\nlogin:${token}\npasscode:\n\n\0`)
        socket.onmessage = async (event) => {
          if (!String(event.data).startsWith('CONNECTED')) return reject(new Error(String(event.data).slice(0, 80)))
          const body = new URLSearchParams({ discussId })
          await fetch(`/rest/discussMessage/api/list?token=${token}`, { method: 'POST', body })
          socket.close()
          resolve(null)
        }
        socket.onclose = () => reject(new Error('closed'))
      }),
    { discussId },
  )
}

const bar = (page) => page.locator('.q-status-bar')
/** The room live again and caught up: its bar gone and its history's reply in. */
const liveAgain = (page) =>
  Promise.all([
    bar(page).waitFor({ state: 'detached', timeout: 60_000 }),
    page.waitForResponse((r) => r.url().includes('/rest/discussMessage/api/list'), { timeout: 60_000 }),
  ])

export async function benchReconnect() {
  const server = await startServer({ durable: true })
  const relay = await startRelay(server.port)
  const browser = await launchBrowser()
  const lines = []
  try {
    const { context, page } = await openRoom(browser, relay.address)
    const discussId = String(await findDiscussion(server.address))

    const network = []
    const networkFloor = []
    for (let i = 0; i < NETWORK_RUNS; i++) {
      relay.cut()
      await context.setOffline(true)
      await bar(page).waitFor()
      await page.waitForTimeout(1000)
      const back = performance.now()
      const caughtUp = liveAgain(page)
      relay.restore()
      await context.setOffline(false)
      await caughtUp
      network.push(performance.now() - back)
      // the floor at the same moment of another return
      relay.cut()
      await context.setOffline(true)
      await bar(page).waitFor()
      await page.waitForTimeout(1000)
      const roomBack = liveAgain(page)
      const again = performance.now()
      relay.restore()
      await context.setOffline(false)
      await bareConnect(page, discussId)
      networkFloor.push(performance.now() - again)
      await roomBack
    }
    const n = median(network)
    lines.push(`room live again after the network returns (${NETWORK_RUNS} runs): ${spread(network)} (goal ≤ ${GOAL_NETWORK_MS} ms: ${n <= GOAL_NETWORK_MS ? 'met' : 'NOT met'})`)
    lines.push(`  floor, a fresh SockJS connection to CONNECTED and the history, by hand in the same page: ${spread(networkFloor)}`)

    const restart = []
    const restartFloor = []
    for (let i = 0; i < RESTART_RUNS; i++) {
      await server.halt()
      await bar(page).waitFor()
      const caughtUp = liveAgain(page)
      await server.start()
      const answered = performance.now()
      const floor = bareConnect(page, discussId).then(() => restartFloor.push(performance.now() - answered))
      await caughtUp
      restart.push(performance.now() - answered)
      await floor
    }
    const r = median(restart)
    lines.push(`room live again after a server restart (${RESTART_RUNS} runs, from the server's first answer): ${spread(restart)} (goal ≤ ${GOAL_RESTART_MS} ms: ${r <= GOAL_RESTART_MS ? 'met' : 'NOT met'})`)
    lines.push(`  floor, the same connection and history by hand the moment the server answers: ${spread(restartFloor)}`)
    await context.close()
  } finally {
    await browser.close()
    await relay.close()
    server.stop()
  }
  const crowd = spawnSync(`${root}/node_modules/.bin/tsx`, ['bench/reconnect-crowd.ts'], { cwd: root, encoding: 'utf8' })
  if (crowd.status !== 0) throw new Error(`the crowd bench failed: ${crowd.stderr}`)
  lines.push(...crowd.stdout.trim().split('\n'))
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) for (const line of await benchReconnect()) console.log(line)
