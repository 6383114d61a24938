// Where a signed-in user's own data lies on the device besides the token and the password: the lists
// kept for reading offline and the drafts of test answers. Their keys are here, apart from the code that
// writes them, so that sign-out (`openLogin`, part of the first screen) removes them without loading it.
import type { KeyValueStore } from '../platform/types'

/** One stored value holds every list kept for reading offline. */
export const COPIES_KEY = 'offlineCopies'
export const draftKey = (ccuTestId: string) => `examDraft.${ccuTestId}`
/** The attempts that have a draft, so that sign-out finds them all. */
export const DRAFT_INDEX = 'examDraft.ids'

export function draftIds(store: KeyValueStore): string[] {
  try {
    const value: unknown = JSON.parse(store.get(DRAFT_INDEX) ?? '[]')
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** At sign-out: the next person on this phone sees none of the lists kept. */
export function clearCopies(store: KeyValueStore): void {
  store.remove(COPIES_KEY)
}

/** At sign-out: the next person on this phone sees none of the drafts. */
export function clearDrafts(store: KeyValueStore): void {
  for (const id of draftIds(store)) store.remove(draftKey(id))
  store.remove(DRAFT_INDEX)
}
