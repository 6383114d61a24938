// A request sent ahead of the screen that reads its reply: a window that opens another (the class-course
// screen its first tab) sends that screen's first request at once, while the other's code and view are
// still on their way. The screen's own `request` then takes the reply in place of sending, once; its
// table handles it as always (a failure that came early is the same failure), and anything it sends
// later (a retry, a reload) goes out afresh.
import type { Http, HttpRequest, HttpResult, Screen } from '../platform/types'
import { type RequestShape, httpRequest } from './request'

interface Early {
  request: HttpRequest
  result: Promise<HttpResult>
}

/** By transport: each platform (each phone of a test) has its own. */
const waiting = new WeakMap<Http, Early[]>()

const sameParams = (a: HttpRequest['params'], b: HttpRequest['params']): boolean => {
  const x = Object.entries(a ?? {})
  const y = b ?? {}
  return x.length === Object.keys(y).length && x.every(([key, value]) => String(y[key]) === String(value))
}

/** The same request as far as a server can tell: address, method, parameters and body (not the time-out). */
const same = (a: HttpRequest, b: HttpRequest): boolean =>
  a.url === b.url && a.method === b.method && sameParams(a.params, b.params) && JSON.stringify(a.json) === JSON.stringify(b.json)

/**
 * Sends what `request` would send for `shape` now, for a screen about to open. Nothing goes out without
 * a stored token (where one is needed) or a server: the screen's own request then meets that case itself.
 * What is not taken by the time the sending window closes is dropped.
 */
export function sendEarly(screen: Screen, shape: RequestShape): void {
  const token = shape.token === 'none' ? '' : (screen.store.get('token') ?? '')
  if (shape.token !== 'none' && !token) return
  const request = httpRequest(screen, shape, token)
  if (!request) return
  const list = waiting.get(screen.http) ?? []
  waiting.set(screen.http, list)
  const early: Early = { request, result: screen.http.send(request) }
  list.push(early)
  screen.onClosed(() => {
    const at = list.indexOf(early)
    if (at >= 0) list.splice(at, 1)
  })
}

/** The reply of a waiting early request equal to `request`, taken: nobody else gets it. */
function take(http: Http, request: HttpRequest): Promise<HttpResult> | null {
  const list = waiting.get(http)
  const at = list?.findIndex((early) => same(early.request, request)) ?? -1
  if (!list || at < 0) return null
  const [early] = list.splice(at, 1)
  return early!.result
}

/** The screen, whose requests take a waiting early reply of the same request instead of sending. */
export function withEarlyReplies(screen: Screen): Screen {
  const http = screen.http
  return { ...screen, http: { send: (request) => take(http, request) ?? http.send(request) } }
}
