import type { Http, HttpRequest, HttpResult } from '../types'
import type { VirtualClock } from './clock'

/** What a scripted route answers: an envelope body, or one of the ways a request fails. */
export type ScriptedReply =
  | { body: unknown; delay?: number }
  | { status: number; delay?: number }
  | { notJson: true; delay?: number }
  | { network: true; delay?: number }
  | { timeout: true }

export type Route = ScriptedReply | ((request: SentRequest) => ScriptedReply)

export interface SentRequest {
  url: string
  host: string
  path: string
  method: HttpRequest['method']
  /** Query and form parameters together, as the server would read them. */
  params: Record<string, string>
  json: unknown
  headers: Readonly<Record<string, string>>
  timeoutMs: number
}

/**
 * A scripted school server. Routes are keyed by path ("/rest/user/api/login"); a list of replies is
 * answered in turn, the last one repeating. A path with no route fails as no connection would.
 */
export class ScriptedServer implements Http {
  readonly requests: SentRequest[] = []
  private readonly routes = new Map<string, Route[]>()

  constructor(private readonly clock: VirtualClock) {}

  on(path: string, ...replies: Route[]): this {
    this.routes.set(path, replies)
    return this
  }

  /** The envelope of a successful reply. */
  static ok(data: unknown): ScriptedReply {
    return { body: { statusCode: 0, message: '', data } }
  }

  static code(statusCode: number, message = '', data: unknown = null): ScriptedReply {
    return { body: { statusCode, message, data } }
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  send(request: HttpRequest): Promise<HttpResult> {
    const url = new URL(request.url)
    const params: Record<string, string> = Object.fromEntries(url.searchParams)
    for (const [k, v] of Object.entries(request.params ?? {})) params[k] = String(v)
    const sent: SentRequest = {
      url: request.url,
      host: url.host,
      path: url.pathname,
      method: request.method,
      params,
      json: request.json,
      headers: request.headers ?? {},
      timeoutMs: request.timeoutMs,
    }
    this.requests.push(sent)
    const queue = this.routes.get(sent.path)
    const route = queue && (queue.length > 1 ? queue.shift()! : queue[0])
    const reply: ScriptedReply = !route ? { network: true } : typeof route === 'function' ? route(sent) : route
    return new Promise((resolve) => {
      if ('timeout' in reply) {
        this.clock.setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs)
        return
      }
      const delay = reply.delay ?? 0
      if (delay >= request.timeoutMs) {
        this.clock.setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs)
        return
      }
      const answer = (): HttpResult => {
        if ('body' in reply) return { kind: 'ok', status: 200, body: structuredClone(reply.body) }
        if ('status' in reply) return { kind: 'failure', reason: 'status', status: reply.status }
        if ('notJson' in reply) return { kind: 'failure', reason: 'not-json', status: 200 }
        return { kind: 'failure', reason: 'network' }
      }
      if (delay > 0) this.clock.setTimeout(() => resolve(answer()), delay)
      else resolve(answer())
    })
  }
}
