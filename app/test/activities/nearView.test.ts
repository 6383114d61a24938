/*
 * Checks a watcher that calls back once for an element that comes near a root, using a fake in
 * place of the browser's IntersectionObserver. The fake keeps each instance in a static list,
 * through which a test finds the observer and reports elements to it. Both the global and that
 * list are restored after each test, so made[0] belongs to the test that is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNearView } from '../../src/activities/nearView'

/** A stand-in for the browser's observer: records what it watches, and the test says what comes near. */
class FakeObserver {
  static made: FakeObserver[] = []
  watched = new Set<object>()
  constructor(
    readonly report: (entries: { target: object; isIntersecting: boolean }[]) => void,
    readonly options: { root: unknown; rootMargin: string },
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: object) {
    this.watched.add(el)
  }
  unobserve(el: object) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  /**
   * Elements are reported whether or not they are still watched, which lets a test send a late or
   * repeated report.
   */
  near(...els: object[]) {
    this.report(els.map((target) => ({ target, isIntersecting: true })))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.made = []
})

/**
 * Elements serve only as identities here, so empty objects do and no DOM is needed.
 */
const element = () => ({}) as Element

describe('createNearView', () => {
  it('one observer on the list for every waiting block; each block is told once, then no longer watched', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const root = element()
    const view = createNearView(() => root, '1500px 0px')
    const [a, b, c] = [element(), element(), element()]
    const told: Element[] = []
    for (const el of [a, b, c]) view.watch(el, () => told.push(el))
    const [observer] = FakeObserver.made
    expect([FakeObserver.made.length, observer!.options]).toEqual([1, { root, rootMargin: '1500px 0px' }])
    observer!.near(b)
    // b is reported a second time and must not be told again, so only c is added.
    observer!.near(b, c)
    // A real observer also reports elements that are not intersecting, for instance right after
    // observing starts. Such a report must leave a waiting.
    observer!.report([{ target: a, isIntersecting: false }])
    expect(told).toEqual([b, c])
    expect([...observer!.watched]).toEqual([a])
  })

  it('a block that stops waiting is never told; without an observer every block is told at once', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const view = createNearView(() => null, '0px')
    const el = element()
    let told = 0
    const stop = view.watch(el, () => told++)
    stop()
    // The report arrives after the stop, so the callback itself has to be forgotten, not just the
    // observation.
    FakeObserver.made[0]!.near(el)
    expect([told, FakeObserver.made[0]!.watched.size]).toEqual([0, 0])

    // Without the global there is nothing to report nearness, so waiting would leave the block
    // untold for good.
    vi.stubGlobal('IntersectionObserver', undefined)
    let atOnce = 0
    createNearView(() => null, '0px').watch(element(), () => atOnce++)
    expect(atOnce).toBe(1)
  })
})
