// The login window: the school directory, the server selector, account and password, and the login.
import { reactive } from 'vue'
import { base64OfUtf8 } from '../platform/base64'
import type { Screen } from '../platform/types'
import { VERSION } from '../settings'
import { type DirectoryEntry, fetchDirectory, serverAddress } from './directory'
import { directoryUrl, takeEarlyDirectory } from './earlyDirectory'
import { alert, PLEASE_RETRY, failureText, idData, request, requestAhead } from './request'
import { homeListRequest } from '../classcourse/homeListRequest'
import { confirmQuit } from './quitApp'

export const HOME_CLOSE_DELAY_MS = 1000
/** Far beyond any user id; a longer token is no token. */
export const MAX_TOKEN_LENGTH = 256

/** The token of a login reply; an empty or absurdly long one would sign in as nobody, so it is unusable. */
export function tokenData(data: unknown): string | null {
  const token = idData(data)
  return token !== null && token.trim() !== '' && token.length <= MAX_TOKEN_LENGTH ? token : null
}

/** A tap on one of the form's buttons made before the login window had taken the form over. */
export type EarlyTap = 'login' | 'register' | 'forget'

/** What the user did on the page's copy of the form before the login window took it over. */
export interface EarlyInput {
  readonly account: string
  readonly password: string
  /** The school's index in the selector, -1 for none. */
  readonly selected: number
  readonly tapped: EarlyTap | null
}

export function login(screen: Screen) {
  const state = reactive({
    schools: [] as DirectoryEntry[],
    selected: 0,
    account: screen.store.get('account') ?? '',
    password: '',
    version: `v ${VERSION}`,
  })

  let directoryLoaded: () => void = () => {}
  const directory = new Promise<void>((resolve) => (directoryLoaded = resolve))

  async function loadDirectory(): Promise<void> {
    const entries = await fetchDirectory(screen, takeEarlyDirectory(directoryUrl(), screen.clock.now()))
    if (entries) state.schools.push(...entries)
    directoryLoaded()
  }

  async function tapLogin(): Promise<void> {
    const school = state.schools[state.selected]
    if (!school) return
    const host = serverAddress(school)
    screen.store.set('serverHost', host)
    const account = state.account.trim()
    if (!account) return screen.feedback.alert('请输入账号')
    const password = state.password.trim()
    if (!password) return screen.feedback.alert('请输入密码')
    await request(screen, {
      path: '/rest/user/api/login',
      method: 'POST',
      token: 'none',
      base: host,
      params: { account, password },
      indicator: true,
      on: {
        [-1]: alert('数据访问异常'),
        [-2]: alert('账号、密码不能为空'),
        [-3]: alert('账号不存在'),
        [-4]: alert('密码错误'),
        // Login has no signed-in state to end.
        401: () => {},
      },
      parse: tokenData,
      success: async (token) => {
        screen.store.set('account', account)
        screen.store.set('token', token)
        // to the school just chosen: this window's own address is the one it opened with
        void requestAhead(screen, { ...homeListRequest, base: host })
        await screen.credentials.set('password', base64OfUtf8(password))
        screen.windows.open('bk-header')
        screen.clock.setTimeout(() => screen.window.close(), HOME_CLOSE_DELAY_MS)
      },
      failure: ({ timeout }) => screen.feedback.alert(failureText(timeout, PLEASE_RETRY)),
    })
  }

  const tapRegister = () => screen.windows.open('register', { animation: 'bottom' })
  const tapForget = () => screen.windows.open('forget', { animation: 'bottom' })

  /**
   * The form as the user left it on the page before this window drew its own. A tap on "登录" made
   * there counts once the directory has been read, as a tap made then would (no school, no login).
   */
  function takeOver(early: EarlyInput): void {
    state.account = early.account
    state.password = early.password
    if (early.selected >= 0) state.selected = early.selected
    if (early.tapped === 'login') void directory.then(tapLogin)
    else if (early.tapped === 'register') tapRegister()
    else if (early.tapped === 'forget') tapForget()
  }

  screen.window.setBackAction(() => void confirmQuit(screen))
  screen.onReady(() => void loadDirectory())

  return { state, tapLogin, tapRegister, tapForget, takeOver }
}
