// The login screen's directory request, sent as the app starts instead of after the launch window has
// opened the login window: the login window takes its reply rather than asking again. It is taken
// once, by the first login window only, and only for the address that window would ask itself; any
// other asks the directory on its own.
import type { Http, HttpRequest, HttpResult } from '../platform/types'
import { DIRECTORY_URL, NETWORK_TIMEOUT } from '../settings'

/** The directory's list of school servers at a directory address. */
export const directoryUrl = (base: string = DIRECTORY_URL): string => `${base}/rest/schoolAdder/api/list`

export const directoryRequest = (url: string): HttpRequest => ({ url, method: 'GET', timeoutMs: NETWORK_TIMEOUT })

/**
 * A reply asked for longer ago than this is not taken: by then it belongs to another moment of the
 * app (a login window opened long after the start), and the window asks afresh.
 */
export const EARLY_DIRECTORY_MAX_AGE_MS = NETWORK_TIMEOUT

export interface Early {
  readonly url: string
  readonly sentAt: number
  readonly reply: Promise<HttpResult>
}

let early: Early | null = null

export function sendEarlyDirectory(http: Http, url: string, now: number): void {
  keepEarlyDirectory({ url, sentAt: now, reply: http.send(directoryRequest(url)) })
}

/** A request sent earlier still, by the page's own script (firstFormScript.ts), kept for the login window. */
export function keepEarlyDirectory(sent: Early): void {
  early = sent
}

/** The early reply for `url`, pending or settled, or null; whatever the answer, nothing is left to take. */
export function takeEarlyDirectory(url: string, now: number): Promise<HttpResult> | null {
  const taken = early
  early = null
  if (!taken || taken.url !== url || now - taken.sentAt > EARLY_DIRECTORY_MAX_AGE_MS) return null
  return taken.reply
}
