// The teacher draws the sign-in's pattern. A stroke of fewer than 4 points is refused and leaves an
// earlier pattern held; "确定" stays disabled once a request was answered, whatever the answer.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { createSignIn } from './attendance'

export const MIN_POINTS = 4
export const TOO_SIMPLE = '手势过于简单，至少连接4个点'

export function handSign(screen: Screen) {
  const state = reactive({
    message: '',
    /** the pattern "确定" sends; null until a stroke of 4 points or more */
    held: null as string | null,
    /** what the pad shows between strokes */
    pad: '',
    confirmDisabled: false,
  })

  function stroke(pattern: string): void {
    if (pattern.length < MIN_POINTS) {
      state.message = TOO_SIMPLE
      state.pad = ''
      return
    }
    state.held = pattern
    state.message = ''
    state.pad = pattern
  }

  function tapReset(): void {
    state.pad = ''
    state.held = null
  }

  async function tapConfirm(): Promise<void> {
    if (state.confirmDisabled) return
    state.pad = ''
    if (state.held === null) {
      screen.feedback.alert('您还未设置手势')
      return
    }
    state.confirmDisabled = true
    await createSignIn(screen, 'GESTURE', state.held, () => {
      state.confirmDisabled = false
    })
  }

  return {
    state,
    instruction: '通过滑动创建一个签到手势并现场传达给学生，学生输入正确手势完成签到',
    stroke,
    tapReset,
    tapConfirm,
    tapBack: () => screen.window.close(),
  }
}
