import type { IncomingHttpHeaders } from 'node:http'

/** Origins, in the form `normalOrigin` gives, whose pages may write and read with the session cookie. */
export type AllowedOrigins = ReadonlySet<string>

/**
 * An origin as browsers send it, "scheme://host[:port]" with the default port dropped and the host
 * in lower case; undefined for anything else ("null", a path, no scheme). Packaged apps use schemes
 * of their own ("capacitor://localhost"), which are kept as written, in lower case.
 */
export function normalOrigin(text: string): string | undefined {
  const trimmed = text.trim()
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+\/?$/i.test(trimmed)) return undefined
  const scheme = trimmed.slice(0, trimmed.indexOf(':')).toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return trimmed.replace(/\/$/, '').toLowerCase()
  try {
    const url = new URL(trimmed)
    return url.username || url.password ? undefined : url.origin
  } catch {
    return undefined
  }
}

/** The server's own origin as the client reached it: the scheme it was served over and the Host header. */
export function ownOrigin(headers: IncomingHttpHeaders, secure: boolean): string | undefined {
  const host = headers.host
  return host ? normalOrigin(`${secure ? 'https' : 'http'}://${host}`) : undefined
}

/**
 * Whether a request that acts with the session cookie comes from a page that may do so: one of the
 * server's own or from an allowed origin. Whole origins are compared, so a page on the same host under
 * another port is a stranger. Without `Origin`, a browser's `Sec-Fetch-Site` must say the request
 * came from the same origin or from the user (a typed address); an image or a link on another page
 * says "cross-site" or "same-site". A client that sends neither header is no browser, and cannot be
 * made to act by another site: its session alone decides.
 *
 * Shared by the operations and the live channel (pass the raw request's headers there).
 */
export function fromTrustedOrigin(headers: IncomingHttpHeaders, secure: boolean, allowed: AllowedOrigins): boolean {
  const origin = single(headers.origin)
  if (origin !== undefined) {
    const normal = normalOrigin(origin)
    return normal !== undefined && (normal === ownOrigin(headers, secure) || allowed.has(normal))
  }
  const site = single(headers['sec-fetch-site'])
  return site === undefined || site === 'same-origin' || site === 'none'
}

/** Reads the setting's comma- or blank-separated list; throws, naming the entry, on one that is no origin. */
export function parseAllowedOrigins(text: string | undefined): Set<string> {
  const origins = new Set<string>()
  for (const entry of (text ?? '').split(/[\s,]+/)) {
    if (entry === '') continue
    const normal = normalOrigin(entry)
    if (normal === undefined) throw new Error(`"${entry}" is no origin (scheme://host[:port], without a path)`)
    origins.add(normal)
  }
  return origins
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}
