// The room's outbox: messages typed while the channel is down wait here and go out once it is back; a
// public one stays until the server's copy of it comes back (then it is a row of the list), and one that
// could not be sent in time is shown as not sent until the user sends it again.
import { reactive } from 'vue'
import type { Clock } from '../platform/types'

export interface OutgoingMessage {
  message: string
  fromUserId: string
  fromUser: { name?: string }
  toUserId: string
}

export type OutboxStatus = 'waiting' | 'sending' | 'failed'

export interface OutboxEntry {
  key: string
  body: OutgoingMessage
  /** waiting for the channel; sent and waiting for the server's copy; not sent */
  status: OutboxStatus
}

/** A message that waits this long for the channel is shown as not sent. */
export const WAIT_LIMIT_MS = 30_000
/** A public message whose copy has not come back this long after it went out is shown as not sent. */
export const ECHO_LIMIT_MS = 10_000

export const isPrivate = (body: OutgoingMessage): boolean => body.toUserId !== 'all'

/**
 * `transmit` sends a body on the channel; a private message is done once sent (the server never sends
 * it back), a public one once `confirm` finds its copy.
 */
export function createOutbox(clock: Clock, transmit: (body: OutgoingMessage) => void) {
  const entries = reactive<OutboxEntry[]>([])
  let nextKey = 0

  const remove = (entry: OutboxEntry) => {
    const at = entries.indexOf(entry)
    if (at >= 0) entries.splice(at, 1)
  }

  const marks = new Map<string, object>()
  /** The entry becomes `status`, and not sent if it is still so after that status's limit. */
  function mark(entry: OutboxEntry, status: 'waiting' | 'sending'): void {
    entry.status = status
    const stamp = {}
    marks.set(entry.key, stamp)
    clock.setTimeout(() => {
      if (marks.get(entry.key) === stamp && entry.status === status) entry.status = 'failed'
    }, status === 'waiting' ? WAIT_LIMIT_MS : ECHO_LIMIT_MS)
  }

  const find = (key: string) => entries.find((e) => e.key === key)

  return {
    entries: entries as readonly OutboxEntry[],
    /** Keep a message; it goes out with the next `flush`. */
    add(body: OutgoingMessage): void {
      const entry = reactive<OutboxEntry>({ key: `o${nextKey++}`, body, status: 'waiting' })
      entries.push(entry)
      mark(entry, 'waiting')
    },
    /** The channel is live: every waiting message goes out, in the order typed. */
    flush(): void {
      for (const entry of entries.filter((e) => e.status === 'waiting')) {
        // marked first: the server's copy may come back within the send
        if (isPrivate(entry.body)) remove(entry)
        else mark(entry, 'sending')
        transmit(entry.body)
      }
    },
    /**
     * The server's copy of one of the user's public messages came (live or in the history): the first
     * entry sent with that text is done. False when none was waiting for it.
     */
    confirm(message: string): boolean {
      // a message not sent yet cannot have come back: an equal text is an earlier message
      const entry = entries.find((e) => e.status !== 'waiting' && !isPrivate(e.body) && e.body.message === message)
      if (!entry) return false
      marks.delete(entry.key)
      remove(entry)
      return true
    },
    /**
     * After a reconnection, once the history is merged: a message sent before the break whose copy is
     * neither on screen nor stored never reached the server, and waits again.
     */
    requeue(): void {
      for (const entry of entries) if (entry.status === 'sending') mark(entry, 'waiting')
    },
    /** The user sends a message that was not sent again. */
    retry(key: string): void {
      const entry = find(key)
      if (entry?.status === 'failed') mark(entry, 'waiting')
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
