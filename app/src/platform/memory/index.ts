import { pinyinPro } from '../pinyin'
import { createScreen } from '../screen'
import type { CredentialStore, Device, DownloadedFile, MadeFile, KeyValueStore, Log, Platform, RandomSource, Screen, WindowHandle } from '../types'
import { Stack } from '../windows'
import { VirtualClock, settle } from './clock'
import { RecordedFeedback } from './feedback'
import { ScriptedServer } from './http'
import { MemoryBroker } from './live'
import { MemoryConnectivity } from './connectivity'
import { RetrySchedule } from '../retry'

export { ScriptedServer, VirtualClock, RecordedFeedback, MemoryBroker, MemoryConnectivity, settle }
export { MemoryConnection } from './live'
export type { BrokerSend } from './live'
export type { ScriptedReply, SentRequest } from './http'
export type { Shown } from './feedback'

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  get(key: string) {
    return this.values.get(key) ?? null
  }
  set(key: string, value: string) {
    this.values.set(key, value)
  }
  remove(key: string) {
    this.values.delete(key)
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>()
  async get(key: string) {
    return this.values.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

export class MemoryDevice implements Device {
  statusBarShown = false
  keyboardHeight = 0
  readonly opened: string[] = []
  /** addresses downloaded, and the status each answers (200 unless set) */
  readonly downloads: string[] = []
  readonly downloadStatus = new Map<string, number>()
  /** downloaded files handed to the system */
  readonly openedFiles: string[] = []
  /** files the app made and handed over; `saveFails` makes the next hand-over reject */
  readonly savedFiles: MadeFile[] = []
  saveFails = false
  /** the signed address a file's request answers, by address (none unless set) */
  readonly fileLinks = new Map<string, string>()
  constructor(readonly os: string) {}
  saveFile(file: MadeFile): Promise<void> {
    if (this.saveFails) return Promise.reject(new Error('no room'))
    this.savedFiles.push(file)
    return Promise.resolve()
  }
  fileAddress(url: string): Promise<string> {
    return Promise.resolve(this.fileLinks.get(url) ?? url)
  }
  download(url: string): Promise<DownloadedFile> {
    this.downloads.push(url)
    const status = this.downloadStatus.get(url) ?? 200
    return Promise.resolve({ status, open: () => void this.openedFiles.push(this.fileLinks.get(url) ?? url) })
  }
  showStatusBar() {
    this.statusBarShown = true
  }
  openExternal(url: string) {
    this.opened.push(url)
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = []
  info(message: string) {
    this.lines.push(message)
  }
  error(message: string) {
    this.lines.push(`error: ${message}`)
  }
}

/** A seeded source (mulberry32), so that "random" colours and picks repeat from run to run. */
export function seededRandom(seed = 1): RandomSource {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    uuid: () =>
      'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
        const r = Math.floor(next() * 16)
        return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16)
      }),
  }
}

export type Logic = (screen: Screen) => unknown

export interface MemoryPlatformOptions {
  os?: string
  seed?: number
  /** Values already on the device. */
  stored?: Record<string, string>
  credentials?: Record<string, string>
  /** A broker shared with other platforms of the same test (several phones in one discussion). */
  broker?: MemoryBroker
}

/**
 * The in-memory platform tests drive. Windows whose logic is registered with `define` come alive
 * when opened (their logic runs and they report ready), as they would with their views on the web.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const clock = new VirtualClock()
  const server = new ScriptedServer(clock)
  const feedback = new RecordedFeedback()
  const store = new MemoryStore()
  const credentials = new MemoryCredentials()
  const device = new MemoryDevice(options.os ?? 'android')
  const log = new MemoryLog()
  const broker = options.broker ?? new MemoryBroker()
  for (const [k, v] of Object.entries(options.stored ?? {})) store.set(k, v)
  for (const [k, v] of Object.entries(options.credentials ?? {})) credentials.values.set(k, v)
  const windows = new Stack()
  const random = seededRandom(options.seed)
  const connectivity = new MemoryConnectivity()
  const platform: Platform = {
    windows,
    http: server,
    store,
    credentials,
    feedback,
    clock,
    device,
    random,
    pinyin: pinyinPro,
    log,
    // each connection is tried again on this phone's own clock
    live: { open: (url, headers, handlers) => broker.open(url, headers, handlers, new RetrySchedule(clock, random)) },
    connectivity,
  }
  const logics = new Map<string, Logic>()
  const views = new Map<WindowHandle, unknown>()

  const bring = (win: WindowHandle) => {
    const logic = logics.get(win.id)
    if (!logic || views.has(win) || win.closed) return
    // Mark it first: logic that opens a child while starting must not run itself again.
    views.set(win, undefined)
    views.set(win, logic(createScreen(platform, win)))
    win.markReady()
  }
  windows.subscribe(() => {
    for (const win of windows.all()) bring(win)
    for (const win of [...views.keys()]) if (win.closed) views.delete(win)
  })

  return {
    platform,
    clock,
    server,
    feedback,
    store,
    credentials,
    device,
    log,
    broker,
    connectivity,
    windows,
    /** Give a window id its logic; windows opened with that id from now on run it. */
    define(id: string, logic: Logic) {
      logics.set(id, logic)
      const open = windows.find(id)
      if (open) bring(open)
      return this
    },
    /** The logic's return value (state and actions) of an open window. */
    view<T>(id: string): T {
      const win = windows.find(id)
      if (!win || !views.has(win)) throw new Error(`window ${id} is not open with logic`)
      return views.get(win) as T
    },
    /** Open a window as its opener would, and return its logic's state and actions. */
    open<T>(id: string, logic: (screen: Screen) => T, extras: Record<string, string> = {}): T {
      logics.set(id, logic)
      windows.open(id, { extras })
      return this.view<T>(id)
    },
    ids(): string[] {
      return windows.all().map((w) => w.id)
    },
    settle,
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
