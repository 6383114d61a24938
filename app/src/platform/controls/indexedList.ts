// The letter-indexed list: entries grouped by the pinyin initial of their names, and searched by name,
// initials or full pinyin. The pinyin keys are worked out once per list, so a keystroke only scans texts.
import type { Pinyin } from '../types'

export interface IndexedEntry<T> {
  /** The entry's place in the built list: a key that stays with it through every search. */
  readonly seq: number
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
  /**
   * The haystack with every run of other characters than printable ASCII turned into a separator: a
   * query of printable ASCII (pinyin, initials) finds exactly what it finds in the haystack, and
   * one-byte text is searched faster.
   */
  readonly latin: string
  /** One bit for each letter a to z in the keys: a query whose letters are not all there cannot match. */
  readonly letters: number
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
const NOT_LATIN = /[^\x20-\x7e]+/g
const LATIN_ONLY = /^[\x20-\x7e]*$/

export const emptyIndexedList = <T>(): IndexedList<T> => ({ groups: [], size: 0 })

/** Groups in letter order, entries inside a group in the order given. */
export function buildIndexedList<T>(
  items: readonly T[],
  pick: (item: T) => { id: string; name: string },
  pinyin: Pinyin,
): IndexedList<T> {
  const byLetter = new Map<string, IndexedEntry<T>[]>()
  let seq = 0
  for (const item of items) {
    const { id, name } = pick(item)
    const initials = pinyin.initials(name)
    const full = pinyin.full(name)
    const first = initials.charAt(0)
    const letter = /^[A-Z]$/.test(first) ? first : OTHER_LETTER
    // Blanks go from the name as they go from a query, so a name typed as written is found.
    const haystack = [name.replace(/\s+/g, '').toLowerCase(), initials.toLowerCase(), full].join(SEPARATOR)
    const entry: IndexedEntry<T> = {
      seq: seq++,
      id,
      name,
      initials,
      full,
      letter,
      item,
      haystack,
      latin: haystack.replace(NOT_LATIN, SEPARATOR),
      letters: lettersIn(haystack),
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

const A = 97
const Z = 122

/** The bits of the letters a to z in a lower-case text. */
function lettersIn(text: string): number {
  let bits = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= A && c <= Z) bits |= 1 << (c - A)
  }
  return bits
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
  return needle ? matchingGroups(list.groups, needle) : list.groups
}

export interface IndexedSearch<T> {
  (query: string): readonly LetterGroup<T>[]
  /** Works out ahead what the first query of two letters would (a few milliseconds for thousands of entries). */
  prepare(): void
}

/**
 * The same search, remembering its last answer: a query that contains the last one (the next letter
 * typed) can only match among the last matches, so only those are looked at. A query of two letters or
 * more (a to z) is looked for only in the entries that hold each pair of letters in it (see pairIndex).
 * Kept for the indexed-list bench's keystrokes: a plain scan made "hn" and "daxue" 20 to 50 % slower.
 */
export function indexedSearch<T>(list: IndexedList<T>): IndexedSearch<T> {
  let last = { needle: '', groups: list.groups }
  let pairs: PairIndex<T> | null = null
  const search = (query: string) => {
    const needle = normalizeQuery(query)
    let groups: readonly LetterGroup<T>[]
    if (needle === last.needle) groups = last.groups
    else if (!needle) groups = list.groups
    else if (needle.length > 1 && LETTERS_ONLY.test(needle)) groups = pairedGroups((pairs ??= pairIndex(list)), needle)
    else groups = matchingGroups(last.needle && needle.includes(last.needle) ? last.groups : list.groups, needle)
    last = { needle, groups }
    return groups
  }
  return Object.assign(search, { prepare: () => void (pairs ??= pairIndex(list)) })
}

const LETTERS_ONLY = /^[a-z]+$/
const PAIRS = 26 * 26

/**
 * For each pair of letters a to z, one bit per entry (in list order) that holds the pair in its keys,
 * letter after letter. A query of letters can only match in an entry holding all its pairs; a query of
 * two letters matches exactly there.
 */
interface PairIndex<T> {
  readonly entries: readonly IndexedEntry<T>[]
  /** The group of each entry. */
  readonly groupOf: readonly LetterGroup<T>[]
  /** Words of bits per pair. */
  readonly words: number
  readonly bits: Uint32Array
}

function pairIndex<T>(list: IndexedList<T>): PairIndex<T> {
  const entries: IndexedEntry<T>[] = []
  const groupOf: LetterGroup<T>[] = []
  for (const group of list.groups) {
    for (const entry of group.entries) {
      entries.push(entry)
      groupOf.push(group)
    }
  }
  const words = (entries.length + 31) >>> 5
  const bits = new Uint32Array(PAIRS * words)
  for (let r = 0; r < entries.length; r++) {
    const { latin } = entries[r]
    const word = r >>> 5
    const bit = 1 << (r & 31)
    let before = -1
    for (let i = 0; i < latin.length; i++) {
      const c = latin.charCodeAt(i) - A
      if (c < 0 || c > 25) before = -1
      else {
        if (before >= 0) bits[(before * 26 + c) * words + word] |= bit
        before = c
      }
    }
  }
  return { entries, groupOf, words, bits }
}

function pairedGroups<T>({ entries, groupOf, words, bits }: PairIndex<T>, needle: string): LetterGroup<T>[] {
  const held = bits.slice(pairAt(needle, 0) * words, (pairAt(needle, 0) + 1) * words)
  for (let i = 1; i + 1 < needle.length; i++) {
    const from = pairAt(needle, i) * words
    for (let w = 0; w < words; w++) held[w] &= bits[from + w]
  }
  const out: LetterGroup<T>[] = []
  let group: LetterGroup<T> | null = null
  let found: IndexedEntry<T>[] = []
  const close = () => {
    if (group) out.push(found.length === group.entries.length ? group : { letter: group.letter, entries: found })
  }
  for (let w = 0; w < words; w++) {
    for (let word = held[w]; word !== 0; word &= word - 1) {
      const r = (w << 5) + 31 - Math.clz32(word & -word)
      const entry = entries[r]
      if (needle.length > 2 && !entry.latin.includes(needle)) continue
      if (groupOf[r] !== group) {
        close()
        group = groupOf[r]
        found = []
      }
      found.push(entry)
    }
  }
  close()
  return out
}

const pairAt = (needle: string, i: number) => (needle.charCodeAt(i) - A) * 26 + (needle.charCodeAt(i + 1) - A)

function matchingGroups<T>(from: readonly LetterGroup<T>[], needle: string): LetterGroup<T>[] {
  const out: LetterGroup<T>[] = []
  const latin = LATIN_ONLY.test(needle)
  // Most entries are told apart by their letters alone; a query of one letter is answered by them.
  const wanted = lettersIn(needle)
  const lettersOnly = needle.length === 1 && wanted !== 0
  for (const group of from) {
    const entries: IndexedEntry<T>[] = []
    for (const entry of group.entries) {
      if ((entry.letters & wanted) !== wanted) continue
      if (lettersOnly || (latin ? entry.latin : entry.haystack).includes(needle)) entries.push(entry)
    }
    // A group that matches whole stays as it was: the list's own group, or the last search's.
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
  | { readonly kind: 'letter'; readonly top: number; readonly letter: string }
  | { readonly kind: 'row'; readonly top: number; readonly entry: IndexedEntry<T> }

export interface Layout<T> {
  /** The groups shown, each with where its letter line starts; its rows follow it. */
  readonly groups: readonly { readonly group: LetterGroup<T>; readonly top: number }[]
  readonly height: number
  /** Where each letter's line starts, in list order. */
  readonly letters: readonly { readonly letter: string; readonly top: number }[]
}

/** Every line has a fixed height, so only the groups are laid out: a keystroke makes no line it does not draw. */
export function layoutLines<T>(groups: readonly LetterGroup<T>[]): Layout<T> {
  const placed: { group: LetterGroup<T>; top: number }[] = []
  const letters: { letter: string; top: number }[] = []
  let top = 0
  for (const group of groups) {
    placed.push({ group, top })
    letters.push({ letter: group.letter, top })
    top += LETTER_HEIGHT + group.entries.length * ROW_HEIGHT
  }
  return { groups: placed, height: top, letters }
}

/**
 * The lines that meet the band from `top` to `top + height`, widened by `overscan` on both sides.
 */
export function linesInView<T>(layout: Layout<T>, top: number, height: number, overscan = 0): readonly Line<T>[] {
  const from = top - overscan
  const to = top + height + overscan
  const out: Line<T>[] = []
  for (const { group, top: groupTop } of layout.groups) {
    const rowsTop = groupTop + LETTER_HEIGHT
    const bottom = rowsTop + group.entries.length * ROW_HEIGHT
    if (bottom <= from) continue
    if (groupTop >= to) break
    if (rowsTop > from) out.push({ kind: 'letter', top: groupTop, letter: group.letter })
    const first = Math.max(0, Math.floor((from - rowsTop) / ROW_HEIGHT))
    for (let i = first; i < group.entries.length; i++) {
      const rowTop = rowsTop + i * ROW_HEIGHT
      if (rowTop >= to) break
      if (rowTop + ROW_HEIGHT > from) out.push({ kind: 'row', top: rowTop, entry: group.entries[i] })
    }
  }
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

/**
 * Where the list scrolls to for a letter of the letter bar: its group, or, when a search left it none,
 * the first group after it (the end of the list after the last). Null when nothing is listed.
 */
export function letterTop<T>(layout: Layout<T>, letter: string): number | null {
  if (layout.letters.length === 0) return null
  return (layout.letters.find((l) => compareLetters(l.letter, letter) >= 0) ?? { top: layout.height }).top
}
