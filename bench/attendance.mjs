// 200 students check in within one second to a one-key sign-in while the teacher's live screen is open
// in Chromium on a 4× slower CPU: the time until the last arrival is on the teacher's screen, and the
// longest frame there meanwhile. The floor: a bare STOMP client subscribed to the same destination,
// which receives the same 200 notices with no screen behind it.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { launchBrowser, ms, root, throttledPage } from './lib.mjs'

/**
 * An ES module has no `require` of its own; this one resolves from this file's location and loads
 * sockjs-client as CommonJS.
 */
const require = createRequire(import.meta.url)
const SockJS = require('sockjs-client')

const STUDENTS = 200
const WITHIN_MS = 1000
/** Budgets: the last arrival on screen this long after the last check-in was sent; no frame longer than this. */
const LAG_BUDGET = 500
const FRAME_BUDGET = 50
/**
 * Goes into the `passcode` header of the STOMP CONNECT frame as base64, while `login` posts the
 * same password as plain form data.
 */
const PASSCODE = Buffer.from('123456').toString('base64')

/**
 * Resolves with the fields of the first stdout line that starts with `{`, of which `address` and
 * `accounts` are used here, plus `stop`. Chunks are gathered in `output` because other lines may
 * come before that one.
 */
function startBenchServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(`${root}/node_modules/.bin/tsx`, ['bench/attendance/server.ts'], {
      cwd: root,
      env: { ...process.env, BENCH_STUDENTS: String(STUDENTS) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d) => {
      output += d
      const line = output.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') })
    })
    // Reading stderr also keeps its pipe from filling up and blocking the child; the text is shown
    // if the server exits early.
    child.stderr.on('data', (d) => (output += d))
    // A promise settles only once, so the exit that `stop` causes later rejects nothing.
    child.on('exit', (code) => reject(new Error(`the bench server exited (${code}): ${output}`)))
  })
}

async function login(address, account) {
  const reply = await fetch(`${address}/rest/user/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: address },
    body: new URLSearchParams({ account, password: '123456' }),
  })
  // A Cookie header carries only name=value pairs, so attributes are cut off: `a=1; Path=/`
  // becomes `a=1`.
  const cookie = reply.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const { data: token } = await reply.json()
  return { token, cookie }
}

/**
 * Sends the session both ways, the token in the form and the cookie in the header, and returns the
 * whole envelope; callers take `data` from it.
 */
async function post(address, session, path, params) {
  const reply = await fetch(`${address}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, origin: address },
    body: new URLSearchParams({ token: session.token, ...params }),
  })
  return reply.json()
}

/**
 * Builds one STOMP frame: command, header lines, an empty line, the body and a closing NUL.
 * `frame('SEND', { destination: '/d' }, 'x')` gives `SEND\ndestination:/d\n\nx\0`. Header values
 * go in unescaped, so they must hold no line break.
 */
