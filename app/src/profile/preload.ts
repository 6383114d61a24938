// What the profile's screens load while the phone is idle, so that the windows they lead to open without
// waiting for code or for the default picture.
import { warmPages, whenIdle } from '../pages'
import { DEFAULT_PICTURE } from './myinfo'

// Held, so the decoded picture stays in the page's memory cache for the pictures drawn later.
let picture: HTMLImageElement | null = null

/** The default picture, fetched and decoded once: an SVG is parsed into a document of its own. */
function warmPicture(): void {
  if (picture || typeof Image !== 'function') return
  picture = new Image()
  picture.src = DEFAULT_PICTURE
  void picture.decode().catch(() => {})
}

/** From the home header: its two ways out, the settings and the profile behind its prompt. */
export function preloadFromHome(): void {
  warmPages(['sysinfo', 'myinfo'])
  whenIdle(warmPicture)
}

/** From the settings: the profile, sharing (with its code drawer) and about. */
export function preloadFromSettings(): void {
  warmPages(['myinfo', 'shareToFriends', 'aboutUs'])
}
