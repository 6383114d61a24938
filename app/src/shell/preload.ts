// Windows' code loaded ahead of the tap that opens them, and kept: a window whose code is already here
// is drawn in the same task as the tap (no import to wait for, no half-drawn frame between).
import type { Component } from 'vue'
import { type PageLoader, pages } from '../pages'

const loaded = new Map<PageLoader, Component>()
let more: Record<string, PageLoader> | null = null

async function moreMap(): Promise<Record<string, PageLoader>> {
  more ??= (await import('../morePages')).morePages
  return more
}

async function loaderOf(id: string): Promise<PageLoader | undefined> {
  if (Object.hasOwn(pages, id)) return pages[id]
  const rest = await moreMap()
  return Object.hasOwn(rest, id) ? rest[id] : undefined
}

/** The window's view, loading its chunk when it is not here yet. */
export async function loadPage(id: string): Promise<Component | null> {
  const loader = await loaderOf(id)
  if (!loader) return null
  const ready = loaded.get(loader)
  if (ready) return ready
  const view = (await loader()).default
  loaded.set(loader, view)
  return view
}

/** The window's view when its chunk has already loaded, else undefined. */
export const loadedPage = (id: string): Component | undefined => {
  const loader = pages[id] ?? more?.[id]
  return loader && loaded.get(loader)
}

/**
 * Load the code of windows the user is likely to open next while the phone is idle, so their first
 * opening costs no download and no parse; the map of the other windows and the back-swipe's code come
 * then too, so that a window's first opening never waits for them.
 */
export function warmPages(ids: readonly string[]): void {
  whenIdle(() => {
    void moreMap().catch(() => {})
    // the windows opened from a screen may be swiped back: the gesture's code comes with theirs
    void import('../platform/web/backSwipe').catch(() => {})
    ids.forEach((id) => void loadPage(id).catch(() => {}))
  })
}

/** Runs `work` once the phone is idle (within two seconds at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 500)
}
