// Tells the blocks of a long list when they come near the visible part of it, through one observer for
// the whole list: an observer of its own for each waiting block would cost every frame in proportion to
// the blocks still waiting.
import type { InjectionKey } from 'vue'

export interface NearView {
  /** Calls `near` once, when `el` comes within the margin of the visible part; gives the way to stop waiting. */
  watch(el: Element, near: () => void): () => void
}

export const nearViewKey: InjectionKey<NearView> = Symbol('nearView')

/** The observer starts with the first block that waits, once the scrolling element `root` is there. */
export function createNearView(root: () => Element | null, margin: string): NearView & { disconnect(): void } {
  const waiting = new Map<Element, () => void>()
  let observer: IntersectionObserver | null = null

  const stop = (el: Element) => {
    waiting.delete(el)
    observer?.unobserve(el)
  }

  return {
    watch(el, near) {
      if (typeof IntersectionObserver === 'undefined') {
        near()
        return () => {}
      }
      observer ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const call = entry.isIntersecting ? waiting.get(entry.target) : undefined
            if (!call) continue
            stop(entry.target)
            call()
          }
        },
        { root: root(), rootMargin: margin },
      )
      waiting.set(el, near)
      observer.observe(el)
      return () => stop(el)
    },
    disconnect() {
      waiting.clear()
      observer?.disconnect()
      observer = null
    },
  }
}
