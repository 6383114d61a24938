// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawnLines } from '../../src/platform/controls/drawnLines'
import { buildIndexedList, layoutLines, linesInView, searchIndexedList } from '../../src/platform/controls/indexedList'
import { pinyinPro } from '../../src/platform/pinyin'

const NAMES = ['北京大学', '北京师范大学', '北京理工大学', '长沙理工大学', '重庆大学', '海南大学', '海口经济学院', '华侨大学']
const list = buildIndexedList(NAMES.map((name, i) => ({ id: `s${i + 1}`, name })), (s) => s, pinyinPro)
const lines = (query: string, top = 0, height = 1000) => linesInView(layoutLines(searchIndexedList(list, query)), top, height)

function setUp() {
  const space = document.createElement('div')
  const drawer = drawnLines<(typeof list.groups)[number]['entries'][number]['item']>(space)
  /** What the space shows, in its order: the letter of a letter line, the name of a row, and where. */
  const shown = () =>
    [...space.children].map((el) => `${el.className === 'q-indexed-row' ? '' : '#'}${el.textContent} ${(el as HTMLElement).style.transform}`)
  const expected = (query: string, top = 0, height = 1000) =>
    lines(query, top, height).map((l) => `${l.kind === 'row' ? '' : '#'}${l.kind === 'row' ? l.entry.name : l.letter} translateY(${l.top}px)`)
  return { space, drawer, shown, expected }
}

describe('the hand-drawn lines', () => {
  it.each<[string, string[], boolean]>([
    ['a search that narrows', ['', 'h', 'hai'], false],
    ['a search that widens again', ['hai', 'h', ''], false],
    ['a search with no match, then one', ['', 'zzz', 'bj'], false],
    ['a search across letters', ['', 'daxue', 'ligong', 'jingji'], false],
  ])('show the lines in view in their order, with their texts and places, after %s', (_, queries, scrolled) => {
    const { drawer, shown, expected } = setUp()
    for (const query of queries) {
      drawer.draw(lines(query), scrolled)
      expect(shown(), query).toEqual(expected(query))
    }
  })

  it('keep, on a scroll, the element of every line still in view, and stand in the order of the lines', () => {
    const { space, drawer, shown, expected } = setUp()
    const band = 150
    drawer.draw(lines('', 0, band), false)
    for (const top of [40, 120, 300, 80, 0, 60]) {
      const before = new Map([...space.children].map((el) => [el.textContent, el]))
      drawer.draw(lines('', top, band), true)
      expect(shown(), String(top)).toEqual(expected('', top, band))
      const kept = [...space.children].filter((el) => before.has(el.textContent))
      for (const el of kept) expect(el, `${top}: ${el.textContent}`).toBe(before.get(el.textContent))
    }
  })

  it('write a search into the elements where they stand, making none while the screen stays full', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines('', 0, 200), false)
    const elements = [...space.children]
    drawer.draw(lines('daxue', 0, 200), false)
    expect([...space.children]).toEqual(elements.slice(0, space.children.length))
  })

  it('find the entry of the row an event happened on, as it is shown now', () => {
    const { space, drawer } = setUp()
    drawer.draw(lines(''), false)
    const row = [...space.children].find((el) => el.textContent === '北京大学')
    expect(drawer.entryAt(row ?? null)?.item).toEqual({ id: 's1', name: '北京大学' })
    drawer.draw(lines('hainan'), false)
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
    drawer.draw(lines(''), false)
    drawer.draw(lines('h'), false)
    for (const el of space.children) expect(el.getAttribute('role')).toBe(el.className === 'q-indexed-row' ? 'button' : null)
  })
})
