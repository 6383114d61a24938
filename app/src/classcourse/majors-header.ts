// The major picker's header: the department as subtitle, "确定", and the major its child list records.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'

declare module '../platform/types' {
  interface WindowOperations {
    'majors-header': { settingMajor(majorId: string, majorName: string): void }
  }
}

export const HEADER_HEIGHT = 44

export function majorsHeader(screen: Screen) {
  const extra = (key: string) => screen.extras[key] ?? ''
  // Missing until the user taps or types a major.
  const state = reactive({ subtitle: extra('departName'), majorId: '', majorName: '' })

  // The child list calls this on each tap and each typed change, so the latest call wins. A typed
  // name that matches no listed major arrives with the id '-1'.
  screen.offer({
    settingMajor: (majorId: string, majorName: string) => {
      state.majorId = majorId
      state.majorName = majorName
    },
  })

  screen.onReady(() => {
    screen.windows.openChild(screen.window, 'majors', {
      region: { top: HEADER_HEIGHT },
      extras: { departId: extra('departId') },
    })
  })

  function tapConfirm(): void {
    // The two earlier pickers are closed if they are still open, the six texts go to the create
    // screen in the order `settingUDM` takes them, and this window closes last.
    screen.windows.find('institute')?.close()
    screen.windows.find('University')?.close()
    screen.windows.call(
      'bk-create',
      'settingUDM',
      extra('universityId'),
      extra('universityName'),
      extra('departId'),
      extra('departName'),
      state.majorId,
      state.majorName,
    )
    screen.window.close()
  }

  return { state, tapConfirm, tapBack: () => screen.window.close() }
}
