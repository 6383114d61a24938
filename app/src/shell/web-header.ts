// The page viewer: a header with the title it was given, and the page itself in a child window under it.
import type { Screen } from '../platform/types'

export const HEADER_HEIGHT = 44

export function webHeader(screen: Screen) {
  screen.onReady(() => {
    screen.windows.openChild(screen.window, 'web', {
      region: { top: HEADER_HEIGHT },
      extras: { url: screen.extras.url ?? '' },
    })
  })
  return { title: screen.extras.naviTitle ?? '', tapClose: () => screen.window.close() }
}
