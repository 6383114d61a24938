// What the window host shares with its layers: the platform, the stack it draws, and one Screen per window.
import { type InjectionKey, type Ref } from 'vue'
import { createScreen } from '../screen'
import type { Platform, Screen, WindowHandle } from '../types'
import type { Stack } from '../windows'

export interface HostContext {
  platform: Platform
  stack: Stack
  /** Bumped on every change of the stack, so that layers redraw. */
  tick: Ref<number>
}

export const hostKey: InjectionKey<HostContext> = Symbol('window-host')

const screens = new WeakMap<WindowHandle, Screen>()

/** A window's Screen is built once: a remount after `reload()` keeps it, with its server address. */
export function screenOf(platform: Platform, handle: WindowHandle): Screen {
  let screen = screens.get(handle)
  if (!screen) screens.set(handle, (screen = createScreen(platform, handle)))
  return screen
}

const keys = new WeakMap<WindowHandle, number>()
let nextKey = 1

/** A key per window object: a window reopened under the same id is a new layer. */
export function layerKey(handle: WindowHandle): number {
  let key = keys.get(handle)
  if (key === undefined) keys.set(handle, (key = nextKey++))
  return key
}

/** The selector of a window's layer; a layer still sliding out after its window closed is no longer it. */
export const layerSelector = (id: string): string => `[data-window="${CSS.escape(id)}"]:not([data-leaving])`

/** The child windows drawn inside a parent's layer, in creation order. */
export function childrenOf(stack: Stack, parent: WindowHandle): WindowHandle[] {
  return stack.all().filter((w) => w.parent === parent)
}

/** What a layer draws of its window. */
export interface LayerState {
  visible: boolean
  generation: number
  children: readonly WindowHandle[]
}

export const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i])

export const sameLayer = (a: LayerState, b: LayerState): boolean =>
  a.visible === b.visible && a.generation === b.generation && sameList(a.children, b.children)

/**
 * What the host draws: the stack's windows in its order, and each window still sliding out placed after
 * the window it stood after, so that it leaves from where it stood and a window opened meanwhile comes
 * above it.
 */
export function withLeaving(drawn: readonly WindowHandle[], now: readonly WindowHandle[], leaving: ReadonlySet<WindowHandle>): WindowHandle[] {
  const out = [...now]
  let after: WindowHandle | null = null
  for (const win of drawn) {
    if (leaving.has(win) && !now.includes(win)) out.splice(after ? out.indexOf(after) + 1 : 0, 0, win)
    if (out.includes(win)) after = win
  }
  return out
}
