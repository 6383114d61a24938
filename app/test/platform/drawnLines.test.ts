// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawnLines } from '../../src/platform/controls/drawnLines'
import { buildIndexedList, layoutLines, linesInView, searchIndexedList } from '../../src/platform/controls/indexedList'
import { pinyinPro } from '../../src/platform/pinyin'

/**
 * The order matters: ids are numbered from it, so 海南大学, sixth here, has the id s6 that a later
 * test expects.
 */
const NAMES = ['北京大学', '北京师范大学', '北京理工大学', '长沙理工大学', '重庆大学', '海南大学', '海口经济学院', '华侨大学']
const list = buildIndexedList(NAMES.map((name, i) => ({ id: `s${i + 1}`, name })), (s) => s, pinyinPro)
/**
 * Goes the whole way from a query to lines to draw: search, lay out what was found, then cut out
 * the band of the given height that starts at top.
 */
const lines = (query: string, top = 0, height = 1000) => linesInView(layoutLines(searchIndexedList(list, query)), top, height)

function setUp() {
  const space = document.createElement('div')
  const drawer = drawnLines<(typeof list.groups)[number]['entries'][number]['item']>(space)
  /** What the space shows, in its order: the letter of a letter line, the name of a row; and where the first stands. */
  const shown = () => ({
    top: space.style.paddingTop,
    lines: [...space.children].map((el) => `${el.className === 'q-indexed-row' ? '' : '#'}${el.textContent}`),
  })
  // Works out from the layout alone what the space should show, so the drawer is compared with a
  // result it had no part in. With no line in view the padding falls back to 0px.
  const expected = (query: string, top = 0, height = 1000) => {
    const all = lines(query, top, height)
    return { top: `${all[0]?.top ?? 0}px`, lines: all.map((l) => (l.kind === 'row' ? l.entry.name : `#${l.letter}`)) }
  }
  return { space, drawer, shown, expected }
}

describe('the hand-drawn lines', () => {
  it.each<[string, string[]]>([
    ['a search that narrows', ['', 'h', 'hai']],
    ['a search that widens again', ['hai', 'h', '']],
    ['a search with no match, then one', ['', 'zzz', 'bj']],
    ['a search across letters', ['', 'daxue', 'ligong', 'jingji']],
  ])('show the lines in view in their order, with their texts and places, after %s', (_, queries) => {
    const { drawer, shown, expected } = setUp()
    // One drawer takes all the queries in turn, so each draw after the first starts from the
    // elements the previous query left behind.
    for (const query of queries) {
      drawer.draw(lines(query))
      expect(shown(), query).toEqual(expected(query))
    }
  })

  it('keep, on a scroll of a frame, the element of every line still in view, and stand in the order of the lines', () => {
    // A phone's screenful of a long list: two hundred schools under a dozen letters.
    const places = ['安庆', '北海', '长春', '大连', '鄂州', '福州', '广州', '杭州', '金华', '昆明', '洛阳', '南京']
    // Twelve places with 17 schools each give 204 rows. Every name is different, which the
    // comparison by text further down depends on.
    const long = buildIndexedList(
      places.flatMap((place, p) => Array.from({ length: 17 }, (_, i) => ({ id: `${p}-${i}`, name: `${place}第${i + 1}中学` }))),
      (s) => s,
      pinyinPro,
    )
    const layout = layoutLines(long.groups)
    const band = 800
    const at = (top: number) => linesInView(layout, top, band)
    const space = document.createElement('div')
    const drawer = drawnLines<{ id: string; name: string }>(space)
    const shown = () => ({ top: space.style.paddingTop, lines: [...space.children].map((el) => el.textContent) })
    // Reads the first line without a fallback, so each position used here must have at least one
    // line in view.
    const expected = (top: number) => ({ top: `${at(top)[0].top}px`, lines: at(top).map((l) => (l.kind === 'row' ? l.entry.name : l.letter)) })
    drawer.draw(at(0))
    // a finger moves the list by a row or less a frame; a tap on the letter bar jumps
    for (const [top, keeps] of [[10, true], [54, true], [90, true], [70, true], [26, true], [3000, false], [3044, true]] as const) {
      // Remembers each element by its text before the draw. Texts can serve as keys because no two
      // lines of this list read the same.
      const before = new Map([...space.children].map((el) => [el.textContent, el]))
      drawer.draw(at(top))
      expect(shown(), String(top)).toEqual(expected(top))
      // The jump from 26 to 3000 leaves nothing to keep, so only the content is checked there; the
      // step to 3044 then checks reuse again from the new place.
      if (!keeps) continue
      const kept = [...space.children].filter((el) => before.has(el.textContent))
      // Compares identity, not content: a newly made element with the same text would fail.
      for (const el of kept) expect(el, `${top}: ${el.textContent}`).toBe(before.get(el.textContent))
    }
  })

  it('write a search into the elements where they stand, making none while the screen stays full', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines('', 0, 200))
    // Copied into an array because children is a live collection and would change with the next
    // draw.
    const elements = [...space.children]
    drawer.draw(lines('daxue', 0, 200))
    // Without this an empty space would pass, since the loop below would have nothing to compare.
    expect(space.children.length).toBeGreaterThan(0)
    // Place by place, the element must be the one that stood there before. An extra element would
    // be compared with undefined and fail.
    for (const [i, el] of [...space.children].entries()) expect(el, el.textContent ?? '').toBe(elements[i])
  })

  it('show a new list whose rows come under the same keys with their own names and entries', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines(''))
    // Only the end of a name changes, so every school keeps its first character and its place in
    // the list, while its id goes from s to t.
    const other = buildIndexedList(NAMES.map((name, i) => ({ id: `t${i + 1}`, name: name.replace('大学', '学院') })), (s) => s, pinyinPro)
    const otherLines = linesInView(layoutLines(other.groups), 0, 1000)
    drawer.draw(otherLines)
    expect([...space.children].map((el) => el.textContent)).toEqual(otherLines.map((l) => (l.kind === 'row' ? l.entry.name : l.letter)))
    const row = space.querySelector('.q-indexed-row')
    // Correct texts are not enough: an entry still held from the first list would answer with an
    // id that starts with s.
    expect(drawer.entryAt(row)?.item.id).toMatch(/^t/)
  })

  it('find the entry of the row an event happened on, as it is shown now', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines(''))
    const row = [...space.children].find((el) => el.textContent === '北京大学')
    expect(drawer.entryAt(row ?? null)?.item).toEqual({ id: 's1', name: '北京大学' })
    drawer.draw(lines('hainan'))
    // The query hainan matches 海南大学 alone, so the first row now belongs to another school than in
    // the first draw, and its entry must have changed with it.
    const first = space.querySelector('.q-indexed-row')
    expect(first?.textContent).toBe('海南大学')
    expect(drawer.entryAt(first)?.item.id).toBe('s6')
    // a letter line, the space itself and what is not drawn here are no row
    expect(drawer.entryAt(space.querySelector('.q-indexed-anchor'))).toBeUndefined()
    expect(drawer.entryAt(space)).toBeUndefined()
    expect(drawer.entryAt(document.createElement('div'))).toBeUndefined()
  })

  it('mark rows as buttons and letter lines as none', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines(''))
    // The second draw checks that the roles also hold after the lines have changed. A letter line
    // must have no role attribute at all, which getAttribute reports as null.
    drawer.draw(lines('h'))
    for (const el of space.children) expect(el.getAttribute('role')).toBe(el.className === 'q-indexed-row' ? 'button' : null)
  })
})
