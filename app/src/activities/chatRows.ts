// The message list of the discussion room and of its history: rows kept in blocks of a fixed size, each
// block reactive on its own, so that adding a row or a praise redraws that one block (the list itself
// changes only when a block is added) and a room of thousands of messages stays smooth.
import { reactive, shallowReactive } from 'vue'
import type { Screen } from '../platform/types'
import { formatDate } from '../shared/dateFormat'
import { alert, failureText, recordList, request, text, type FailureTexts } from '../shell/request'

export const MESSAGE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss'
export const BLOCK_SIZE = 25

export interface ChatRow {
  /** unique within the room, for the view */
  key: string
  /** empty for the user's own private message, which the server never sends back */
  discussMessageId: string
  fromUserId: string
  name: string
  time: string
  message: string
  own: boolean
  /** the praise count as shown; empty until there is one */
  praise: string
  /** orange once a praise update came */
  praised: boolean
}

export interface RowBlock {
  readonly key: number
  /** replaced as a whole when a row is added or changes: only the block's own view redraws */
  readonly rows: readonly ChatRow[]
}

export interface OnlineMember {
  name: string
  userId: string
}

/** The failure texts of the history in the room, which name the function. */
export const HISTORY_FAILURE: FailureTexts = {
  failure: '执行函数historyMessage()时访问网络失败',
  timeout: '执行函数historyMessage()时访问网络超时',
}

export function createMessageList(token: string) {
  const blocks = shallowReactive<{ key: number; rows: readonly ChatRow[] }[]>([])
  const where = new Map<string, { block: number; row: number }>()
  /** Bumped to ask the view to scroll to the end: at once, or moving over 300 ms. */
  const scroll = reactive({ seq: 0, smooth: false })
  let nextKey = 0

  /** The user's own private messages shown at once, before the server gave them an id: block and row. */
  const unnumbered: { block: number; row: number }[] = []

  function append(row: Omit<ChatRow, 'key' | 'own'>): boolean {
    // A message that is shown already (a transport retransmission, or a live row the history lists again) stays once.
    if (row.discussMessageId !== '' && where.has(row.discussMessageId)) return false
    const own = row.fromUserId === token
    // the stored copy of an own private message shown at once is that row: it takes the id
    if (own && row.discussMessageId !== '') {
      const at = unnumbered.findIndex((p) => blocks[p.block]?.rows[p.row]?.message === row.message)
      if (at >= 0) {
        const place = unnumbered.splice(at, 1)[0]!
        const block = blocks[place.block]!
        const rows = [...block.rows]
        rows[place.row] = { ...rows[place.row]!, discussMessageId: row.discussMessageId, praise: row.praise }
        block.rows = rows
        where.set(row.discussMessageId, place)
        return false
      }
    }
    const full: ChatRow = { ...row, key: `r${nextKey++}`, own }
    const last = blocks[blocks.length - 1]
    if (last && last.rows.length < BLOCK_SIZE) {
      last.rows = [...last.rows, full]
    } else {
      blocks.push(shallowReactive({ key: blocks.length, rows: [full] as readonly ChatRow[] }))
    }
    const place = { block: blocks.length - 1, row: blocks[blocks.length - 1]!.rows.length - 1 }
    if (full.discussMessageId !== '') where.set(full.discussMessageId, place)
    else if (own) unnumbered.push(place)
    return true
  }

  return {
    blocks: blocks as readonly RowBlock[],
    scroll,
    append,
    rows: (): ChatRow[] => blocks.flatMap((b) => b.rows),
    get size(): number {
      return blocks.reduce((n, b) => n + b.rows.length, 0)
    },
    row: (discussMessageId: string): ChatRow | undefined => {
      const at = where.get(discussMessageId)
      return at && blocks[at.block]?.rows[at.row]
    },
    /** The praise count of a shown message becomes `praise`, in orange; an unknown id changes nothing. */
    praise(discussMessageId: string, praise: string): void {
      const at = where.get(discussMessageId)
      const block = at && blocks[at.block]
      if (!at || !block) return
      const rows = [...block.rows]
      rows[at.row] = { ...rows[at.row]!, praise, praised: true }
      block.rows = rows
    },
    scrollToEnd(smooth: boolean): void {
      scroll.smooth = smooth
      scroll.seq++
    },
  }
}

export type MessageList = ReturnType<typeof createMessageList>

/** A stored message as a row: its sender's name and its own time, the praise in grey. */
export function storedRow(record: Record<string, unknown>): Omit<ChatRow, 'key' | 'own'> {
  const at = record.discussTime
  const sender = record.fromUser
  return {
    discussMessageId: text(record.discussMessageId),
    fromUserId: text(record.fromUserId),
    name: typeof sender === 'object' && sender !== null ? text((sender as Record<string, unknown>).name) : '',
    time: typeof at === 'number' && Number.isFinite(at) ? formatDate(at, MESSAGE_TIME_PATTERN) : '',
    message: text(record.message),
    praise: text(record.praiseExp),
    praised: false,
  }
}

/** Every stored message after whatever is shown, each once. */
const appendAll = (list: MessageList, records: readonly Record<string, unknown>[]) => {
  for (const record of records) list.append(storedRow(record))
}

/**
 * Load the stored messages after whatever is shown (or as `merge` puts them in), then scroll to the end
 * over 300 ms.
 */
export function historyMessage(
  screen: Screen,
  list: MessageList,
  failure: FailureTexts,
  merge: (records: readonly Record<string, unknown>[]) => void = (records) => appendAll(list, records),
): Promise<unknown> {
  return request(screen, {
    path: '/rest/discussMessage/api/list',
    method: 'POST',
    token: 'path',
    params: { discussId: screen.extras.discussId ?? '' },
    on: {
      [-1]: alert('执行函数historyMessage()时数据访问异常'),
      [-2]: alert('执行函数historyMessage()时discussId不能为空'),
    },
    failure: ({ screen: s, timeout }) => s.feedback.alert(failureText(timeout, failure)),
    parse: recordList,
    success: (records) => {
      merge(records)
      list.scrollToEnd(true)
    },
  })
}