const frame = (command, headers, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\0`

/** A STOMP session over SockJS, resolved once CONNECTED came; `onMessage` gets each MESSAGE's arrival. */
function stomp(address, channelId, userId, onMessage = () => {}) {
  return new Promise((resolve, reject) => {
    const socket = new SockJS(`${address}/rest/websocket?discussId=${channelId}&userId=${userId}`, undefined, { transports: ['websocket'] })
    socket.onopen = () => socket.send(frame('CONNECT', { 'accept-version': '1.2', host: 'school', login: userId, passcode: PASSCODE }))
    // Splitting at NUL leaves an empty last piece, and line breaks may stand between frames; the
    // first matches no branch and the second are stripped.
    socket.onmessage = (event) => {
      // one message may carry several frames
      for (const text of String(event.data).split('\0').map((t) => t.replace(/^\n+/, ''))) {
        // The subscription id is fixed, so a session can hold one subscription at a time.
        if (text.startsWith('CONNECTED')) resolve({ send: (destination, body) => socket.send(frame('SEND', { destination }, body)), subscribe: (destination) => socket.send(frame('SUBSCRIBE', { id: 's1', destination })), close: () => socket.close() })
        else if (text.startsWith('MESSAGE')) onMessage(Date.now())
        else if (text.startsWith('ERROR')) reject(new Error(text))
      }
    }
  })
}

export async function benchAttendance() {
  const server = await startBenchServer()
  const browser = await launchBrowser()
  try {
    const { address } = server
    const students = await Promise.all(server.accounts.map((account) => login(address, account)))

    // The teacher's live screen, through the app.
    const { page, cdp } = await throttledPage(browser, 1)
    await page.goto(`${address}/`)
    await page.locator('input[name="account"]').fill('teacher02')
    await page.locator('input[name="password"]').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.bk-row', { hasText: '会计2201' }).click()
    await page.locator('.cc-main__tab', { hasText: '成员' }).click()
    await page.locator('.cc-main__header').getByText('签到', { exact: true }).click()
    await page.getByRole('button', { name: '一键签到', exact: true }).click()
    // `nth` counts from 0: index 199 is the 200th row, so every student is listed as absent before
    // the check-ins start.
    await page.locator('.live-row[data-list="absent"]').nth(STUDENTS - 1).waitFor()
    const teacherToken = await page.evaluate(() => localStorage.getItem('token'))

    // Each student's record and channel, ready before the second starts.
    const records = await Promise.all(
      students.map(async (s) => {
        const mine = await fetch(`${address}/rest/classCourse/api/selectMyClassCourse?token=${s.token}`, { headers: { cookie: s.cookie } }).then((r) => r.json())
        const classCourseId = mine.data[0].classCourseId
        const record = (await post(address, s, '/rest/ccuAttendance/api/selectMy', { 'attendance.classCourseId': classCourseId })).data
        return { session: s, record, channel: await stomp(address, record.attendanceId, s.token) }
      }),
    )
    // All students belong to the same sign-in, so the first record's id serves for the floor's
    // channel too.
    const attendanceId = records[0].record.attendanceId
    const floorArrivals = []
    const floor = await stomp(address, attendanceId, teacherToken, (at) => floorArrivals.push(at))
    floor.subscribe(`/user/${attendanceId}/${teacherToken}`)
    // SUBSCRIBE asks for no receipt, so this pause gives the server time to register it before the
    // first notice is sent.
    await new Promise((r) => setTimeout(r, 200))

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // In the page: every frame's length, and the moment the last row is under "已签到：".
    await page.evaluate(
      (count) =>
        new Promise((ready) => {
          let last = 0
          let frames = 0
          let longest = 0
          // The result is kept on `window` so that this evaluate can return at the second frame,
          // with the watch already running; a second evaluate then waits for the result.
          window.__attendanceBench = new Promise((resolve) => {
            const tick = () => {
              const now = performance.now()
              // the first two frames only start the clock
              if (++frames > 2) longest = Math.max(longest, now - last)
              if (frames === 2) ready()
              last = now
              // `done` is wall-clock time because it is compared with times taken in Node, where
              // `performance.now()` has another origin.
              if (document.querySelectorAll('.live-row[data-list="signedIn"]').length >= count) resolve({ done: Date.now(), longest })
              else requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          })
        }),
      STUDENTS,
    )
    // Not awaited yet: it settles only once the check-ins below have reached the screen.
    const watching = page.evaluate(() => window.__attendanceBench)
    const started = Date.now()
    let lastSent = 0
    // Student `i` starts at i × 1000 / 200 ms, so one every 5 ms from 0 to 995, whether or not
    // earlier requests have been answered.
    await Promise.all(
      records.map(
        ({ session, record, channel }, i) =>
          new Promise((resolve) =>
            setTimeout(async () => {
              // The notice carries the record that `take` returns, so it can go out only after
              // that reply.
              const taken = await post(address, session, '/rest/ccuAttendance/api/take', { ccuAttendanceId: record.ccuAttendanceId, 'attendance.mode': 'ONEKEY', 'attendance.recode': '', recode: '' })
              channel.send('/app/notifyTake', JSON.stringify(taken.data))
              // Replies may come out of order, so the latest send counts, not that of the last
              // student started.
              lastSent = Math.max(lastSent, Date.now())
              resolve()
            }, (i * WITHIN_MS) / STUDENTS),
          ),
      ),
    )
    const { done, longest } = await watching
    // The channels stay open until the screen shows every arrival.
    for (const r of records) r.channel.close()
    floor.close()
    const floorLast = Math.max(...floorArrivals)
    return [
      `${STUDENTS} check-ins within ${WITHIN_MS} ms, teacher's live screen on a 4× slower CPU: the last arrival on screen ${ms(done - lastSent)} after the last check-in was sent (budget ${LAG_BUDGET} ms; floor, a bare STOMP client: ${ms(floorLast - lastSent)}, ${floorArrivals.length} notices); all ${ms(done - started)} after the first`,
      `  longest frame on the teacher's screen meanwhile: ${ms(longest)} (budget ${FRAME_BUDGET} ms)`,
    ]
  } finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchAttendance()) console.log(line)
}
