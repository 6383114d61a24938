// The platform layer: one interface per kind. Screen logic reaches the platform only through these,
// so that the same logic runs on the web implementation and on the in-memory twin that tests drive.

/** Named values a window is opened with. Always texts, as on the phone's own platform. */
export type Extras = Readonly<Record<string, string>>

/** How a window comes in: sliding from the bottom, from the right, or at once. */
export type Animation = 'bottom' | 'right' | 'none'

/** A region of a parent window that a child window fills, in CSS pixels from the parent's edges. */
export interface Region {
  top: number
  bottom?: number
}

export interface OpenOptions {
  extras?: Extras
  animation?: Animation
  /** Create the window but keep it hidden until `show()` (prepare now, show later). */
  hidden?: boolean
  /** Allow the back-swipe gesture to close the window. */
  backSwipe?: boolean
}

export interface ChildOptions {
  extras?: Extras
  region: Region
  hidden?: boolean
}

/**
 * Named operations windows offer one another. Each window adds its own entry by declaration merging:
 *
 *   declare module '../platform/types' { interface WindowOperations { 'bk-list': { networkBKList(): void } } }
 */
export interface WindowOperations {}

export type WindowId = string
export type OperationsOf<I extends WindowId> = I extends keyof WindowOperations ? WindowOperations[I] : Record<string, never>

export type WindowEvent = 'ready' | 'shown' | 'hidden' | 'closed'

/** One window of the stack. */
export interface WindowHandle {
  readonly id: WindowId
  /** The page name; equal to the id for every window of this app. */
  readonly page: string
  readonly extras: Extras
  readonly animation: Animation
  readonly backSwipe: boolean
  /** The window that was on top when this one was opened (null for the launch window). */
  readonly opener: WindowHandle | null
  /** The parent for a child window (a tab, a list under a header). */
  readonly parent: WindowHandle | null
  readonly region: Region | null
  readonly visible: boolean
  readonly closed: boolean
  readonly isReady: boolean
  /** Bumped by `reload()`; the host remounts the view when it changes. */
  readonly generation: number
  show(): void
  hide(): void
  close(): void
  reload(): void
  /** Replace what the device's back key does while this window is on top; null restores closing. */
  setBackAction(action: (() => void) | null): void
  readonly backAction: (() => void) | null
  /** Offer named operations to other windows. */
  offer(operations: Partial<Record<string, (...args: never[]) => unknown>>): void
  on(event: WindowEvent, listener: () => void): () => void
  /** Called by the host once the window's view is in place (the window reports ready). */
  markReady(): void
}

export interface WindowStack {
  open(id: WindowId, options?: OpenOptions): WindowHandle
  openChild(parent: WindowHandle, id: WindowId, options: ChildOptions): WindowHandle
  find(id: WindowId): WindowHandle | null
  /** The launch window (`index`), created by the platform at start. */
  launch(): WindowHandle
  /** Every open window with its page name, bottom first. */
  all(): readonly WindowHandle[]
  /** The top window the back key reaches (children are reached through their parent). */
  top(): WindowHandle | null
  /** Call a named operation of an open window; a window that is not open, or an unknown name, does nothing. */
  call<I extends keyof WindowOperations & string, O extends keyof WindowOperations[I] & string>(
    id: I,
    operation: O,
    ...args: WindowOperations[I][O] extends (...a: infer A) => unknown ? A : never
  ): void
  /** The device's back key (Escape or the browser's back on the web). */
  back(): void
  quit(): void
  readonly quitted: boolean
  /** Listen to windows being opened or closed (the host redraws). */
  subscribe(listener: () => void): () => void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent in the query string for GET, form-encoded in the body for POST (unless `json` is given). */
  params?: Readonly<Record<string, string | number>>
  /** A JSON text body with "Content-Type: application/json". */
  json?: unknown
  headers?: Readonly<Record<string, string>>
  timeoutMs: number
}

/** A request's outcome. Only `ok` carries a parsed JSON body; failures are values, never thrown. */
export type HttpResult =
  | { kind: 'ok'; status: number; body: unknown }
  | { kind: 'timeout' }
  | { kind: 'failure'; reason: 'network' | 'status' | 'not-json'; status?: number }

export interface Http {
  send(request: HttpRequest): Promise<HttpResult>
}

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Protected storage for the saved password; asynchronous because the web seals with Web Crypto. */
export interface CredentialStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface ConfirmOptions {
  title: string
  message: string
  /** The two buttons, left then right. */
  buttons: readonly [string, string]
}

export interface ActionSheetOptions {
  actions: readonly string[]
  cancelText?: string
  /**
   * The window the sheet rises in, from its bottom, covering only that window (a list under its header
   * leaves the header usable). A screen's feedback sets its own window; without one, the whole screen.
   */
  window?: WindowId
  /** a heading over the actions */
  title?: string
  /** actions drawn in red */
  danger?: readonly string[]
}

/** An open sheet, menu or panel: its choice (null when dismissed) and a way to close it from the code. */
export interface OpenChoice {
  readonly result: Promise<string | null>
  close(): void
}

