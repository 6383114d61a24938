/*
 * Checks how named entries are grouped by the first letter of their pinyin, how a query is matched
 * against names, initials and full pinyin, and how the groups become lines with positions on the
 * screen. Lists come from `build`, with real pinyin readings. `searchIndexedList` answers one
 * query on its own, while `indexedSearch` returns a function that is fed query after query, so
 * much of the search part compares the two with each other or with a plain scan. In the last part
 * `layoutLines` gives the positions from which `letterTop`, `linesInView` and `stickyLetter` are
 * answered.
 */
import { describe, expect, it } from 'vitest'
import {
  OTHER_LETTER,
  buildIndexedList,
  indexedSearch,
  type LetterGroup,
  LETTER_HEIGHT as L,
  ROW_HEIGHT as R,
  layoutLines,
  letterTop,
  linesInView,
  searchIndexedList,
  stickyLetter,
} from '../../src/platform/controls/indexedList'
import { pinyinPro } from '../../src/platform/pinyin'

interface School {
  id: string
  name: string
}

/**
 * Ids count from s1 in argument order, so an id tells where in the reply an entry stood, whatever
 * group it ends up in.
 */
const schools = (...names: string[]): School[] => names.map((name, i) => ({ id: `s${i + 1}`, name }))
/**
 * The second argument picks the id and name out of an item; a School already has both, so it is
 * passed through as it is.
 */
const build = (items: School[]) => buildIndexedList(items, (s) => s, pinyinPro)
const lettersOf = (groups: readonly { letter: string }[]) => groups.map((g) => g.letter)
/**
 * Flattens in group order, so comparing with a list of names also checks the order of the groups
 * and of the entries inside them.
 */
const names = (groups: ReturnType<typeof searchIndexedList<School>>) => groups.flatMap((g) => g.entries.map((e) => e.name))

describe('grouping', () => {
  // The letters arrive as H, B, H, a digit, C, H, M: out of order, with H in three separate places
  // and one name that starts with no letter.
  const list = build(schools('海南大学', '北京大学', '海口经济学院', '3D打印学院', '长沙理工大学', '华侨大学', 'MBA中心'))

  it('orders the groups by letter whatever the reply order, with names that start with no letter last', () => {
    expect(lettersOf(list.groups)).toEqual(['B', 'C', 'H', 'M', OTHER_LETTER])
  })

  it('keeps the reply order inside a group', () => {
    expect(list.groups.find((g) => g.letter === 'H')?.entries.map((e) => e.name)).toEqual([
      '海南大学',
      '海口经济学院',
      '华侨大学',
    ])
  })

  it('reads polyphonic characters as place names are read', () => {
    // 长 can be read chang or zhang. Read as zhang, the name would leave group C, and the find
    // would give undefined.
    expect(list.groups.find((g) => g.letter === 'C')?.entries[0]).toMatchObject({
      name: '长沙理工大学',
      initials: 'CSLGDX',
      full: 'changshaligongdaxue',
    })
  })

  it('keeps each entry with its id and item', () => {
    // B is the first group, and its one entry was the second argument, hence s2. The size below
    // counts the seven entries, not the five groups.
    const entry = list.groups[0].entries[0]
    expect(entry).toMatchObject({ id: 's2', name: '北京大学', item: { id: 's2', name: '北京大学' } })
    expect(list.size).toBe(7)
  })

  it('builds an empty list from no items', () => {
    expect(build([]).groups).toEqual([])
  })
})

