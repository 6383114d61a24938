// A screen that shows what it loaded over HTTP: when the network or the app comes back and the screen is
// the one the user sees, it loads again quietly, as a pull-down would without its indicator; after a
// load failed for the network (or while it shows a copy kept on the device) it says that what it shows
// may not be current.
import { reactive } from 'vue'
import { inFront } from '../platform/screen'
import type { Screen } from '../platform/types'

export function keepCurrent(screen: Screen, reload: () => void) {
  const state = reactive({ stale: false })
  screen.connectivity.onReturn(() => {
    if (!screen.window.closed && inFront(screen.windows, screen.window)) reload()
  })
  return {
    state,
    /** A load succeeded: what is shown is current. */
    loaded: () => void (state.stale = false),
    /** A load failed for the network, or a kept copy is shown: it may not be current. */
    stale: () => void (state.stale = true),
  }
}
