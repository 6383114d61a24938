// The central school directory, read by login and registration.
import type { DirectoryEntry } from '@quillet/protocol'
import type { HttpResult, Screen } from '../platform/types'
import { directoryRequest, directoryUrl } from './earlyDirectory'
import { isRecord, text } from './request'

export type { DirectoryEntry }

/**
 * Fetch the directory's entries in reply order. The reply's statusCode is not looked at: its list is
 * what counts. A failure shows its alert and gives null; so does a reply without a list. A reply
 * already asked for (the login's early request) is read the same way, failures included.
 */
export async function fetchDirectory(screen: Screen, asked: Promise<HttpResult> | null = null): Promise<DirectoryEntry[] | null> {
  const result = await (asked ?? screen.http.send(directoryRequest(directoryUrl())))
  if (screen.window.closed) return null
  const entries = result.kind === 'ok' && isRecord(result.body) ? directoryEntries(result.body.data) : null
  if (!entries) screen.feedback.alert(result.kind === 'timeout' ? '访问网络超时, 请重试' : '拉取服务器选择地址失败, 请重试')
  return entries
}

/**
 * Entries without an address to sign in at are left out; a directory with none left is as good as no
 * reply (null), so the user hears of it instead of facing a login button that sends nothing.
 */
export function directoryEntries(data: unknown): DirectoryEntry[] | null {
  if (!Array.isArray(data)) return null
  const entries = data
    .filter(isRecord)
    .flatMap((e) => (typeof e.adder === 'string' && e.adder.trim() ? [{ name: text(e.name), adder: e.adder }] : []))
  return entries.length > 0 ? entries : null
}

/**
 * The base address of an entry: the trimmed address, no "/" added. An address that names its scheme
 * (a server on https) is used as it stands; a bare host gets "http://", as the directories list today.
 */
export function serverAddress(entry: DirectoryEntry): string {
  const adder = entry.adder.trim()
  return /^https?:\/\//i.test(adder) ? adder : `http://${adder}`
}
