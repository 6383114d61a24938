// The discussion's title, typed on a screen of its own and handed back to the editor.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'

export function discussTitle(screen: Screen) {
  const state = reactive({ text: screen.extras.title ?? '' })

  function tapConfirm(): void {
    // a title of blanks is the teacher's choice; only an empty one is refused
    if (state.text === '') {
      screen.feedback.alert('请输入标题名称')
      return
    }
    const opener = screen.window.opener?.id
    if (opener === 'discussCreate') screen.windows.call('discussCreate', 'editDiscussTitle', state.text)
    screen.window.close()
  }

  return { state, title: '创建标题', placeholder: '新建标题名称', tapConfirm, tapBack: () => screen.window.close() }
}
