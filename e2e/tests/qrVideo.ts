// A camera picture for Chromium's fake camera: a still QR code written as a YUV4MPEG2 video (4:2:0),
// which `--use-file-for-fake-video-capture` plays over and over.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const MODULE_PX = 8
const QUIET_MODULES = 4
// video levels: 16 is black, 235 white, 128 no colour
const BLACK = 16
const WHITE = 235

export function writeQrVideo(path: string, text: string, frames = 2): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const y0 = top + (row + QUIET_MODULES) * MODULE_PX
      const x0 = left + (col + QUIET_MODULES) * MODULE_PX
      for (let y = y0; y < y0 + MODULE_PX; y++) luma.fill(BLACK, y * WIDTH + x0, y * WIDTH + x0 + MODULE_PX)
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]))
}
