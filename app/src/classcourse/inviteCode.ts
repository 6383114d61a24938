// The invitation code shown full screen for the projector: large, and as a QR code that the join
// screen's scanner reads. The code holds the invitation code alone, so any copy of the app can read it.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { codeImage, drawnCode } from '../shared/qrCode'

export function inviteCode(screen: Screen) {
  const code = screen.extras.invitationCode ?? ''
  const state = reactive({
    code,
    /** the QR code as an image address, empty until drawn (or when it cannot be) */
    image: code ? drawnCode(code) : '',
  })

  const drawn = code
    ? codeImage(code).then(
        (image) => void (state.image = image),
        () => {},
      )
    : Promise.resolve()

  return { state, drawn, tapClose: () => screen.window.close() }
}
