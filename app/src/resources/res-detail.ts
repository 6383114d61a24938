// The resource viewer: plays sound and video, hands other files to the system, opens a link outside
// the app, shows a web page formatted (through the sanitiser: its scripts never run).
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { sanitizeHtml } from '../shared/sanitize'
import { extensionOf } from './resourceRows'

export const OPENING_FILE = '正在打开文件...'

// A scheme is letters, digits, "+", "-" or "." before a ":"; "host.name:8080/page" is a host and its port.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const HOST_AND_PORT = /^(localhost|[^:/?#]*\.[^:/?#]*):\d+([/?#]|$)/i

/**
 * The address a link opens, or null: a content without a scheme is reached over http, as a bare
 * directory address is; only web addresses leave the app (a javascript: or file: "link" opens nothing).
 */
export function linkAddress(content: string): string | null {
  const trimmed = content.trim()
  if (trimmed === '') return null
  const address = SCHEME.test(trimmed) && !HOST_AND_PORT.test(trimmed) ? trimmed : `http://${trimmed}`
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}

export function resDetail(screen: Screen, sanitize: (markup: string) => string = sanitizeHtml) {
  const content = screen.extras.content ?? ''
  const type = screen.extras.type ?? ''
  const state = reactive({
    audioSrc: '',
    videoSrc: '',
    /** iOS shows the file itself, in a sandboxed frame */
    frameSrc: '',
    /** the page's markup once sanitised; null for anything but a page */
    page: null as string | null,
  })

  async function openFile(url: string): Promise<void> {
    screen.feedback.showIndicator(OPENING_FILE)
    const file = await screen.device.download(url)
    screen.feedback.closeIndicator()
    if (file.status === 200) file.open()
  }

  function start(): void {
    if (type === '文件') {
      const ext = extensionOf(content)
      const url = screen.serverHost + content
      const show = (key: 'audioSrc' | 'videoSrc' | 'frameSrc') => void screen.device.fileAddress(url).then((address) => (state[key] = address))
      if (ext === 'mp3') show('audioSrc')
      else if (ext === 'mp4') show('videoSrc')
      else if (ext === '') return
      // on the web the browser saves the file and offers to open it, as a phone's system would
      else if (screen.device.os === 'android' || screen.device.os === 'web') void openFile(url)
      else if (screen.device.os === 'ios') show('frameSrc')
      return
    }
    if (type === '链接') {
      const address = linkAddress(content)
      if (address !== null) screen.device.openExternal(address)
      return
    }
    state.page = sanitize(content)
  }

  screen.onReady(start)

  return { state, tapBack: () => screen.window.close() }
}
