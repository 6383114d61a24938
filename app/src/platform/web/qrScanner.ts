// Reading QR codes from the camera: the browser's own BarcodeDetector where it has one that reads them,
// otherwise jsQR on frames of the picture (loaded only then). Loaded with the scanner window only.

/** The part of the browser's BarcodeDetector the scanner uses (not yet in TypeScript's DOM types). */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

/** An error with the name the browser gives it (NotAllowedError, NotFoundError...), or "NoMediaDevices". */
export class CameraError extends Error {
  constructor(readonly cameraName: string) {
    super(cameraName)
  }
}

// a frame every 150 ms is quick enough for a code held still, and leaves the phone cool
const FRAME_INTERVAL_MS = 150
// frames are read at most this wide: a projected code is large, and jsQR's time grows with the pixels
const MAX_READ_WIDTH = 640

type ReadFrame = (video: HTMLVideoElement) => Promise<string | null>

async function nativeReader(): Promise<ReadFrame | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    if (!(await Native.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Native({ formats: ['qr_code'] })
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
  } catch {
    return null
  }
}

async function jsqrReader(): Promise<ReadFrame> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return (video) => {
    const width = Math.min(video.videoWidth, MAX_READ_WIDTH)
    const height = Math.round((video.videoHeight * width) / (video.videoWidth || 1))
    if (!context || width === 0 || height === 0) return Promise.resolve(null)
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'attemptBoth' })
    return Promise.resolve(found ? found.data : null)
  }
}

export interface Scanner {
  stop(): void
}

/**
 * Shows the camera (the rear one where there is a choice) in the video element and reads frames until
 * `onText` answers true (the text was what the caller wanted) or the scanner is stopped. Rejects with a
 * CameraError when the camera cannot be had: refused, missing, or no camera API (a page not over https).
 */
export async function startScanner(video: HTMLVideoElement, onText: (text: string) => boolean): Promise<Scanner> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('NoMediaDevices')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    throw new CameraError(error instanceof Error || error instanceof DOMException ? error.name : 'Error')
  }
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    stream.getTracks().forEach((track) => track.stop())
    video.srcObject = null
  }
  video.srcObject = stream
  video.muted = true
  video.playsInline = true
  try {
    await video.play()
  } catch {
    // a picture that will not play still gives frames once it can; the reading below waits for them
  }
  const read = (await nativeReader()) ?? (await jsqrReader())
  const next = () => {
    if (stopped) return
    timer = setTimeout(() => void frame(), FRAME_INTERVAL_MS)
  }
  const frame = async () => {
    if (stopped) return
    let text: string | null = null
    if (video.readyState >= video.HAVE_CURRENT_DATA) text = await read(video).catch(() => null)
    if (stopped) return
    if (text !== null && onText(text)) stop()
    else next()
  }
  next()
  return { stop }
}
