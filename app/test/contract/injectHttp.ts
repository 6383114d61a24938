/// <reference types="node" />
// The app's transport, answered by the reference server in-process through inject(), with a cookie
// jar per device: the contract between the two is exercised without a network.
import type { FastifyInstance } from 'fastify'
import type { Http, HttpRequest, HttpResult } from '../../src/platform/types'

/**
 * One instance stands for one device: two devices sharing it would share their session cookies as
 * well.
 */
export class InjectHttp implements Http {
  private cookies = new Map<string, string>()

  constructor(private readonly server: FastifyInstance) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const url = new URL(request.url)
    const params = new URLSearchParams()
    // Values are turned into text, so 5 becomes '5' and null would become 'null'.
    for (const [k, v] of Object.entries(request.params ?? {})) params.set(k, String(v))
    const get = request.method === 'GET'
    // A GET has no payload here, so its parameters join those already in the address.
    if (get) for (const [k, v] of params) url.searchParams.append(k, v)
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    const reply = await this.server.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: {
        host: url.host,
        ...(cookie ? { cookie } : {}),
        ...(get ? {} : { 'content-type': request.json === undefined ? 'application/x-www-form-urlencoded' : 'application/json' }),
        ...request.headers,
      },
      payload: get ? undefined : request.json === undefined ? params.toString() : JSON.stringify(request.json),
    })
    // A later cookie of the same name replaces the earlier one; expiry and path are not looked at.
    for (const c of reply.cookies) this.cookies.set(c.name, c.value)
    // The status is tested before the body, so an error page counts as 'status' and not as
    // 'not-json'.
    if (reply.statusCode >= 400) return { kind: 'failure', reason: 'status', status: reply.statusCode }
    try {
      return { kind: 'ok', status: reply.statusCode, body: JSON.parse(reply.body) }
    } catch {
      // An empty body ends here too, because JSON.parse throws on it.
      return { kind: 'failure', reason: 'not-json', status: reply.statusCode }
    }
  }
}
