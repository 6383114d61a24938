// The student draws the teacher's pattern: every stroke, of any length, is a check-in. Leaving asks first.
import type { Screen } from '../platform/types'
import { checkInScreen } from './checkIn'

export const GIVE_UP = { title: '提示', message: '是否要放弃签到? ', buttons: ['否', '是'] } as const

export function stuInSign(screen: Screen) {
  const { state, checkIn } = checkInScreen(screen)

  async function tapBack(): Promise<void> {
    const answer = await screen.feedback.confirm(GIVE_UP)
    if (answer !== '是') return
    screen.windows.find('toSign')?.close()
    screen.window.close()
  }
  screen.window.setBackAction(() => void tapBack())

  return {
    state,
    instruction: '输入老师设定的手势完成签到',
    stroke: (pattern: string) => checkIn(pattern),
    tapBack,
  }
}
