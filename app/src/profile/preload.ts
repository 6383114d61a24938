// What the profile's screens load while the phone is idle, so that the windows they lead to open without
// waiting for code, for the default picture or for the sharing screen's codes.
import { warmPages, whenIdle } from '../shell/preload'
import { SHARE_LINKS } from '../settings'
import { DEFAULT_PICTURE } from '../shared/defaultPicture'

// Held, so that the decoded pictures stay in the page's memory cache for the ones drawn later.
const decoded = new Map<string, HTMLImageElement>()

/** A picture fetched and decoded once, ahead of the screen that draws it. */
function keepDecoded(src: string): void {
  if (decoded.has(src) || typeof Image !== 'function') return
  const image = new Image()
  image.src = src
  decoded.set(src, image)
  void image.decode().catch(() => {})
}

/** From the home header: its two ways out, the settings and the profile behind its prompt. */
export function preloadFromHome(): void {
  warmPages(['sysinfo', 'myinfo'])
  whenIdle(() => keepDecoded(DEFAULT_PICTURE))
}

/** From the settings: the profile, sharing with its two codes drawn, and about. */
export function preloadFromSettings(): void {
  warmPages(['myinfo', 'shareToFriends', 'aboutUs'])
  whenIdle(() => {
    void import('../shared/qrCode')
      .then(({ codeImage }) => SHARE_LINKS.forEach((link) => void codeImage(link.url).then(keepDecoded, () => {})))
      .catch(() => {})
  })
}
