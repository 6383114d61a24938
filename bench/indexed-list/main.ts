// The bench page: the letter-indexed list control with 3,000 schools (?mode=control), or the floor, a
// plain v-for of the same rows with the same filter (?mode=floor): the same pinyin keys worked out at
// build, the same letter order, the same query matched against name, initials and full pinyin, so for
// every query it lists the rows the control lists. window.bench drives it.
import { computed, createApp, defineComponent, h, markRaw, nextTick, ref, shallowRef, type Ref } from 'vue'
import 'vant/es/style/base.css'
import '../../app/src/styles.css'
import IndexedList from '../../app/src/platform/controls/IndexedList.vue'
import {
  buildIndexedList,
  normalizeQuery,
  rowCount,
  searchIndexedList,
  type IndexedEntry,
  type IndexedList as List,
} from '../../app/src/platform/controls/indexedList'
import { pinyinPro } from '../../app/src/platform/pinyin'
import { schoolNames } from './schools'

interface School {
  readonly id: string
  readonly name: string
}

interface Mounted {
  /** From the start of the build to the first frame after the first render. */
  readonly firstRender: number
  /** From the start of the build to the frame in which the last row is drawn. */
  readonly lastRow: number
  readonly rows: number
}

interface Keystroke {
  /** From the keystroke, typed at the start of a frame, to the end of that frame, which draws it. */
  readonly drawn: number
  readonly nextFrame: number
  /** The longest gap between two frames from the keystroke until every matching row is drawn. */
  readonly longestFrame: number
  /** The longest task reported by the long-task observer in that time (0 when none reached 50 ms). */
  readonly longestTask: number
  readonly rows: number
}

const SCHOOLS: readonly School[] = schoolNames(3000).map((name, i) => ({ id: String(i + 1), name }))
const mode = new URLSearchParams(location.search).get('mode') === 'floor' ? 'floor' : 'control'

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))
/** The task after this one: from an animation-frame callback, once this frame is drawn. */
const nextTask = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(null)
  })
/** After the next frame has been produced: a task queued from its animation-frame callback. */
const afterNextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )

const drawnRows = document.getElementsByClassName('bench-row')
// The control draws only the rows in view; it shows how many rows match on its root element.
const controlRoot = document.getElementsByClassName('q-indexed-list')
const rowsOnScreen = () =>
  mode === 'floor' ? drawnRows.length : Number((controlRoot[0] as HTMLElement | undefined)?.dataset.rows ?? -1)

let expectedRows: (query: string) => number = () => 0

async function untilDrawn(expected: number, onFrame: (t: number) => void = () => {}): Promise<number> {
  for (;;) {
    const t = await frame()
    onFrame(t)
    if (rowsOnScreen() === expected) return t
  }
}

function floorView(rows: readonly IndexedEntry<School>[], query: Ref<string>) {
  return defineComponent({
    setup() {
      const shown = computed(() => {
        const needle = normalizeQuery(query.value)
        return needle ? rows.filter((r) => r.haystack.includes(needle)) : rows
      })
      return () =>
        h('div', { class: 'bench-floor' }, [
          h('input', {
            class: 'bench-search',
            value: query.value,
            onInput: (e: Event) => (query.value = (e.target as HTMLInputElement).value),
          }),
          h('div', { class: 'bench-scroll' }, shown.value.map((row) => h('div', { key: row.seq, class: 'bench-row' }, row.name))),
        ])
    },
  })
}

async function mount(): Promise<Mounted> {
  const start = performance.now()
  const root = document.getElementById('app') as HTMLElement
  // Both work out the same keys; both are checked against the control's search.
  const list: List<School> = markRaw(buildIndexedList(SCHOOLS, (s) => s, pinyinPro))
  expectedRows = (q) => rowCount(searchIndexedList(list, q))
  if (mode === 'floor') {
    createApp(floorView(markRaw(list.groups.flatMap((g) => g.entries)), ref(''))).mount(root)
  } else {
    const holder = shallowRef(list)
    createApp(
      defineComponent({
        setup: () => () => h('div', { style: 'height: 100%' }, [h(IndexedList, { list: holder.value, onSelect: () => {} })]),
      }),
    ).mount(root)
  }
  await nextTick()
  const firstRender = (await afterNextFrame()) - start
  const lastRow = (await untilDrawn(expectedRows(''))) - start
  return { firstRender, lastRow, rows: rowsOnScreen() }
}

function searchInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(mode === 'floor' ? '.bench-search' : '.van-search input')
  if (!input) throw new Error('no search field')
  return input
}

function setQuery(text: string): void {
  const input = searchInput()
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/** Puts `text` minus its last letter into the field, lets it settle, then measures the last keystroke. */
async function type(text: string): Promise<Keystroke> {
  setQuery('')
  await untilDrawn(expectedRows(''))
  const before = text.slice(0, -1)
  if (before) {
    setQuery(before)
    await untilDrawn(expectedRows(before))
  }
  await frame()
  const tasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  let last = performance.now()
  let longestFrame = 0
  const start = last
  setQuery(text)
  const [drawnAt, nextAt] = await Promise.all([nextTask(), afterNextFrame()])
  const drawn = drawnAt - start
  const nextFrame = nextAt - start
  await untilDrawn(expectedRows(text), (t) => {
    longestFrame = Math.max(longestFrame, t - last)
    last = t
  })
  // Long-task entries arrive after their task; give them a moment.
  await new Promise((r) => setTimeout(r, 100))
  for (const entry of observer.takeRecords()) tasks.push(entry.duration)
  observer.disconnect()
  return { drawn, nextFrame, longestFrame: Math.max(longestFrame, nextFrame), longestTask: Math.max(0, ...tasks), rows: rowsOnScreen() }
}

// what the bench drives through page.evaluate
Object.assign(window, { bench: { mode, mount, type } })
