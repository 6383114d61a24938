// The transport: the only code that touches `fetch`. Every outcome is a value; nothing is thrown.
import type { Http, HttpRequest, HttpResult } from '../types'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

/** Parameters as the school servers read them: form encoding, the same in a query string and a body. */
export function encodeParams(params: HttpRequest['params']): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params ?? {})) search.append(name, String(value))
  return search.toString()
}

/** Appends a query to an address that may already carry one (a token written into the path). */
export function withQuery(url: string, query: string): string {
  if (!query) return url
  if (!url.includes('?')) return `${url}?${query}`
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`
}

export function createFetchHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const headers: Record<string, string> = {}
      let url = request.url
      let body: string | undefined
      if (request.method === 'GET') {
        url = withQuery(url, encodeParams(request.params))
      } else if (request.json !== undefined) {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(request.json)
      } else {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
        body = encodeParams(request.params)
      }
      Object.assign(headers, request.headers)

      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeoutMs)
      try {
        // The reference server's session cookie has to travel with every request.
        const response = await fetchFn(url, {
          method: request.method,
          headers,
          body,
          credentials: 'include',
          signal: controller.signal,
        })
        if (!response.ok) {
          void response.body?.cancel().catch(() => {})
          return { kind: 'failure', reason: 'status', status: response.status }
        }
        // The time-out covers the body too: a server that stalls mid-reply has timed out as well.
        const text = await response.text()
        try {
          return { kind: 'ok', status: response.status, body: JSON.parse(text) as unknown }
        } catch {
          return { kind: 'failure', reason: 'not-json', status: response.status }
        }
      } catch {
        return timedOut ? { kind: 'timeout' } : { kind: 'failure', reason: 'network' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
