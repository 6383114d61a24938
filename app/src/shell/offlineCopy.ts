// The lists a user saw last (the home list, a class course's activity list and notices), kept on the
// device for that user alone, so that a start without the network shows them at once, marked as not
// current. One stored value holds them all, so that sign-out removes every one.
import type { KeyValueStore } from '../platform/types'
import { isRecord } from './request'
import { COPIES_KEY as KEY } from './userData'

/** The most lists kept; the one written longest ago goes first. */
export const MAX_COPIES = 30

interface Copies {
  owner: string
  /** name → the list's data, newest last */
  lists: Record<string, unknown>
}

function read(store: KeyValueStore): Copies | null {
  try {
    const value: unknown = JSON.parse(store.get(KEY) ?? 'null')
    if (isRecord(value) && typeof value.owner === 'string' && isRecord(value.lists)) return { owner: value.owner, lists: value.lists }
  } catch {
    // unreadable: as if none
  }
  return null
}

/** The signed-in user's copy of the list, or undefined; another user's copies are never read. */
export function readCopy(store: KeyValueStore, name: string): unknown {
  const copies = read(store)
  const token = store.get('token') ?? ''
  return copies && token !== '' && copies.owner === token ? copies.lists[name] : undefined
}

export function keepCopy(store: KeyValueStore, name: string, data: unknown): void {
  const token = store.get('token') ?? ''
  if (token === '') return
  const copies = read(store)
  const lists = copies?.owner === token ? { ...copies.lists } : {}
  delete lists[name]
  lists[name] = data
  const names = Object.keys(lists)
  for (const old of names.slice(0, Math.max(0, names.length - MAX_COPIES))) delete lists[old]
  try {
    store.set(KEY, JSON.stringify({ owner: token, lists }))
  } catch {
    // a full store keeps the older copies: the list on screen is current all the same
  }
}
