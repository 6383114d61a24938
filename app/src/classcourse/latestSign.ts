// The sign-in entry of the members tab. Attendance is not part of the app yet: until it is, the call
// is logged and the indicator the main screen showed is closed, so the screen stays usable.
import type { Screen } from '../platform/types'

export type LatestSignQuery = (screen: Screen) => void

export const queryLatestSign: LatestSignQuery = (screen) => {
  screen.log.info('queryLatestSign: attendance is not available yet')
  screen.feedback.closeIndicator()
}
