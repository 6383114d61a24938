// The letter-indexed list of 3,000 schools on a 4× throttled CPU, against the floor: a plain v-for of the
// same rows with the same filter (same keys, same matches for every query). Measured in the page: build
// and first render, the frame of the list settled with every row placed, and one keystroke of search,
// typed at the start of a frame: the time until that frame is drawn with it (goal: within one frame,
// 16 ms), the time to the next frame after it (at 60 frames a second never under 16.7 ms: a frame that
// takes longer delays it), and the longest frame and long task until every matching row is drawn.
import { rmSync } from 'node:fs'
import { buildBenchPage, launchBrowser, median, ms, serve, throttledPage } from './lib.mjs'

const RUNS = 5
/** Keystrokes are short and the machine's timings swing: each query is typed more often than the list is built. */
const KEY_RUNS = 11
const QUERIES = ['h', 'hn', 'daxue']
/** A keystroke must not hold the screen longer than this. */
const BUDGET = 100
/** The frame that shows a keystroke is drawn within this. */
const FRAME_GOAL = 16

async function measure(browser, url) {
  const { page, context } = await throttledPage(browser)
  try {
    const mounts = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(url)
      await page.waitForFunction(() => window.bench !== undefined)
      mounts.push(await page.evaluate(() => window.bench.mount()))
    }
    const keys = {}
    for (const query of QUERIES) {
      keys[query] = []
      for (let i = 0; i < KEY_RUNS; i++) keys[query].push(await page.evaluate((q) => window.bench.type(q), query))
    }
    return { mounts, keys }
  } finally {
    await context.close()
  }
}

function report(label, { mounts, keys }, goal) {
  const all = Object.values(keys).flat()
  const longestFrame = Math.max(...all.map((k) => k.longestFrame))
  const longestTask = Math.max(...all.map((k) => k.longestTask))
  const verdict = longestFrame < BUDGET && longestTask < BUDGET ? 'under' : 'OVER'
  const task = (t) => (t ? ms(t) : 'none over 50 ms')
  return [
    `${label}: build + first render ${ms(median(mounts.map((m) => m.firstRender)))}, list settled ${ms(median(mounts.map((m) => m.lastRow)))} (${mounts[0].rows} rows; medians of ${RUNS})`,
    ...QUERIES.map((q) => {
      const runs = keys[q]
      const drawn = median(runs.map((k) => k.drawn))
      return `${label}: keystroke to "${q}" (${runs[0].rows} rows): drawn in ${ms(drawn)}${goal ? ` (goal ≤ ${FRAME_GOAL} ms${drawn <= FRAME_GOAL ? '' : ', NOT met'})` : ''}, next frame ${ms(median(runs.map((k) => k.nextFrame)))} (medians of ${KEY_RUNS}), longest frame ${ms(Math.max(...runs.map((k) => k.longestFrame)))}, longest task ${task(Math.max(...runs.map((k) => k.longestTask)))}`
    }),
    `${label}: longest frame ${ms(longestFrame)} and longest task ${task(longestTask)} on any keystroke: ${verdict} the ${BUDGET} ms budget`,
  ]
}

export async function benchIndexedList() {
  const dir = buildBenchPage('indexed-list')
  const server = await serve(dir)
  const browser = await launchBrowser()
  try {
    const control = await measure(browser, `${server.address}?mode=control`)
    const floor = await measure(browser, `${server.address}?mode=floor`)
    return [
      `indexed list of 3,000 schools, CPU 4× slower:`,
      ...report('  indexed list', control, true),
      ...report('  plain floor ', floor),
    ]
  } finally {
    await browser.close()
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
