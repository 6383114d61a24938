import { type InjectionKey, inject } from 'vue'
import type { Screen } from './types'

export const screenKey: InjectionKey<Screen> = Symbol('screen')

/** The window's screen context, provided by the host that draws the window. */
export function useScreen(): Screen {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() outside a window')
  return screen
}
