// The preface of a test: how many questions, the time limit, and the button that shows the prepared test screen.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { convertMinute2dhm } from '../shared/convertMinute2dhm'

declare module '../platform/types' {
  interface WindowOperations {
    'exam-ready': { getExamNum(count: string): void }
  }
}

/** "不限时" for no limit, else the days, hours and minutes. */
export function limitLine(duration: string): string {
  const minutes = Math.max(0, Math.floor(Number(duration) || 0))
  if (minutes === 0) return '不限时'
  const { days, hours, minutes: rest } = convertMinute2dhm(minutes)
  return `限时完成，时长：${days}天${hours}小时${rest}分钟`
}

export function examReady(screen: Screen) {
  const state = reactive({ count: '' })
  screen.offer({ getExamNum: (count: string) => void (state.count = count) })
  return {
    state,
    limit: limitLine(screen.extras.duration ?? '0'),
    tapBack: () => screen.window.close(),
    tapStart(): void {
      screen.windows.find('exam')?.show()
      screen.window.close()
    },
  }
}
