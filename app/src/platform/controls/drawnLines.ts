// The lines of the letter-indexed list, drawn by hand into its space element. A keystroke changes most of
// a screenful of lines at once; the control's own patch of them (a component per frame, a keyed diff,
// elements made and thrown away, their styles and listeners set one by one) took about as long as a
// frame. Here the elements stay: a new search writes its lines into the elements where they stand (a
// text, and a transform or a class only where they differ), a scroll keeps every line still shown in
// its element and gives the ones that went to the ones that come, and a click on the space finds its row.
import { clip } from '../../shared/clip'
import type { IndexedEntry, Line } from './indexedList'

export interface DrawnLines<T> {
  /**
   * Shows exactly these lines, in this order, in the space element. `scrolled`: the same list as the
   * last time, so the lines still shown keep their elements; otherwise the lines take the elements in
   * their order.
   */
  draw(lines: readonly Line<T>[], scrolled: boolean): void
  /** The entry of the row an event happened on, if it happened on one. */
  entryAt(target: EventTarget | null): IndexedEntry<T> | undefined
}

type Kind = Line<unknown>['kind']

interface Drawn<T> {
  readonly el: HTMLElement
  readonly text: Text
  kind: Kind | null
  key: string
  top: number
  entry: IndexedEntry<T> | null
}

const CLASSES: Record<Kind, string> = { letter: 'q-indexed-anchor', row: 'q-indexed-row' }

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
    const made: Drawn<T> = { el, text, kind: null, key: '', top: Number.NaN, entry: null }
    byElement.set(el, made)
    return made
  }

  function show(line: Line<T>, into: Drawn<T>): void {
    into.key = line.key
    if (into.kind !== line.kind) {
      into.kind = line.kind
      into.el.className = CLASSES[line.kind]
      if (line.kind === 'row') into.el.setAttribute('role', 'button')
      else into.el.removeAttribute('role')
    }
    if (into.top !== line.top) {
      into.top = line.top
      into.el.style.transform = `translateY(${line.top}px)`
    }
    const text = line.kind === 'row' ? clip(line.entry.name) : line.letter
    into.entry = line.kind === 'row' ? line.entry : null
    if (into.text.data !== text) into.text.data = text
  }

  function release(line: Drawn<T>): void {
    line.el.remove()
    spare.push(line)
  }

  /** Line i into element i: no element made, moved or thrown away while the screen stays full. */
  function inPlace(lines: readonly Line<T>[]): Drawn<T>[] {
    const next: Drawn<T>[] = []
    lines.forEach((line, i) => {
      const there = drawn[i] ?? take()
      show(line, there)
      if (!drawn[i]) space.appendChild(there.el)
      next.push(there)
    })
    for (let i = lines.length; i < drawn.length; i++) release(drawn[i])
    return next
  }

  /**
   * One walk over the elements as they stand and the lines as they come: a line still shown keeps its
   * element, a line that comes takes the element of one that went where it stands, or else a spare one.
   */
  function byKey(lines: readonly Line<T>[]): Drawn<T>[] {
    const at = new Map<string, number>()
    drawn.forEach((line, i) => at.set(line.key, i))
    const wanted = new Set<string>()
    for (const line of lines) wanted.add(line.key)
    const next: Drawn<T>[] = []
    let i = 0
    for (const line of lines) {
      const k = at.get(line.key)
      if (k !== undefined) {
        const kept = drawn[k]
        if (k >= i) {
          // The lines that went before it give their elements up; the ones kept stay for their turn.
          for (; i < k; i++) if (!wanted.has(drawn[i].key)) release(drawn[i])
          i = k + 1
        } else {
          // Kept, but out of its order: moved to where the walk stands.
          space.insertBefore(kept.el, i < drawn.length ? drawn[i].el : null)
        }
        show(line, kept)
        next.push(kept)
        continue
      }
      const there = i < drawn.length ? drawn[i] : null
      if (there && !wanted.has(there.key)) {
        show(line, there)
        next.push(there)
        i++
        continue
      }
      const taken = take()
      show(line, taken)
      space.insertBefore(taken.el, there ? there.el : null)
      next.push(taken)
    }
    for (; i < drawn.length; i++) if (!wanted.has(drawn[i].key)) release(drawn[i])
    return next
  }

  return {
    draw(lines, scrolled) {
      drawn = scrolled ? byKey(lines) : inPlace(lines)
    },
    entryAt(target) {
      const row = target instanceof Element ? target.closest('.q-indexed-row') : null
      return (row && byElement.get(row)?.entry) ?? undefined
    },
  }
}
