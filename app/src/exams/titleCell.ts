// The test title's own small screen: one field, trimmed, never empty.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'

export const TITLE_PROMPT = '请输入您的测试标题'

export function titleCell(screen: Screen) {
  const state = reactive({ title: screen.extras.titleCell ?? '' })
  return {
    state,
    placeholder: TITLE_PROMPT,
    tapBack: () => screen.window.close(),
    tapConfirm(): void {
      const title = state.title.trim()
      // Input of blanks alone also ends here: the prompt shows, the screen stays open and the
      // field keeps what was typed.
      if (!title) {
        screen.feedback.alert(TITLE_PROMPT)
        return
      }
      const opener = screen.window.opener
      // Only exam-create-1 as opener receives the title; with another or none, the screen just
      // closes.
      if (opener?.id === 'exam-create-1') screen.windows.call('exam-create-1', 'settingTitle', title)
      screen.window.close()
    },
  }
}
