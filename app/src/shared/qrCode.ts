// QR codes drawn on the device, as SVG image addresses (the sharing screen, the projected invitation code).
import QRCode from 'qrcode'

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
