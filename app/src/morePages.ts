// Windows found only deep inside the app (the projected invitation code, the scanner): their ids and
// loaders come in a chunk of their own, loaded with the first of them, so that the map the first screen
// loads (`pages.ts`) does not grow with them.
import type { PageLoader } from './pages'

export const morePages: Record<string, PageLoader> = {
  inviteCode: () => import('./classcourse/inviteCode.vue'),
  scanCode: () => import('./classcourse/scanCode.vue'),
}
