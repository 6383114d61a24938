// The discussion room: the online list, live messages, "@" private messages and the teacher's praise,
// over the live channel; the history loads once the channel is connected. After a break the channel
// comes back by itself: the room does its connect steps again and merges what was said meanwhile, and
// what was typed meanwhile waits in the outbox.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { formatDate } from '../shared/dateFormat'
import { isRecord, text } from '../shell/request'
import { HISTORY_FAILURE, MESSAGE_TIME_PATTERN, createMessageList, historyMessage, storedRow, type OnlineMember } from './chatRows'
import { CHAT, PRAISE, destinations, openLiveChannel } from './liveChannel'
import { createOutbox, isPrivate, type OutgoingMessage } from './outbox'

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
    /** the channel broke and is being opened again */
    down: false,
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
    if (held) {
      held.push(message)
      return
    }
    const fromUserId = text(message.fromUserId)
    const added = list.append({
      discussMessageId: text(message.discussMessageId),
      fromUserId,
      name: nameOf(fromUserId) ?? '',
      time: formatDate(screen.clock.now(), MESSAGE_TIME_PATTERN),
      message: text(message.message),
      praise: '',
      praised: false,
    })
    if (added && fromUserId === token && text(message.discussMessageId) !== '') outbox.confirm(text(message.message))
    if (added) list.scrollToEnd(false)
  }

  /** Live messages that came while a reconnection's history was on its way: they go after it. */
  let held: Record<string, unknown>[] | null = null
  let catchUps = 0

  /**
   * The history after a reconnection: what was said meanwhile goes after what is shown, in the stored
   * order and each once; a praise given meanwhile shows; a message of the user's that the server stored
   * leaves the outbox.
   */
  function mergeHistory(records: readonly Record<string, unknown>[]): void {
    for (const record of records) {
      const row = storedRow(record)
      const shown = list.row(row.discussMessageId)
      if (shown) {
        if (row.praise !== '' && row.praise !== shown.praise) list.praise(row.discussMessageId, row.praise)
      } else if (list.append(row) && row.fromUserId === token) outbox.confirm(row.message)
    }
  }

  const outbox = createOutbox(screen.clock, (body: OutgoingMessage) => {
    // the server sends a private message to its addressee only: the sender shows its own copy as it goes
    if (isPrivate(body)) liveRow(body)
    channel.send(CHAT, body)
  })

  function subscribeAll(): void {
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
  }

  const channel = openLiveChannel(screen, discussId, {
    connected: (body, again) => {
      // the server's list of who is online now replaces what the room knew before the break
      const online: OnlineMember[] = []
      if (Array.isArray(body)) for (const entry of body) {
        const m = member(entry)
        if (m) online.push(m)
      }
      state.online = online
      state.connected = true
      state.down = false
      subscribeAll()
      state.praiseEnabled = true
      if (!again) {
        outbox.flush()
        void historyMessage(screen, list, HISTORY_FAILURE)
        return
      }
      held = []
      const round = ++catchUps
      void historyMessage(screen, list, HISTORY_FAILURE, mergeHistory).finally(() => {
        // a later reconnection has its own catch-up
        if (round !== catchUps) return
        const live = held ?? []
        held = null
        for (const message of live) liveRow(message)
        outbox.requeue()
        if (channel.connected) outbox.flush()
      })
    },
    lost: () => {
      state.down = true
      held = null
    },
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
    const body: OutgoingMessage = {
      message,
      fromUserId: token,
      fromUser: own === undefined ? {} : { name: own },
      toUserId: privately ? state.privateTarget : 'all',
    }
    outbox.add(body)
    if (channel.connected && held === null) outbox.flush()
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
    outbox: outbox.entries,
    teacher,
    get onlineCount(): string {
      return state.connected ? String(state.online.length) : ''
    },
    send,
    /** A message shown as not sent is sent again. */
    resend(key: string): void {
      outbox.retry(key)
      if (channel.connected && held === null) outbox.flush()
    },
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