export interface Feedback {
  /** The one modal waiting indicator: a second show leaves one, the first close removes it. */
  showIndicator(text?: string): void
  closeIndicator(): void
  readonly indicatorShown: boolean
  /** An alert does not wait: the steps after it run at once. */
  alert(message: string, title?: string): void
  toast(message: string): void
  /** Resolves to the label of the tapped button. */
  confirm(options: ConfirmOptions): Promise<string>
  /** The same confirmation as an open choice, so that it can be closed from the code (null then). */
  openConfirm(options: ConfirmOptions): OpenChoice
  actionSheet(options: ActionSheetOptions): OpenChoice
  /** A small menu anchored to a control (its DOM id on the web). */
  menu(anchor: string, items: readonly string[]): OpenChoice
  /** A side panel from the right with one line per item. */
  sidePanel(title: string, items: readonly string[]): OpenChoice
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(handle: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(handle: number): void
  /**
   * Runs `fn` once what the current task changed is on screen: work the screen does not show (a copy
   * kept on the device) waits for it instead of holding back its first drawing. Without a display, once
   * the current promise reactions have run.
   */
  afterFrame(fn: () => void): void
}

export type OsName = 'android' | 'ios' | string

export interface Device {
  readonly os: OsName
  showStatusBar(): void
  readonly keyboardHeight: number
  /** Open an address in the system's browser or installer. */
  openExternal(url: string): void
  /** Fetch a file with GET; it is handed to the system only on `open()`. Never rejects. */
  download(url: string): Promise<DownloadedFile>
  /**
   * The address of a school server's file for the page's own audio, video and frame elements: the page's
   * session goes with them in the browser; the packaged app's carry none, so there it is the signed
   * address the server hands out (the address itself when it hands out none). Never rejects.
   */
  fileAddress(url: string): Promise<string>
  /**
   * Hand a file made by the app to the user: a download on the web, the system's share sheet in the
   * packaged app. Rejects when the file could not be handed over.
   */
  saveFile(file: MadeFile): Promise<void>
}

/** A file the app made (an exported spreadsheet). */
export interface MadeFile {
  name: string
  /** its media type */
  type: string
  bytes: Uint8Array
}

/** A downloaded file, to hand to the application of the system that handles its type. */
export interface DownloadedFile {
  /** the HTTP status; 0 when no reply came */
  readonly status: number
  /** On the web the file is saved as a download, which the browser then offers to open. */
  open(): void
}

export interface RandomSource {
  /** A number in [0, 1). */
  next(): number
  uuid(): string
}

export interface Pinyin {
  /** Resolves once the dictionary is in; until then only Latin letters and digits convert. */
  ready(): Promise<void>
  /** The initials of each character, upper case ("会计学" → "KJX"); Latin letters and digits stay. */
  initials(text: string): string
  /** The full pinyin without tones or blanks, lower case ("会计学" → "kuaijixue"). */
  full(text: string): string
  /** The upper-case letter a name is indexed under, "#" when it starts with no letter. */
  indexLetter(text: string): string
}

export interface Log {
  info(message: string): void
  error(message: string): void
}

/** What a live connection tells its screen. */
export interface LiveHandlers {
  /** CONNECTED arrived, on the first opening and on each reconnection; its body as sent (the empty text when it had none). */
  connected(body: string): void
  /**
   * The connection could not be opened, broke, or the server refused it: a plain text for the log. It is
   * tried again after a growing wait (`retry.ts`), until `disconnect()`.
   */
  lost(reason: string): void
}

/**
 * One screen's STOMP session over SockJS, opened again after each break. Frames arrive one at a time on the
 * app's thread, in their order. Subscriptions belong to one session: a screen subscribes again on each CONNECTED.
 */
export interface LiveConnection {
  readonly connected: boolean
  /** Each MESSAGE on the destination hands its body to the handler. */
  subscribe(destination: string, onMessage: (body: string) => void): void
  /** A SEND with the body and no headers of the application; nothing goes out while not connected. */
  send(destination: string, body: string): void
  /** While waiting to try again after a break: try now (the network or the app is back). */
  retryNow(): void
  /** DISCONNECT, then the connection closes; nothing more arrives and no try follows. */
  disconnect(): void
}

export interface LiveChannels {
  /** Open the SockJS connection to the address and send CONNECT with the headers, again after each break. */
  open(url: string, connectHeaders: Readonly<Record<string, string>>, handlers: LiveHandlers): LiveConnection
}

/** What the device says of its network and of the app coming back to the foreground. */
export interface Connectivity {
  /** False while the device knows it has no network. */
  readonly online: boolean
  /** The network came back, or the app returned to the foreground; returns the way to stop listening. */
  onReturn(listener: (cause: 'network' | 'foreground') => void): () => void
}

export interface Platform {
  windows: WindowStack
  http: Http
  store: KeyValueStore
  credentials: CredentialStore
  feedback: Feedback
  clock: Clock
  device: Device
  random: RandomSource
  pinyin: Pinyin
  log: Log
  live: LiveChannels
  connectivity: Connectivity
}

/**
 * What a window's logic receives: its own handle and extras, and the platform. Its feedback and clock
 * belong to the window: once the window is closed its prompts, sheets and menus close unanswered and
 * its timers never fire, so nothing of a closed screen runs later.
 */
export interface Screen extends Platform {
  readonly window: WindowHandle
  readonly extras: Extras
  /** The stored server address as read when the window loaded; kept for the window's lifetime. */
  readonly serverHost: string
  offer(operations: Partial<Record<string, (...args: never[]) => unknown>>): void
  onReady(listener: () => void): void
  onShown(listener: () => void): void
  onHidden(listener: () => void): void
  onClosed(listener: () => void): void
  /** The context of another window: for work that outlives this one, such as a reply shown on the screen then on top. */
  screenFor(window: WindowHandle): Screen
  /** Shows at once the alerts this window holds back while another is in front: it is about to close unseen. */
  speakNow(): void
}
