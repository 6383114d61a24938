/*
 * Tests a wrapper that runs a callback at once on the first call and gathers later calls of the
 * same frame into one run. The fake clock supplies schedule and cancel, and a tick stands for the
 * next frame arriving.
 */
import { describe, expect, it } from 'vitest'
import { oncePerFrame } from '../../src/shared/oncePerFrame'

/** A hand-driven frame clock. */
function frames() {
  let waiting = new Map<number, () => void>()
  let next = 1
  return {
    schedule: (callback: () => void) => {
      waiting.set(next, callback)
      return next++
    },
    cancel: (id: number) => void waiting.delete(id),
    tick() {
      const now = waiting
      // The map is swapped before the callbacks run, so one that schedules again waits for the
      // next tick instead of being run by this same loop.
      waiting = new Map()
      for (const callback of now.values()) callback()
    },
    get waiting() {
      return waiting.size
    },
  }
}

describe('oncePerFrame', () => {
  it('runs the first call at once and the calls after it in that frame once at the next frame', () => {
    const clock = frames()
    let runs = 0
    const jump = oncePerFrame(() => runs++, clock.schedule, clock.cancel)
    jump.call()
    expect(runs).toBe(1)
    jump.call()
    jump.call()
    expect(runs).toBe(1)
    clock.tick()
    expect(runs).toBe(2)
    clock.tick()
    clock.tick()
    expect([runs, clock.waiting]).toEqual([2, 0])
    // After idle ticks nothing is waiting, so this call counts as the first of a frame again and
    // takes runs from 2 to 3 without a tick.
    jump.call()
    expect(runs).toBe(3)
  })

  it('a frame with one call runs nothing more; cancel drops the waiting call', () => {
    const clock = frames()
    let runs = 0
    const jump = oncePerFrame(() => runs++, clock.schedule, clock.cancel)
    jump.call()
    clock.tick()
    expect(runs).toBe(1)
    jump.call()
    jump.call()
    jump.cancel()
    clock.tick()
    expect([runs, clock.waiting]).toEqual([2, 0])
  })
})
