// The home header: title, the create/join menu, settings, and the profile check at start.
import type { Screen } from '../platform/types'
import { at } from '../shell/request'
import { confirmQuit } from '../shell/quitApp'
import { openProfile } from '../profile/openProfile'
import { loadOwnRecord } from '../profile/ownRecord'

export const HEADER_HEIGHT = 44
/** Two taps on the header within this time count as a double tap. */
export const DOUBLE_TAP_MS = 300

/** Only an empty text asks for completion: a field the server leaves null or out does not. */
export function profileIncomplete(user: Record<string, unknown>): boolean {
  return at(user, 'tNo_sNo') === '' || at(user, 'name') === ''
}

export function bkHeader(screen: Screen) {
  screen.window.setBackAction(() => void confirmQuit(screen))
  let lastTap = Number.NEGATIVE_INFINITY

  async function offerProfile(): Promise<void> {
    const answer = await screen.feedback.confirm({
      title: '提示',
      message: '检测到您的个人信息必填项不完整，请前往完善',
      buttons: ['忽略', '立即前往'],
    })
    if (answer === '立即前往') openProfile(screen)
  }

  function checkProfile(): Promise<unknown> {
    return loadOwnRecord(screen, (user) => {
      if (profileIncomplete(user)) void offerProfile()
    })
  }

  function tapHeader(): void {
    const now = screen.clock.now()
    if (now - lastTap <= DOUBLE_TAP_MS) {
      lastTap = Number.NEGATIVE_INFINITY
      screen.windows.call('bk-list', 'scrollToTop')
    } else lastTap = now
  }

  screen.onReady(() => {
    // The check first: with no token it ends the signed-in state, and the list has nothing to load.
    void checkProfile()
    if (!screen.window.closed) screen.windows.openChild(screen.window, 'bk-list', { region: { top: HEADER_HEIGHT } })
  })

  // A tap on a button is the button's: it is no half of a double tap on the header.
  const button = (action: () => void) => () => {
    lastTap = Number.NEGATIVE_INFINITY
    action()
  }

  return {
    title: '班课',
    tapPlus: button(() => screen.windows.call('bk-list', 'tapActionSheet')),
    tapPerson: button(() => void screen.windows.open('sysinfo', { backSwipe: true })),
    /** A tap on the header itself, off its two buttons. */
    tapHeader,
  }
}
