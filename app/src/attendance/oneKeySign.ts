// The student's one-key check-in: one button.
import type { Screen } from '../platform/types'
import { checkInScreen } from './checkIn'

export function oneKeySign(screen: Screen) {
  const { state, checkIn } = checkInScreen(screen)
  return { state, tapSign: () => checkIn(''), tapBack: () => screen.window.close() }
}
