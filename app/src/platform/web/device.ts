import type { Device, DownloadedFile, MadeFile, OsName } from '../types'

/** "android", "ios" or "web", from the browser's own description (iPadOS presents itself as a Mac with touch). */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function createBrowserDevice(): Device {
  return {
    os: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    // A page in the browser always has the browser's own status bar.
    showStatusBar: () => {},
    get keyboardHeight() {
      const viewport = window.visualViewport
      if (!viewport) return 0
      return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    },
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    download,
    saveFile: (file: MadeFile) => {
      saveBlob(new Blob([file.bytes as BlobPart], { type: file.type }), file.name)
      return Promise.resolve()
    },
    // the page's elements send its session cookie, as its own requests do
    fileAddress: (url) => Promise.resolve(url),
  }
}

/**
 * The device until the packaged app's own has loaded, then that one: the page starts at once, and
 * nothing leaves the app before a tap, long after the phone's code is in.
 */
export function deviceWhenLoaded(now: Device, later: Promise<Device>): Device {
  // a download never rejects: should the phone's code fail to load, the browser's way stays
  const ready = later.catch(() => now)
  return {
    get os() {
      return now.os
    },
    showStatusBar: () => now.showStatusBar(),
    get keyboardHeight() {
      return now.keyboardHeight
    },
    openExternal: (url) => void ready.then((device) => device.openExternal(url)),
    download: (url) => ready.then((device) => device.download(url)),
    saveFile: (file) => ready.then((device) => device.saveFile(file)),
    fileAddress: (url) => ready.then((device) => device.fileAddress(url)),
  }
}

/** The last part of the address's path, as the name to save under. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}

async function download(url: string): Promise<DownloadedFile> {
  let response: Response
  let blob: Blob
  try {
    response = await fetch(url, { credentials: 'include' })
    if (!response.ok) return { status: response.status, open: () => {} }
    blob = await response.blob()
  } catch {
    return { status: 0, open: () => {} }
  }
  return { status: response.status, open: () => saveBlob(blob, fileNameOf(url)) }
}

/** The browser saves the data as a download under the name. */
function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}
