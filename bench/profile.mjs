// The profile screen opened from the home header's prompt: the tap on "立即前往" until its rows are on
// screen, and until they show the record, against a floor started by the same tap that sends the same
// request and draws the same screen by hand; and the sharing screen with its two QR codes drawn on the device, against the about screen
// opened the same way. CPU 4× slower.
import { floorRatio, launchBrowser, median, ms, tapFloor, throttledPage, traced } from './lib.mjs'

const RUNS = 5

/**
 * Taps the middle of `box` and gives, for each of `conditions`, the time from the tap (its pointerdown) to
 * one frame after the condition first held. The watch is in the page before the tap, so that neither the
 * tap's nor the answer's way through the test driver counts. A condition may call `onScreen(element)`: a
 * window slides in from the right, and its rows count once they are inside the screen, not beside it.
 */
async function tapTimed(page, box, conditions) {
  const sources = Object.fromEntries(Object.entries(conditions).map(([name, test]) => [name, test.toString()]))
  await page.evaluate((sources) => {
    const onScreen = (el) => {
      const rect = el.getBoundingClientRect()
      return rect.width > 0 && rect.left < innerWidth && rect.right > 0 && rect.top < innerHeight && rect.bottom > 0
    }
    const tests = Object.entries(sources).map(([name, source]) => [name, new Function('onScreen', `return (${source})()`)])
    window.__benchTimes = new Promise((resolve) => {
      let tapped = 0
      const times = {}
      let held = []
      const frame = () => {
        // What held in the last frame is on screen in this one.
        for (const name of held) times[name] = performance.now() - tapped
        held = tests.filter(([name, test]) => !(name in times) && test(onScreen)).map(([name]) => name)
        if (Object.keys(times).length === tests.length) resolve(times)
        else requestAnimationFrame(frame)
      }
      // Nothing runs in the page before the tap; from it on, every frame is looked at.
      const tap = (event) => {
        tapped = event.timeStamp
        requestAnimationFrame(frame)
      }
      addEventListener('pointerdown', tap, { capture: true, once: true })
    })
  }, sources)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => window.__benchTimes)
}

async function signIn(page, appAddress, account) {
  await page.goto(`${appAddress}/`)
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
}

async function profileOpens(browser, appAddress) {
  const { page, cdp } = await throttledPage(browser, 1)
  await signIn(page, appAddress, 'newuser')
  const opens = []
  const shown = []
  const floors = []
  for (let i = 0; i < RUNS; i++) {
    if (i > 0) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.reload()
    }
    const go = page.getByRole('dialog').getByRole('button', { name: '立即前往' })
    await go.waitFor()
    await page.locator('.q-indicator').waitFor({ state: 'hidden' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const box = await go.boundingBox()
    const tap = () => tapTimed(page, box, {
      drawn: () => {
        const row = document.querySelector('[data-window="myinfo"] .van-cell')
        return !!row && onScreen(row)
      },
      filled: () => {
        const win = document.querySelector('[data-window="myinfo"]')
        return !!win && [...win.querySelectorAll('.van-cell')].some((c) => c.textContent?.includes('newuser') && onScreen(c))
      },
    })
    const times = await (i === RUNS - 1 ? traced(browser, page, 'profile', tap, (t) => t.filled) : tap())
    opens.push(times.drawn)
    shown.push(times.filled)
    // the same tap on the same place, taken before the app sees it
    floors.push(
      await tapFloor(page, box, async () => {
        const token = localStorage.getItem('token') ?? ''
        const body = new URLSearchParams({ token, userId: token })
        const reply = await (await fetch('/rest/user/api/selectById', { method: 'POST', body, credentials: 'include' })).json()
        const user = reply.data ?? {}
        const rows = ['账号', '学校-院系', '专业-班级', '姓名', '昵称', '性别', '学号', '手机号', '常用邮箱', '修改密码']
        const values = [user.account, '', '', user.name, user.nickName, '男', user.tNo_sNo, user.mobile, user.email, '']
        const box = document.createElement('div')
        box.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:99999'
        // what the screen shows: its header, the picture and name, the rows, the sign-out button
        box.innerHTML =
          `<div style="height:46px">用户信息</div><div style="display:flex"><img src="imgs/user.png" alt="" width="64" height="64"><div>${user.name ?? ''}</div></div>` +
          rows.map((r, i) => `<div style="display:flex;justify-content:space-between;height:44px"><span>${r}</span><span>${values[i] ?? ''}</span></div>`).join('') +
          '<button type="button">退出账户</button>'
        document.body.append(box)
        // As for the screen: until the frame after the one that draws the rows.
        await new Promise((r) => requestAnimationFrame(r))
        await new Promise((r) => requestAnimationFrame(r))
        box.remove()
      }),
    )
  }
  return { opens, shown, floors }
}

async function shareOpens(browser, appAddress) {
  const { page, cdp } = await throttledPage(browser, 1)
  await signIn(page, appAddress, 'student01')
  await page.locator('.bk-header .van-nav-bar__right').click()
  const settings = page.locator('[data-window="sysinfo"]')
  await settings.getByText('分享给朋友').waitFor()
  await page.locator('.q-indicator').waitFor({ state: 'hidden' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const shares = []
  const abouts = []
  for (let i = 0; i < RUNS; i++) {
    shares.push(
      (
        await tapTimed(page, await settings.getByText('分享给朋友').boundingBox(), {
          codes: () => {
            const codes = [...document.querySelectorAll('[data-window="shareToFriends"] img.share__code')]
            return codes.length === 2 && codes.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && onScreen(img))
          },
        })
      ).codes,
    )
    await page.keyboard.press('Escape')
    await page.waitForFunction(() => !document.querySelector('[data-window="shareToFriends"]'))
    abouts.push(
      (
        await tapTimed(page, await settings.getByText('关于我们').boundingBox(), {
          logo: () => {
            const logo = document.querySelector('[data-window="aboutUs"] img.about__logo')
            return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0 && onScreen(logo)
          },
        })
      ).logo,
    )
    await page.keyboard.press('Escape')
    await page.waitForFunction(() => !document.querySelector('[data-window="aboutUs"]'))
  }
  return { shares, abouts }
}

export async function benchProfile(appAddress) {
  const browser = await launchBrowser()
  try {
    const { opens, shown, floors } = await profileOpens(browser, appAddress)
    const { shares, abouts } = await shareOpens(browser, appAddress)
    const [firstShare, ...laterShares] = shares
    const [firstAbout, ...laterAbouts] = abouts
    return [
      `opening the profile from the home header's prompt, CPU 4× slower: drawn in median ${ms(median(opens))} of ${opens.length} (goal 100 ms), the record shown in ${ms(median(shown))} (${ms(Math.min(...shown))}–${ms(Math.max(...shown))}; floor, the same tap, request and screen by hand: ${ms(median(floors))}: ${floorRatio(median(shown), median(floors))})`,
      `the sharing screen with its two QR codes drawn on the device, CPU 4× slower: first ${ms(firstShare)}, then median ${ms(median(laterShares))} (goal 100 ms; floor, the about screen opened the same way: first ${ms(firstAbout)}, then ${ms(median(laterAbouts))})`,
    ]
  } finally {
    await browser.close()
  }
}
