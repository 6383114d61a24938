// The join screen's scanner: the camera's picture until a QR code is read, whose invitation code goes to
// the join screen, which joins with it as if it had been typed. The camera and the reading are the view's.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { isPackagedApp } from '../platform/phone/detect'
import { type PermissionPlace, cameraProblemOf, cameraProblemText, invitationCodeOf } from './scannedCode'

export function scanCode(screen: Screen, packaged: boolean = isPackagedApp()) {
  const place: PermissionPlace = packaged && (screen.device.os === 'android' || screen.device.os === 'ios') ? screen.device.os : 'browser'
  const state = reactive({
    /** the camera's picture is on screen */
    scanning: false,
    /** a code was read that carries no invitation code */
    unreadable: false,
  })
  let done = false

  return {
    state,
    started: () => void (state.scanning = true),
    /** A text read from a code: an invitation code ends the scan; anything else asks for another. */
    read(text: string): boolean {
      if (done) return true
      const code = invitationCodeOf(text)
      if (!code) {
        state.unreadable = true
        return false
      }
      done = true
      screen.window.close()
      screen.windows.call('bk-join', 'scanned', code)
      return true
    },
    /** The camera could not be opened: say why and how to allow it, and go back to the field. */
    failed(errorName: string): void {
      if (done) return
      done = true
      screen.feedback.alert(cameraProblemText(cameraProblemOf(errorName), place))
      screen.window.close()
    },
    tapClose: () => screen.window.close(),
  }
}
