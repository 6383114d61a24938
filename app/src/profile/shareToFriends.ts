// The sharing screen: each phone system's download address, and a code drawn from it on the device.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { SHARE_LINKS } from '../settings'
import { codeImage, drawnCode } from '../shared/qrCode'

export interface ShareCode {
  heading: string
  url: string
  /** the code as an image address, empty until drawn */
  image: string
}

export function shareToFriends(screen: Screen, links: readonly { heading: string; url: string }[] = SHARE_LINKS) {
  const state = reactive({ codes: links.map((l): ShareCode => ({ ...l, image: drawnCode(l.url) })) })

  async function draw(): Promise<void> {
    const images = await Promise.all(links.map((l) => codeImage(l.url).catch(() => '')))
    images.forEach((image, i) => {
      const code = state.codes[i]
      if (code) code.image = image
    })
  }

  const drawn = draw()
  return { state, drawn, tapBack: () => screen.window.close() }
}
