import type { IncomingHttpHeaders } from 'node:http'

/**
 * Whether the session cookie on a request of the live channel may sign its user in: the page that made
 * the request is the server's own origin or an allowed one, so a page of another origin cannot borrow
 * the cookie. Without `Origin`, a browser's `Sec-Fetch-Site` must say the request came from the same
 * origin; a client that sends neither is no browser and carries no borrowed cookie.
 */
export function cookieMayAct(headers: IncomingHttpHeaders, secure: boolean, allowed: ReadonlySet<string>): boolean {
  const origin = single(headers.origin)
  if (origin !== undefined) {
    const normal = normalOrigin(origin)
    const host = single(headers.host)
    const own = host === undefined ? undefined : normalOrigin(`${secure ? 'https' : 'http'}://${host}`)
    return normal !== undefined && (normal === own || allowed.has(normal))
  }
  const site = single(headers['sec-fetch-site'])
  return site === undefined || site === 'same-origin' || site === 'none'
}

function normalOrigin(text: string): string | undefined {
  const trimmed = text.trim()
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+\/?$/i.test(trimmed)) return undefined
  try {
    const url = new URL(trimmed)
    if (url.username || url.password) return undefined
    return url.origin === 'null' ? trimmed.replace(/\/$/, '').toLowerCase() : url.origin
  } catch {
    return undefined
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}
