// The discussion room with 5,000 messages on a 4× throttled CPU: the first frame, and one more message
// appended and scrolled into view (time to the next frame, longest task), against the floor of the same
// rows in the same row markup drawn as one list.
import { rmSync } from 'node:fs'
import { buildBenchPage, launchBrowser, median, ms, serve, throttledPage } from './lib.mjs'

const RUNS = 5
const APPENDS = 10
/** An arriving message must be on screen within this. */
const BUDGET = 50

async function measure(browser, url) {
  const { page, context } = await throttledPage(browser)
  try {
    const mounts = []
    const appends = []
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url)
      await page.waitForFunction(() => window.bench !== undefined)
      mounts.push((await page.evaluate(() => window.bench.mount())).firstFrame)
      for (let i = 0; i < APPENDS / RUNS + 1; i++) appends.push(await page.evaluate(() => window.bench.appendOne()))
    }
    return { mounts, appends }
  } finally {
    await context.close()
  }
}

function report(label, { mounts, appends }) {
  const next = appends.map((a) => a.nextFrame)
  const longestTask = Math.max(...appends.map((a) => a.longestTask))
  const allShown = appends.every((a) => a.shown)
  return [
    `${label}: 5,000 messages to the first frame ${ms(median(mounts))} (median of ${RUNS})`,
    `${label}: one more message to the next frame ${ms(median(next))} (median of ${next.length}), slowest ${ms(Math.max(...next))}, longest task ${longestTask ? ms(longestTask) : 'none over 50 ms'}${allShown ? '' : ', NOT always scrolled into view'}`,
  ]
}

export async function benchChatRoom() {
  const dir = buildBenchPage('chat-room')
  const server = await serve(dir)
  const browser = await launchBrowser()
  try {
    const room = await measure(browser, `${server.address}?mode=room`)
    const floor = await measure(browser, `${server.address}?mode=floor`)
    const slowest = Math.max(...room.appends.map((a) => a.nextFrame))
    return [
      `discussion room with 5,000 messages, CPU 4× slower (goal: a new message on screen within ${BUDGET} ms: ${slowest <= BUDGET ? 'within' : 'OVER'}):`,
      ...report('  room ', room),
      ...report('  floor', floor),
    ]
  } finally {
    await browser.close()
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
