// The sharing screen: each phone system's download address, and a code drawn from it on the device.
import { reactive } from 'vue'
import QRCode from 'qrcode'
import type { Screen } from '../platform/types'
import { SHARE_LINKS } from '../settings'

export interface ShareCode {
  heading: string
  url: string
  /** the code as an image address, empty until drawn */
  image: string
}

/** The code of an address as an SVG image address. */
export async function qrImage(url: string): Promise<string> {
  const svg = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

// An address always gives the same code: each is drawn once (while the settings screen is idle, or at the
// first opening) and shown at once by every later opening.
const drawing = new Map<string, Promise<string>>()
const drawn = new Map<string, string>()

/** The code of an address, drawn once; a drawing that failed is tried again next time. */
export function codeImage(url: string): Promise<string> {
  let image = drawing.get(url)
  if (!image) {
    image = qrImage(url).then(
      (done) => {
        drawn.set(url, done)
        return done
      },
      (error: unknown) => {
        drawing.delete(url)
        throw error
      },
    )
    drawing.set(url, image)
  }
  return image
}

/** The code of an address if it has been drawn already, else the empty text. */
export const drawnCode = (url: string): string => drawn.get(url) ?? ''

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