describe('search', () => {
  // Expected results below follow the groups (H, K, M, Q, S) and not this argument order: 会计学院
  // comes before 琼台师范学院, although it is given after it.
  const list = build(schools('海南大学', '海南师范大学', '三亚学院', '琼台师范学院', 'MBA中心', '会计学院', 'Hainan Tech', '海口 农场'))

  it.each<[string, string, string[]]>([
    ['the first two initials', 'HN', ['海南大学', '海南师范大学']],
    ['initials in lower case', 'sy', ['三亚学院']],
    ['all the initials', 'QTSFXY', ['琼台师范学院']],
    ['the start of the full pinyin', 'hainan', ['海南大学', '海南师范大学', 'Hainan Tech']],
    ['a part of the full pinyin inside the name', 'shifan', ['海南师范大学', '琼台师范学院']],
    ['the pinyin across two characters', 'nanshi', ['海南师范大学']],
    ['the pinyin with blanks typed between syllables', 'kuai ji', ['会计学院']],
    ['a part of the name in Chinese', '师范', ['海南师范大学', '琼台师范学院']],
    ['the Latin part of a mixed name', 'mba', ['MBA中心']],
    ['the pinyin of the Chinese part of a mixed name', 'zhongxin', ['MBA中心']],
    ['a mixed name as written', 'MBA中', ['MBA中心']],
    ['a Latin name in other case', 'TECH', ['Hainan Tech']],
    ['a name with a blank, typed as written', '海口 农', ['海口 农场']],
    ['text found in no key', 'xyz', []],
  ])('finds by %s ("%s")', (_, query, found) => {
    expect(names(searchIndexedList(list, query))).toEqual(found)
  })

  it('finds, typed letter by letter, what each query finds whole, and again after a letter is taken back or the query changes', () => {
    const typed = indexedSearch(list)
    // The order matters, since one searcher takes them all: `hain` narrows, `hai` and `h` widen
    // again, the empty query clears, and `S` shares nothing with what came before.
    const queries = ['h', 'ha', 'hai', 'hain', 'hai', 'h', '', 'S', 'SF', 'sfd', 'shifan', 'shi fan', '师', '师范', 'MBA中', 'mba', 'xyz', 'x', '海口 农']
    // The second argument of `expect` names the query in the failure message, as one loop covers
    // them all.
    for (const query of queries) expect(names(typed(query)), query).toEqual(names(searchIndexedList(list, query)))
  })

  // What a plain scan of the keys finds: every entry whose name, initials or full pinyin hold the query.
  const scanned = (query: string) => {
    // Blanks go and case is folded before the lookup, so `kuai ji` is looked for as `kuaiji`.
    const needle = query.replace(/\s+/g, '').toLowerCase()
    return list.groups.flatMap((g) => g.entries).filter((e) => e.haystack.includes(needle)).map((e) => e.name)
  }

  it.each<[string, string[]]>([
    ['a query that extends the last one, letter by letter', ['h', 'ha', 'hai', 'hain', 'haina', 'hainan']],
    ['a query that shortens it', ['hainan', 'hain', 'ha', 'h']],
    ['a cleared query, then a new one', ['hn', '', 's', 'sf']],
    ['upper case and lower case', ['H', 'Hn', 'hN', 'SFXY', 'sfxy']],
    ['pinyin, initials and Chinese mixed', ['s', 'sh', 'shi', 'shif', 'shifan', '师', '师范', 'mba', 'MBA中', 'zhong']],
    ['a query whose letters are in a name, not in this order', ['n', 'na', 'nah', 'x', 'xy', 'xyz']],
    ['single letters, one after another', [...'abcdefghijklmnopqrstuvwxyz']],
    ['a query that replaces the last one', ['hai', 'sha', 'k', 'q', '3', 'kuai ji']],
  ])('finds what a plain scan of the keys finds: %s', (_, queries) => {
    // One searcher serves the whole row, so results kept from an earlier query could spoil a later
    // one. After `hai` and `sha`, for example, `k` must find 会计学院, which neither of them matches.
    const typed = indexedSearch(list)
    for (const query of queries) {
      expect(names(typed(query)), query).toEqual(scanned(query))
      expect(names(searchIndexedList(list, query)), query).toEqual(scanned(query))
    }
  })

  it('finds in a list of many entries what a plain scan finds, for queries of letters looked up by their pairs', () => {
    const places = ['安庆', '北海', '长春', '大连', '鄂州', '福州', '广州', '杭州', '金华', '昆明', '洛阳', '南京']
    const kinds = ['大学', '师范学院', '农业大学', '理工学院', '职业技术学院', '海洋大学']
    // Twelve places times six kinds make 72 entries; the id joins both indexes, so it stays
    // unique.
    const many = build(places.flatMap((place, p) => kinds.map((kind, k) => ({ id: `${p}-${k}`, name: `${place}${kind}` }))))
    const flat = many.groups.flatMap((g) => g.entries)
    const typed = indexedSearch(many)
    // `prepare` is called before the first query here, while the other tests search without it;
    // the results have to be right either way.
    typed.prepare()
    // pairs that every key holds, pairs held apart ("ngh": "ng" and "gh" in no one place), across syllables
    for (const query of ['hn', 'ha', 'zh', 'zhou', 'nongye', 'xueyuan', 'dx', 'hzsfxy', 'ngh', 'zz', 'uany', 'haiyangdaxue', 'qq']) {
      // These queries are already in lower case and without blanks, so they can be compared with
      // the haystack directly. `hzsfxy`, for example, is the initials of 杭州师范学院.
      const found = flat.filter((e) => e.haystack.includes(query)).map((e) => e.name)
      expect(names(typed(query)), query).toEqual(found)
    }
  })

  it('keeps whole groups as they are when searching letter by letter', () => {
    const typed = indexedSearch(list)
    typed('h')
    // `toBe` compares references: a repeated query gives back the same array, not an equal copy,
    // and a cleared one gives back `list.groups` itself.
    expect(typed('h')).toBe(typed('h'))
    expect(typed('')).toBe(list.groups)
  })

  // In `xysan`, `xy` would end the initials and `san` begin the pinyin. If the keys were joined
  // with nothing between them, the query would wrongly match.
  it('does not match across the end of the initials and the start of the full pinyin', () => {
    // "三亚学院": initials "syxy", full "sanyaxueyuan"; "ysa" would only appear across the two.
    expect(names(searchIndexedList(list, 'xysan'))).toEqual([])
  })

  it('gives the whole list for an empty or blank query', () => {
    expect(searchIndexedList(list, '')).toBe(list.groups)
    expect(searchIndexedList(list, '  ')).toBe(list.groups)
  })

  it('drops the groups without a match and keeps the letter order', () => {
    // The three left are 会计学院, 琼台师范学院 and 三亚学院; H and M have no entry with `xueyuan` and disappear
    // instead of staying as empty groups.
    expect(lettersOf(searchIndexedList(list, 'xueyuan'))).toEqual(['K', 'Q', 'S'])
  })

  it('keeps a group whose entries all match as it is', () => {
    const h = list.groups.find((g) => g.letter === 'H')
    // Every H entry holds an `h`, so nothing is filtered out and the group object itself must be
    // reused.
    expect(searchIndexedList(list, 'h').find((g) => g.letter === 'H')).toBe(h)
  })
})

