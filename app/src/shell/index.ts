// The launch window: lives as long as the app, starts the version check, opens home or login, and is
// where the signed-in state ends.
import type { Screen } from '../platform/types'
import { APK_URL, IPA_URL, VERSION, VERSION_CHECK_TIMEOUT } from '../settings'
import { openLogin } from './openLogin'
import { homeListRequest } from '../classcourse/homeListRequest'
import { requestAhead } from './request'

declare module '../platform/types' {
  interface WindowOperations {
    index: { quitAccout(): void }
  }
}

export const LOGIN_DELAY_MS = 1000

export function index(screen: Screen) {
  let loginTimer: number | null = null

  function quitAccout(): void {
    for (const win of [...screen.windows.all()]) if (win.page !== 'index' && !win.parent) win.close()
    // Two calls within the second open one login window: the second finds its timer pending.
    if (loginTimer !== null) return
    loginTimer = screen.clock.setTimeout(() => {
      loginTimer = null
      void openLogin(screen)
    }, LOGIN_DELAY_MS)
  }

  async function checkVersion(): Promise<void> {
    const os = screen.device.os
    if ((os !== 'android' && os !== 'ios') || !screen.serverHost) return
    const result = await screen.http.send({
      url: `${screen.serverHost}/version.json`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: VERSION_CHECK_TIMEOUT,
    })
    if (result.kind !== 'ok' || typeof result.body !== 'object' || result.body === null) return
    const offered = versionText((result.body as Record<string, unknown>)[os])
    // A file without this system's field offers nothing to install.
    if (offered === null || offered === VERSION) return
    // The launch window lies under every other: its prompt goes on the screen the user sees when the reply comes.
    const top = screen.windows.top()
    const shownOn = top && top !== screen.window ? screen.screenFor(top) : screen
    const answer = await shownOn.feedback.confirm({
      title: '发现新版本',
      message: '需要下载更新吗？',
      buttons: ['确定', '取消'],
    })
    if (answer === '确定') screen.device.openExternal(os === 'android' ? APK_URL : IPA_URL)
  }

  function start(): void {
    void checkVersion()
    screen.device.showStatusBar()
    const token = screen.store.get('token')
    if (token) {
      // the list's reply travels while the home screen's code comes in
      void requestAhead(screen, homeListRequest)
      screen.windows.open('bk-header')
    } else void openLogin(screen)
  }

  screen.offer({ quitAccout })
  screen.onReady(start)
  return { quitAccout }
}

/** A JSON number in its shortest form (1.0 reads as "1"); a text as it stands; anything else is no version. */
export function versionText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}
