// How every screen talks to its school server: token check, waiting indicator, the request, and the
// reply routed through the screen's own table of reactions. Failures are values: nothing throws past here.
import type { Envelope } from '@quillet/protocol'
import type { HttpMethod, HttpRequest, HttpResult, Screen } from '../platform/types'
import { NETWORK_TIMEOUT } from '../settings'
import { sendAhead, takeAhead } from './ahead'

export const RETRY_TITLE = '提示'
export const RETRY_SUFFIX = ', 是否要重试? '

/** What a reaction knows of the reply it handles. */
export interface Reply {
  readonly screen: Screen
  readonly statusCode: number
  /** The server's words for a failure (the empty text when it sent none). */
  readonly message: string
  /** Repeat the whole request: token check and indicator included. */
  retry(): Promise<Outcome>
}

export interface Failure {
  readonly screen: Screen
  readonly timeout: boolean
  retry(): Promise<Outcome>
}

export type Reaction = (reply: Reply) => void
export type FailureReaction = (failure: Failure) => void
export type Outcome = 'success' | 'code' | 'failure' | 'no-token' | 'dropped'

export interface Operation<T> {
  path: string
  method: HttpMethod
  /** Where the token goes: written into the path as "?token=", as the parameter `token`, or nowhere. */
  token: 'path' | 'param' | 'none'
  params?: Readonly<Record<string, string | number>>
  /** A JSON text body instead of form or query parameters. */
  json?: unknown
  indicator?: boolean
  timeoutMs?: number
  /** Another base address than the screen's stored server (the central directory). */
  base?: string
  /** With no stored token; the default ends the signed-in state without a word. */
  noToken?: () => void
  /** Send even with no stored token (an empty one goes out) and let the server's reply decide. */
  sendWithoutToken?: boolean
  /** Reactions by `statusCode`; 401 defaults to ending the signed-in state, any other code to nothing. */
  on?: Readonly<Partial<Record<number, Reaction>>>
  /** Every other non-zero code that `on` does not name; 401 keeps its default. */
  otherwise?: Reaction
  /** A request that failed or timed out, or a reply of the wrong shape. */
  failure?: FailureReaction
  /** May take the reply that the tap opening this screen sent ahead (`requestAhead`): a screen's first load. */
  takeAhead?: boolean
  /** Checks the shape of `data`; null means the reply is unusable and counts as a failure. */
  parse?: (data: unknown) => T | null
  success: (data: T, reply: Reply) => void | Promise<void>
}

/** What an operation sends, without its reactions. */
export type RequestShape = Pick<Operation<unknown>, 'path' | 'method' | 'token' | 'params' | 'json' | 'timeoutMs' | 'base'>

/** Send an operation with the screen's reactions. Resolves once the reply (or failure) was handled. */
export function request<T>(screen: Screen, operation: Operation<T>): Promise<Outcome> {
  const run = async (): Promise<Outcome> => {
    // A closed screen sends nothing, however its retry was reached: it has no one to show a reply to.
    if (screen.window.closed) return 'dropped'
    let token = ''
    if (operation.token !== 'none') {
      token = screen.store.get('token') ?? ''
      if (!token && !operation.sendWithoutToken) {
        ;(operation.noToken ?? (() => endSignedIn(screen)))()
        return 'no-token'
      }
    }
    const request = httpRequest(screen, operation, token)
    const ahead = operation.takeAhead && request ? takeAhead(screen.http, screen.clock, request) : null
    // A reply already here keeps no one waiting: an indicator shown and taken down in the same task only
    // flashed its fade-out over the screen and made the screen's first layout twice.
    const indicator = operation.indicator === true && ahead?.inHand !== true
    if (indicator) screen.feedback.showIndicator()
    const result = await (ahead?.result ?? send(screen, request))
    if (indicator) screen.feedback.closeIndicator()
    // The screen owns its replies: once it is closed they have nowhere to go.
    if (screen.window.closed) return 'dropped'

    const failed = (timeout: boolean): Outcome => {
      operation.failure?.({ screen, timeout, retry: run })
      return 'failure'
    }
    if (result.kind === 'timeout') return failed(true)
    if (result.kind === 'failure') return failed(false)
    const envelope = readEnvelope(result.body)
    if (!envelope) return failed(false)
    const reply: Reply = { screen, statusCode: envelope.statusCode, message: envelope.message, retry: run }
    if (envelope.statusCode === 0) {
      const data = operation.parse ? operation.parse(envelope.data) : (envelope.data as T)
      if (operation.parse && data === null) return failed(false)
      try {
        await operation.success(data as T, reply)
      } catch (error) {
        screen.log.error(`${operation.path}: ${String(error)}`)
        return failed(false)
      }
      return 'success'
    }
    const reaction =
      operation.on?.[envelope.statusCode] ?? (envelope.statusCode === 401 ? quit : operation.otherwise)
    reaction?.(reply)
    return 'code'
  }
  return run()
}

/** The request as it goes out, or null with no server chosen yet. */
function httpRequest(screen: Screen, operation: RequestShape, token: string): HttpRequest | null {
  const base = operation.base ?? screen.serverHost
  if (!base) return null
  let url = base + operation.path
  const params: Record<string, string | number> = { ...operation.params }
  if (operation.token === 'path') url += `?token=${encodeURIComponent(token)}`
  if (operation.token === 'param') params.token = token
  return { url, method: operation.method, params, json: operation.json, timeoutMs: operation.timeoutMs ?? NETWORK_TIMEOUT }
}

