// The letter-indexed list: entries grouped by the pinyin initial of their names, and searched by name,
// initials or full pinyin. The pinyin keys are worked out once per list, so a keystroke only scans texts.
import type { Pinyin } from '../types'

export interface IndexedEntry<T> {
  readonly id: string
  readonly name: string
  /** One upper-case letter per character ("会计学" → "KJX"). */
  readonly initials: string
  /** Lower case, no tones or blanks ("会计学" → "kuaijixue"). */
  readonly full: string
  readonly letter: string
  readonly item: T
  /** What the search field is matched against: name, initials and full pinyin, lower case. */
  readonly haystack: string
}

export interface LetterGroup<T> {
  readonly letter: string
  readonly entries: readonly IndexedEntry<T>[]
}

export interface IndexedList<T> {
  readonly groups: readonly LetterGroup<T>[]
  readonly size: number
}

/** The group of names that start with no letter (digits, signs); shown last, as phone contact lists do. */
export const OTHER_LETTER = '#'

// Keeps the three keys apart, so a query never matches across the end of one and the start of the next.
const SEPARATOR = '\u0001'

export const emptyIndexedList = <T>(): IndexedList<T> => ({ groups: [], size: 0 })

/** Groups in letter order, entries inside a group in the order given. */
export function buildIndexedList<T>(
  items: readonly T[],
  pick: (item: T) => { id: string; name: string },
  pinyin: Pinyin,
): IndexedList<T> {
  const byLetter = new Map<string, IndexedEntry<T>[]>()
  for (const item of items) {
    const { id, name } = pick(item)
    const initials = pinyin.initials(name)
    const full = pinyin.full(name)
    const first = initials.charAt(0)
    const letter = /^[A-Z]$/.test(first) ? first : OTHER_LETTER
    const entry: IndexedEntry<T> = {
      id,
      name,
      initials,
      full,
      letter,
      item,
      // Blanks go from the name as they go from a query, so a name typed as written is found.
      haystack: [name.replace(/\s+/g, '').toLowerCase(), initials.toLowerCase(), full].join(SEPARATOR),
    }
    const group = byLetter.get(letter)
    if (group) group.push(entry)
    else byLetter.set(letter, [entry])
  }
  const groups = [...byLetter.entries()]
    .sort(([a], [b]) => compareLetters(a, b))
    .map(([letter, entries]) => ({ letter, entries }))
  return { groups, size: items.length }
}

function compareLetters(a: string, b: string): number {
  if (a === b) return 0
  if (a === OTHER_LETTER) return 1
  if (b === OTHER_LETTER) return -1
  return a < b ? -1 : 1
}

/** What a typed query is compared as: lower case, without blanks (so "kuai ji" finds "kuaiji"). */
export function normalizeQuery(query: string): string {
  return query.replace(/[\s\u0001]+/g, '').toLowerCase()
}

/**
 * The groups with the entries whose name, initials or full pinyin contain the query. An empty query
 * gives the list itself; a group whose entries all match keeps its own entries, so a view can tell
 * unchanged groups by identity and leave them alone.
 */
export function searchIndexedList<T>(list: IndexedList<T>, query: string): readonly LetterGroup<T>[] {
  const needle = normalizeQuery(query)
  if (!needle) return list.groups
  const out: LetterGroup<T>[] = []
  for (const group of list.groups) {
    const entries = group.entries.filter((entry) => entry.haystack.includes(needle))
    if (entries.length === group.entries.length) out.push(group)
    else if (entries.length > 0) out.push({ letter: group.letter, entries })
  }
  return out
}

/** The letters of the letter bar, in group order. */
export const lettersOf = <T>(groups: readonly LetterGroup<T>[]): string[] => groups.map((g) => g.letter)

/**
 * The first `limit` entries of the groups, cut at a group when needed. Groups that fit whole keep their
 * identity, so rendering more rows touches only the group at the cut and the ones after it.
 */
export function firstRows<T>(groups: readonly LetterGroup<T>[], limit: number): readonly LetterGroup<T>[] {
  const out: LetterGroup<T>[] = []
  let left = limit
  for (const group of groups) {
    if (left <= 0) break
    if (group.entries.length <= left) out.push(group)
    else out.push({ letter: group.letter, entries: group.entries.slice(0, left) })
    left -= group.entries.length
  }
  return out
}

export const rowCount = <T>(groups: readonly LetterGroup<T>[]): number =>
  groups.reduce((n, g) => n + g.entries.length, 0)
