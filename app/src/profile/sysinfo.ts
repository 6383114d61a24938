// The system settings: the user's picture and name leading to the profile, the major library, sharing, about.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { text } from '../shell/request'
import { DEFAULT_PICTURE } from '../shared/defaultPicture'
import { pictureOf } from './myinfo'
import { openProfile } from './openProfile'
import { loadOwnRecord } from './ownRecord'

export function sysinfo(screen: Screen) {
  const state = reactive({
    /** whether a load has succeeded: only then does the name row open the profile */
    loaded: false,
    name: '',
    picture: DEFAULT_PICTURE,
    majorResourceShown: true,
  })

  function networkMyInfo(): Promise<unknown> {
    // A failed load holds no record, whatever an earlier one brought.
    state.loaded = false
    return loadOwnRecord(screen, (user) => {
      state.loaded = true
      state.name = text(user.name)
      state.picture = pictureOf(screen.serverHost, user.pic_url)
      state.majorResourceShown = text(user.classProId) !== ''
    })
  }


  async function tapProfile(): Promise<void> {
    if (state.loaded) {
      openProfile(screen)
      return
    }
    const answer = await screen.feedback.confirm({
      title: '提示',
      message: '由于网络错误未载入数据, 是否先载入数据?',
      buttons: ['否', '是'],
    })
    if (answer === '是') await networkMyInfo()
  }

  const open = (id: string) => void screen.windows.open(id, { backSwipe: true })

  screen.onReady(() => void networkMyInfo())

  return {
    state,
    tapProfile,
    tapMajorResource: () => open('majorResource'),
    tapShare: () => open('shareToFriends'),
    tapAbout: () => open('aboutUs'),
    tapBack: () => screen.window.close(),
  }
}
