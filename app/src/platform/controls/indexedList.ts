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

export const rowCount = <T>(groups: readonly LetterGroup<T>[]): number =>
  groups.reduce((n, g) => n + g.entries.length, 0)

// ---- Layout of the drawn list: only the lines in view are drawn, so a keystroke costs the same for
// thirty matches as for three thousand.

export const LETTER_HEIGHT = 32
export const ROW_HEIGHT = 44

export type Line<T> =
  | { readonly kind: 'letter'; readonly key: string; readonly top: number; readonly letter: string }
  | { readonly kind: 'row'; readonly key: string; readonly top: number; readonly entry: IndexedEntry<T> }

export interface Layout<T> {
  /** Letter lines and rows, top to bottom. */
  readonly lines: readonly Line<T>[]
  readonly height: number
  /** Where each letter's line starts, in list order. */
  readonly letters: readonly { readonly letter: string; readonly top: number }[]
}

export function layoutLines<T>(groups: readonly LetterGroup<T>[]): Layout<T> {
  const lines: Line<T>[] = []
  const letters: { letter: string; top: number }[] = []
  let top = 0
  for (const group of groups) {
    letters.push({ letter: group.letter, top })
    lines.push({ kind: 'letter', key: `L${lines.length}`, top, letter: group.letter })
    top += LETTER_HEIGHT
    for (const entry of group.entries) {
      lines.push({ kind: 'row', key: `R${lines.length}`, top, entry })
      top += ROW_HEIGHT
    }
  }
  return { lines, height: top, letters }
}

const bottomOf = <T>(line: Line<T>): number => line.top + (line.kind === 'letter' ? LETTER_HEIGHT : ROW_HEIGHT)

/** The lines that meet the band from `top` to `top + height`, widened by `overscan` on both sides. */
export function linesInView<T>(layout: Layout<T>, top: number, height: number, overscan = 0): readonly Line<T>[] {
  const { lines } = layout
  const from = top - overscan
  const to = top + height + overscan
  // The first line whose bottom is below `from`: lines are sorted by top, and none is taller than a row.
  let low = 0
  let high = lines.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (lines[mid].top + ROW_HEIGHT <= from) low = mid + 1
    else high = mid
  }
  const out: Line<T>[] = []
  for (let i = low; i < lines.length && lines[i].top < to; i++) if (bottomOf(lines[i]) > from) out.push(lines[i])
  return out
}

/**
 * The letter pinned at the top of the list while its group scrolls by, and how far the next letter
 * pushes it up (0 or less). Null above the first group.
 */
export function stickyLetter<T>(layout: Layout<T>, top: number): { letter: string; offset: number } | null {
  const { letters } = layout
  let at = -1
  for (let i = 0; i < letters.length && letters[i].top <= top; i++) at = i
  if (at < 0) return null
  const next = letters[at + 1]
  const offset = next ? Math.min(0, next.top - top - LETTER_HEIGHT) : 0
  return { letter: letters[at].letter, offset }
}

/** Where the list scrolls to for a letter of the letter bar. */
export const letterTop = <T>(layout: Layout<T>, letter: string): number | null =>
  layout.letters.find((l) => l.letter === letter)?.top ?? null
