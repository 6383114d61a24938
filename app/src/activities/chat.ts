// The discussion room: the online list, live messages, "@" private messages and the teacher's praise,
// over the live channel; the history loads once the channel is connected.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { formatDate } from '../shared/dateFormat'
import { isRecord, text } from '../shell/request'
import { HISTORY_FAILURE, MESSAGE_TIME_PATTERN, createMessageList, historyMessage, type OnlineMember } from './chatRows'
import { CHAT, PRAISE, destinations, openLiveChannel } from './liveChannel'

export const PRAISE_CHOICES = ['0', '1', '2', '3', '4', '5'] as const
export const NOT_ONLINE = 'Ta还没参与本次答疑讨论，暂不支持私聊哦'
export const EMPTY_TEXT = '请输入信息'
/** The longest message the server takes; a longer one would end the room's channel. */
export const MAX_MESSAGE_LENGTH = 2000
export const TOO_LONG_TEXT = `信息不能超过${MAX_MESSAGE_LENGTH}个字`
/** the header's and the bottom bar's height: the list is what is left between them */
export const BAR_HEIGHT = 44

function member(value: unknown): OnlineMember | null {
  if (!isRecord(value)) return null
  const userId = text(value.userId)
  return userId === '' ? null : { name: text(value.name), userId }
}

export function chat(screen: Screen) {
  const token = screen.store.get('token') ?? ''
  const discussId = screen.extras.discussId ?? ''
  const teacher = token !== '' && token === (screen.extras.userId ?? '')
  const list = createMessageList(token)
  const to = destinations(discussId, token)
  const state = reactive({
    online: [] as OnlineMember[],
    /** blank until CONNECTED */
    connected: false,
    text: '',
    privateTarget: '',
    praiseEnabled: false,
    panelShown: false,
    leaveShown: false,
    /** how far the list moves up while the soft keyboard is open */
    keyboardShift: 0,
    /** bumped when the text box should take the focus */
    focusSeq: 0,
  })
  let praiseMenu: OpenChoice | null = null

  /** The name of the online entry with the user id; the last one when several match. */
  const nameOf = (userId: string): string | undefined => {
    for (let i = state.online.length - 1; i >= 0; i--) if (state.online[i]!.userId === userId) return state.online[i]!.name
    return undefined
  }

  function liveRow(message: unknown): void {
    if (!isRecord(message)) return
    const added = list.append({
      discussMessageId: text(message.discussMessageId),
      fromUserId: text(message.fromUserId),
      name: nameOf(text(message.fromUserId)) ?? '',
      time: formatDate(screen.clock.now(), MESSAGE_TIME_PATTERN),
      message: text(message.message),
      praise: '',
      praised: false,
    })
    if (added) list.scrollToEnd(false)
  }

  const channel = openLiveChannel(screen, discussId, (body) => {
    if (Array.isArray(body)) for (const entry of body) {
      const m = member(entry)
      if (m) state.online.push(m)
    }
    state.connected = true
    channel.subscribe(to.online, (body) => {
      const m = member(body)
      if (m) state.online.push(m)
    })
    channel.subscribe(to.offline, (body) => {
      const userId = isRecord(body) ? text(body.userId) : ''
      if (userId !== '') state.online = state.online.filter((m) => m.userId !== userId)
    })
    channel.subscribe(to.message, liveRow)
    channel.subscribe(to.private, liveRow)
    channel.subscribe(to.update, (body) => {
      if (!isRecord(body)) return
      const id = text(body.discussMessageId)
      if (id !== '') list.praise(id, text(body.praiseExp))
    })
    state.praiseEnabled = true
    void historyMessage(screen, list, HISTORY_FAILURE)
  })

  function send(): void {
    const message = state.text.trim()
    // too long: the text stays for the user to shorten, nothing is sent
    if (message.length > MAX_MESSAGE_LENGTH) {
      screen.feedback.alert(TOO_LONG_TEXT)
      return
    }
    if (message.startsWith('@') && state.privateTarget === '') {
      // addressed to nobody yet: it would reach no one, so the member is chosen first, the text kept
      state.panelShown = true
      return
    }
    state.text = ''
    if (message === '') {
      screen.feedback.alert(EMPTY_TEXT)
      return
    }
    const own = nameOf(token)
    const privately = message.startsWith('@')
    const body = {
      message,
      fromUserId: token,
      fromUser: own === undefined ? {} : { name: own },
      toUserId: privately ? state.privateTarget : 'all',
    }
    // The server sends a private message to its addressee only: the sender shows its own copy now.
    if (privately) liveRow(body)
    channel.send(CHAT, body)
  }

  function target(userId: string, name: string): void {
    // a message typed to nobody yet keeps its words after the hand-typed "@name"
    const typed = state.privateTarget === '' && state.text.startsWith('@') ? state.text.trim().replace(/^@\S*\s*/, '') : ''
    state.text = `@${name} ${typed}`
    state.privateTarget = userId
  }

  function tapPraise(discussMessageId: string, fromUserId: string): void {
    if (!teacher || !state.praiseEnabled || fromUserId === token || discussMessageId === '') return
    if (praiseMenu) {
      praiseMenu.close()
      return
    }
    const menu = screen.feedback.menu(praiseAnchor(discussMessageId), PRAISE_CHOICES)
    praiseMenu = menu
    void menu.result.then((choice) => {
      if (praiseMenu === menu) praiseMenu = null
      if (choice !== null) channel.send(PRAISE, { discussMessageId, praiseExp: Number(choice) })
    })
  }

  // The back key closes the open panel first, then opens or closes the leave menu.
  const toggleLeave = () => {
    if (state.panelShown) state.panelShown = false
    else state.leaveShown = !state.leaveShown
  }
  screen.window.setBackAction(toggleLeave)

  return {
    state,
    list,
    teacher,
    get onlineCount(): string {
      return state.connected ? String(state.online.length) : ''
    },
    send,
    openPanel: () => {
      state.panelShown = true
    },
    tapAt: () => {
      state.panelShown = true
    },
    tapPanelLine(index: number): void {
      const entry = state.online[index]
      state.panelShown = false
      if (!entry) return
      target(entry.userId, entry.name)
      state.focusSeq++
    },
    closePanel: () => {
      state.panelShown = false
    },
    tapAvatar(fromUserId: string): void {
      const name = nameOf(fromUserId)
      if (name === undefined) screen.feedback.toast(NOT_ONLINE)
      else target(fromUserId, name)
    },
    tapPraise,
    tapBack: toggleLeave,
    tapLeaveConfirm(): void {
      state.leaveShown = false
      channel.disconnect()
      screen.window.close()
    },
    tapLeaveCancel(): void {
      state.leaveShown = false
    },
    /** The soft keyboard's height changed (0: closed). */
    keyboard(height: number): void {
      state.keyboardShift = height > 0 ? height - BAR_HEIGHT : 0
    },
  }
}

/** The DOM id of a row's praise button, where the praise menu opens. */
export const praiseAnchor = (discussMessageId: string): string => `chat-praise-${discussMessageId}`
