// Replies asked for ahead of the screen that reads them. The tap that opens a window may send the request
// the window sends once it is drawn, so that the reply travels while the window's rows are built; the
// window's own request then takes that reply, once, instead of sending again. Only a request that says it
// may take one does (a screen's first load), so a reload after a change never reads an older reply.
import type { Clock, Http, HttpRequest, HttpResult } from '../platform/types'

/** A reply that came this long before its screen asked is too old to stand for a fresh one. */
export const AHEAD_KEEP_MS = 5000

interface Ahead {
  readonly result: Promise<HttpResult>
  settledAt: number | null
}

// Per transport, so that platforms side by side (tests, several phones) never share a reply.
const sentAhead = new WeakMap<Http, Map<string, Ahead>>()

/** The same request whatever the order its parameters were put together in; the time-out is no part of it. */
function keyOf(request: HttpRequest): string {
  const sorted = (values: Readonly<Record<string, unknown>> | undefined) =>
    Object.entries(values ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.method, request.url, sorted(request.params), request.json ?? null, sorted(request.headers)])
}

function stale(entry: Ahead, clock: Clock): boolean {
  return entry.settledAt !== null && clock.now() - entry.settledAt > AHEAD_KEEP_MS
}

/**
 * Sends `request` now and keeps its reply for the screen that will ask for it. The same request already
 * sent and not yet taken goes once: a finger down on a row sends it, and the tap that follows asks again.
 * Settles when the reply is in, whichever of the two sent it.
 */
export function sendAhead(http: Http, clock: Clock, request: HttpRequest): Promise<void> {
  const entries = sentAhead.get(http) ?? new Map<string, Ahead>()
  sentAhead.set(http, entries)
  for (const [key, entry] of entries) if (stale(entry, clock)) entries.delete(key)
  const sent = entries.get(keyOf(request))
  if (sent) return sent.result.then(() => {})
  const entry: Ahead = {
    settledAt: null,
    result: http.send(request).then((result) => {
      entry.settledAt = clock.now()
      return result
    }),
  }
  entries.set(keyOf(request), entry)
  return entry.result.then(() => {})
}

/**
 * The reply sent ahead for this very request, taken once, and whether it is already in; null when there
 * is none or it is too old.
 */
export function takeAhead(http: Http, clock: Clock, request: HttpRequest): { result: Promise<HttpResult>; inHand: boolean } | null {
  const entries = sentAhead.get(http)
  const key = keyOf(request)
  const entry = entries?.get(key)
  if (!entries || !entry) return null
  entries.delete(key)
  return stale(entry, clock) ? null : { result: entry.result, inHand: entry.settledAt !== null }
}

/** Settles when `reply` does, or after `ms`, whichever comes first. */
export function within(clock: Clock, reply: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms)
    void reply.then(() => {
      clock.clearTimeout(timer)
      resolve()
    })
  })
}
