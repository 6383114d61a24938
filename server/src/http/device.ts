// Device cookies (as OWASP describes against lock-outs): a browser or phone that signed in to an account
// gets a long-lived cookie naming a random device and signed for that account. Wrong passwords from a
// known device count against that device only, so a stranger's guesses elsewhere never lock it out.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const DEVICE_COOKIE = 'quillet_device'
/** a year: a phone that signs in once a term stays known */
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60

export interface DeviceCookies {
  /** The device the request's cookie names, when the cookie was signed for this user; null otherwise. */
  knownDevice(request: FastifyRequest, userId: string): string | null
  /** A new device cookie for the user (after a right password). */
  issue(reply: FastifyReply, userId: string): void
}

export function deviceCookies(secret: Buffer | string): DeviceCookies {
  const key = Buffer.from(hkdfSync('sha256', secret, 'quillet', 'device cookie', 32))
  const mac = (userId: string, device: string) => createHmac('sha256', key).update(`${userId}\n${device}`).digest()

  return {
    knownDevice(request, userId) {
      const [device, signature, ...rest] = (request.cookies[DEVICE_COOKIE] ?? '').split('.')
      if (!device || !signature || rest.length > 0 || !/^[0-9a-f]{32}$/.test(device)) return null
      const given = Buffer.from(signature, 'base64url')
      const expected = mac(userId, device)
      return given.length === expected.length && timingSafeEqual(given, expected) ? device : null
    },
    issue(reply, userId) {
      const device = randomBytes(16).toString('hex')
      reply.setCookie(DEVICE_COOKIE, `${device}.${mac(userId, device).toString('base64url')}`, {
        httpOnly: true,
        sameSite: 'strict',
        // sent with sign-ins only
        path: '/rest/user/api/login',
        secure: reply.request.protocol === 'https',
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
      })
    },
  }
}