function send(screen: Screen, request: HttpRequest | null): Promise<HttpResult> {
  // With no server chosen yet there is nowhere to send to; that is a failed connection, not a page-relative URL.
  if (!request) return Promise.resolve({ kind: 'failure', reason: 'network' })
  return screen.http.send(request)
}

/**
 * Sends now what a screen about to open will send when it is ready (an operation it declares with
 * `takeAhead`), so that its reply is under way while the screen is drawn. Nothing goes without a stored
 * token or a server: the screen's own request then meets that case as it always does. Settles when the
 * reply is in, at once when nothing went.
 */
export function requestAhead(screen: Screen, operation: RequestShape): Promise<void> {
  const token = operation.token === 'none' ? '' : (screen.store.get('token') ?? '')
  if (operation.token !== 'none' && !token) return Promise.resolve()
  const request = httpRequest(screen, operation, token)
  return request ? sendAhead(screen.http, screen.clock, request) : Promise.resolve()
}

function readEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null) return null
  const { statusCode, message, data } = body as Record<string, unknown>
  if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) return null
  return { statusCode, message: typeof message === 'string' ? message : '', data }
}

// ---- The end of the signed-in state

/**
 * Ends the signed-in state; a screen already closed (by an earlier end, say) ends nothing again. The
 * alert that explains it is shown even from a screen under another, since every screen now closes.
 */
export function endSignedIn(screen: Screen): void {
  if (screen.window.closed) return
  screen.speakNow()
  screen.windows.call('index', 'quitAccout')
}

// ---- Reactions to a status code

/** End the signed-in state without a word (also what 401 does where a screen names nothing else). */
export const quit: Reaction = ({ screen }) => endSignedIn(screen)

/** An alert with the screen's own text, then the end of the signed-in state. */
export const alertThenQuit =
  (text: string): Reaction =>
  ({ screen }) => {
    screen.feedback.alert(text)
    endSignedIn(screen)
  }

/** A fixed alert. */
export const alert =
  (text: string): Reaction =>
  ({ screen }) =>
    screen.feedback.alert(text)

/** A fixed toast. */
export const toast =
  (text: string): Reaction =>
  ({ screen }) =>
    screen.feedback.toast(text)

/** An alert with the reply's own `message`. */
export const alertMessage: Reaction = ({ screen, message }) => screen.feedback.alert(message)

/** The retry prompt with the reply's `message`. */
export const retryWithMessage: Reaction = ({ screen, message, retry }) => void retryPrompt(screen, message, retry)

// ---- Reactions to a failed request

/** The network failure texts, as each screen words them. */
export interface FailureTexts {
  failure: string
  timeout: string
}

export const SHORT: FailureTexts = { failure: '访问网络失败', timeout: '访问网络超时' }
export const PLEASE_RETRY: FailureTexts = { failure: '访问网络失败, 请重试', timeout: '访问网络超时, 请重试' }
/** Some screens put the time-out words the other way round. */
export const PLEASE_RETRY_SWAPPED: FailureTexts = { failure: '访问网络失败, 请重试', timeout: '网络访问超时, 请重试' }

export const failureText = (timeout: boolean, texts: FailureTexts = SHORT): string =>
  timeout ? texts.timeout : texts.failure

/** The network failure alert. */
export const failureAlert =
  (texts: FailureTexts = SHORT): FailureReaction =>
  ({ screen, timeout }) =>
    screen.feedback.alert(failureText(timeout, texts))

/** The retry prompt with the network failure text. */
export const retryOnFailure: FailureReaction = ({ screen, timeout, retry }) =>
  void retryPrompt(screen, failureText(timeout), retry)

/** "提示" with the message and ", 是否要重试? "; "是" runs the request again, "否" only closes. */
export async function retryPrompt(screen: Screen, message: string, retry: () => Promise<unknown>): Promise<void> {
  const answer = await screen.feedback.confirm({
    title: RETRY_TITLE,
    message: message + RETRY_SUFFIX,
    buttons: ['否', '是'],
  })
  if (answer === '是') await retry()
}

// ---- Reply shapes

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A list of records, or null when `data` is anything else. */
export function recordList(data: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(data)) return null
  return data.every(isRecord) ? data : null
}

export const textData = (data: unknown): string | null => (typeof data === 'string' ? data : null)

/**
 * An id or token: a text, or a whole number some servers send in its place, taken as its text.
 * A number past exact integers has already lost digits in JSON and names nobody: null.
 */
export const idData = (data: unknown): string | null =>
  typeof data === 'string' ? data : Number.isSafeInteger(data) ? String(data) : null

export const recordData = (data: unknown): Record<string, unknown> | null => (isRecord(data) ? data : null)

/** Any payload (for operations whose reply the screen does not read). */
export const anyData = (data: unknown): unknown => data ?? {}

/** A field as text: numbers become their text, null and missing the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A nested field by path ("classPro.major.depart.name"), or undefined. */
export function at(record: unknown, path: string): unknown {
  let value: unknown = record
  for (const key of path.split('.')) {
    if (!isRecord(value)) return undefined
    value = value[key]
  }
  return value
}