describe('the drawn lines', () => {
  // B: two rows, C: two rows, H: one row.
  const list = build(schools('北京大学', '北京师范大学', '长沙理工大学', '重庆大学', '海南大学'))
  const layout = layoutLines(list.groups)
  // Letter lines show as their letter and rows as their name, so one flat list checks both kinds
  // and their order.
  const shown = (lines: ReturnType<typeof linesInView<School>>) =>
    lines.map((l) => (l.kind === 'letter' ? l.letter : l.entry.name))

  it('lays out a letter line before each group, rows under it', () => {
    expect(layout.letters).toEqual([
      { letter: 'B', top: 0 },
      { letter: 'C', top: L + 2 * R },
      { letter: 'H', top: 2 * L + 4 * R },
    ])
    // Three letter lines and five rows. The letter tops above add up the same way: C stands below
    // one letter line and two rows.
    expect(layout.height).toBe(3 * L + 5 * R)
  })

  it.each<[string, string, readonly LetterGroup<School>[], number | null]>([
    ['a letter with a group', 'H', list.groups, 2 * L + 4 * R],
    ['a letter a search left without a group: the next group', 'D', list.groups, 2 * L + 4 * R],
    ['a letter after the last group: the end of the list', 'Z', list.groups, 3 * L + 5 * R],
    ['the letter of names with no letter, after the last group', OTHER_LETTER, list.groups, 3 * L + 5 * R],
    ['any letter when nothing is listed', 'B', [], null],
  ])('jumps, for %s, to where the bar sends it', (_, letter, groups, top) => {
    // The target is the first group at or after the letter: D has none here, so it goes to H at 2
    // * L + 4 * R. Past the last group it is the full height, and null means there is nowhere to
    // go.
    expect(letterTop(layoutLines(groups), letter)).toBe(top)
  })

  it.each([
    ['the top of the list', 0, R, ['B', '北京大学']],
    ['a band starting inside a row', L + R / 2, R, ['北京大学', '北京师范大学']],
    ['the end of the list', 3 * L + 4 * R, 10 * R, ['海南大学']],
    ['below the end', 10 * L + 10 * R, R, []],
  ])('draws only what meets the screen: %s', (_, top, height, expected) => {
    // A line that only touches the band is left out: the H letter line ends exactly at 3 * L + 4 *
    // R, where the third band starts, and only the row below it is drawn.
    expect(shown(linesInView(layout, top, height))).toEqual(expected)
  })

  it('widens the band by the overscan on both sides', () => {
    // The band is exactly the C letter line. Widened by R on each side it runs from L + R to 2 * L
    // + 3 * R, which takes in one whole row above and one below.
    expect(shown(linesInView(layout, L + 2 * R, L, R))).toEqual(['北京师范大学', 'C', '长沙理工大学'])
  })

  it.each([
    ['above the first group', -1, null],
    ['inside the first group', R, { letter: 'B', offset: 0 }],
    ['as the next letter comes up, it pushes the pinned one', L + 2 * R - 10, { letter: 'B', offset: -(L - 10) }],
    ['on the next letter', L + 2 * R, { letter: 'C', offset: 0 }],
    ['in the last group', 3 * L + 4 * R, { letter: 'H', offset: 0 }],
  ])('pins the letter of the group at the top: %s', (_, top, expected) => {
    // In the pushing case the C line is 10 below the top while the pinned letter is L high, so B
    // has to move up by L - 10, which gives the negative offset.
    expect(stickyLetter(layout, top)).toEqual(expected)
  })
})
