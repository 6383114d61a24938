// The lines of the letter-indexed list, drawn by hand into its space element. A keystroke changes most of
// a screenful of lines at once; the control's own patch of them (a component per frame, a keyed diff,
// elements made and thrown away, their styles and listeners set one by one) took about as long as a
// frame. Here the elements stay where they stand and take the new lines in order, by the cheapest way
// for the browser to draw them (see COST): a line still shown keeps its element, a line that comes takes
// the element of one that went, a scroll adds and removes a line or two. The lines stand one under the
// other in the flow, the first pushed down to its place: placed one by one (a transform or a top each),
// they cost the frame more to lay out and paint (measured). A click on the space finds its row.
import { clip } from '../../shared/clip'
import type { IndexedEntry, Line } from './indexedList'

export interface DrawnLines<T> {
  /**
   * Shows exactly these lines, in this order (the order of the elements too), in the space element.
   * They follow one another, each where the one before ends, as the lines in view do.
   */
  draw(lines: readonly Line<T>[]): void
  /** The entry of the row an event happened on, if it happened on one. */
  entryAt(target: EventTarget | null): IndexedEntry<T> | undefined
}

type Kind = Line<unknown>['kind']

interface Drawn<T> {
  readonly el: HTMLElement
  readonly text: Text
  kind: Kind | null
  key: string
  entry: IndexedEntry<T> | null
}

const CLASSES: Record<Kind, string> = { letter: 'q-indexed-anchor', row: 'q-indexed-row' }

/**
 * What a change costs a frame, in proportion (measured on a 4× slowed CPU): a new text is laid out
 * again, a new class styled and its text shaped again, and an element taken out or put in costs the
 * most (the call itself, and styling and laying out the one put in from nothing).
 */
const COST = { text: 2, kind: 6, insert: 10, remove: 6 }

export function drawnLines<T>(space: HTMLElement): DrawnLines<T> {
  /** In the order they stand in the space. */
  let drawn: Drawn<T>[] = []
  const spare: Drawn<T>[] = []
  const byElement = new WeakMap<EventTarget, Drawn<T>>()

  function take(): Drawn<T> {
    const found = spare.pop()
    if (found) return found
    const el = document.createElement('div')
    const text = document.createTextNode('')
    el.appendChild(text)
    const made: Drawn<T> = { el, text, kind: null, key: '', entry: null }
    byElement.set(el, made)
    return made
  }

  function show(line: Line<T>, into: Drawn<T>): void {
    if (into.kind !== line.kind) {
      into.kind = line.kind
      into.el.className = CLASSES[line.kind]
      if (line.kind === 'row') into.el.setAttribute('role', 'button')
      else into.el.removeAttribute('role')
    }
    if (!shows(into, line)) {
      into.key = line.key
      into.entry = line.kind === 'row' ? line.entry : null
      const text = line.kind === 'row' ? clip(line.entry.name) : line.letter
      if (into.text.data !== text) into.text.data = text
    }
  }

  /** Whether the element shows the line's text already (a new list brings new entries under old keys). */
  const shows = (el: Drawn<T>, line: Line<T>) => el.key === line.key && el.entry === (line.kind === 'row' ? line.entry : null)

  const change = (from: Drawn<T>, to: Line<T>): number =>
    (shows(from, to) ? 0 : COST.text) + (from.kind === to.kind ? 0 : COST.kind)

  /**
   * The cheapest way from the elements as they stand to the lines, keeping their order (an edit
   * distance over a screenful): `plan[i][j]` costs the elements from i on becoming the lines from j on.
   */
  function planned(lines: readonly Line<T>[]): Float64Array[] {
    const n = drawn.length
    const m = lines.length
    const plan = Array.from({ length: n + 1 }, () => new Float64Array(m + 1))
    for (let i = n; i >= 0; i--) {
      for (let j = m; j >= 0; j--) {
        if (i === n) plan[i][j] = (m - j) * COST.insert
        else if (j === m) plan[i][j] = (n - i) * COST.remove
        else
          plan[i][j] = Math.min(
            change(drawn[i], lines[j]) + plan[i + 1][j + 1],
            COST.remove + plan[i + 1][j],
            COST.insert + plan[i][j + 1],
          )
      }
    }
    return plan
  }

  return {
    draw(lines) {
      const plan = planned(lines)
      const next: Drawn<T>[] = []
      let i = 0
      let j = 0
      while (j < lines.length) {
        const there = i < drawn.length ? drawn[i] : null
        if (there && plan[i][j] === change(there, lines[j]) + plan[i + 1][j + 1]) {
          show(lines[j++], there)
          next.push(there)
          i++
        } else if (there && plan[i][j] === COST.remove + plan[i + 1][j]) {
          there.el.remove()
          spare.push(there)
          i++
        } else {
          const taken = take()
          show(lines[j++], taken)
          space.insertBefore(taken.el, there ? there.el : null)
          next.push(taken)
        }
      }
      for (; i < drawn.length; i++) {
        drawn[i].el.remove()
        spare.push(drawn[i])
      }
      drawn = next
      const first = `${lines.length ? lines[0].top : 0}px`
      if (space.style.paddingTop !== first) space.style.paddingTop = first
    },
    entryAt(target) {
      const row = target instanceof Element ? target.closest('.q-indexed-row') : null
      return (row && byElement.get(row)?.entry) ?? undefined
    },
  }
}
