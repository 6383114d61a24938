// An ended discussion's messages, read-only: no channel, no sending, no praise, an empty online panel.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { SHORT } from '../shell/request'
import { createMessageList, historyMessage } from './chatRows'

/**
 * The stored token is what `append` compares with each row's `fromUserId` to mark the user's own
 * messages; `list` fills only after the screen is ready.
 */
export function chatHistory(screen: Screen) {
  const list = createMessageList(screen.store.get('token') ?? '')
  const state = reactive({ text: '', panelShown: false, online: [] as { name: string; userId: string }[], praiseEnabled: false, leaveShown: false, keyboardShift: 0, focusSeq: 0 })
  // `historyMessage` appends the stored records and then bumps `list.scroll` so the view moves to
  // the end; `SHORT` gives the texts for a failed or timed-out request.
  screen.onReady(() => void historyMessage(screen, list, SHORT))
  const nothing = () => {}
  return {
    state,
    list,
    teacher: false,
    onlineCount: '',
    send: nothing,
    tapAt: nothing,
    tapAvatar: nothing as (fromUserId: string) => void,
    tapPraise: nothing as (discussMessageId: string, fromUserId: string) => void,
    // Only the flag changes: nothing here fills `online`, so the panel opens without lines.
    openPanel: () => {
      state.panelShown = true
    },
    closePanel: () => {
      state.panelShown = false
    },
    tapPanelLine: nothing as (index: number) => void,
    tapBack: () => screen.window.close(),
    tapLeaveConfirm: nothing,
    tapLeaveCancel: nothing,
    keyboard: nothing as (height: number) => void,
  }
}
