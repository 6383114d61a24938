// Signed, expiring addresses of the resources' files, for a reader that has no session: the packaged
// app's own elements and the phone's system browser. The server hands one out in a reply header to a
// signed-in user who may see the file; anybody holding it reads that one file until it expires.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto'

/** The reply header that carries the signed address (a path with its query). */
export const FILE_LINK_HEADER = 'x-file-link'
/** a lesson's length: a video played through its whole still seeks at its end */
export const FILE_LINK_LIFE_MS = 60 * 60 * 1000

export interface FileLinks {
  /** The path with `expires` and `signature` added. */
  sign(path: string, now: number): string
  /** Whether the query signs the path and has not expired. */
  valid(path: string, query: URLSearchParams, now: number): boolean
}

export function fileLinks(secret: Buffer | string): FileLinks {
  const key = Buffer.from(hkdfSync('sha256', secret, 'quillet', 'file link', 32))
  const mac = (path: string, expires: string) => createHmac('sha256', key).update(`${path}\n${expires}`).digest()
  return {
    sign(path, now) {
      const expires = String(now + FILE_LINK_LIFE_MS)
      return `${path}?expires=${expires}&signature=${mac(path, expires).toString('base64url')}`
    },
    valid(path, query, now) {
      const expires = query.get('expires') ?? ''
      const signature = query.get('signature') ?? ''
      if (!/^\d{1,15}$/.test(expires) || Number(expires) <= now) return false
      const given = Buffer.from(signature, 'base64url')
      const expected = mac(path, expires)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}
