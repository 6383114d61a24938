import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Repositories } from '../db'
import { sessionDigest } from '../security/ids'

export const SESSION_COOKIE = 'quillet_session'

// A session ends after 30 days unused, on the server and in the browser alike: each use moves both
// ends on. The app keeps its token across restarts, so the cookie outlives the browser session too.
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000
export const SESSION_COOKIE_MAX_AGE_S = SESSION_IDLE_LIMIT_MS / 1000

// The last use is written at most once an hour, so that reads stay reads.
export const SESSION_TOUCH_INTERVAL_MS = 60 * 60 * 1000

export function sessionCookie(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]
}

const cookieOptions = (reply: FastifyReply) =>
  ({ httpOnly: true, sameSite: 'strict', path: '/', secure: reply.request.protocol === 'https' }) as const

export function setSessionCookie(reply: FastifyReply, sessionId: string): void {
  reply.setCookie(SESSION_COOKIE, sessionId, { ...cookieOptions(reply), maxAge: SESSION_COOKIE_MAX_AGE_S })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(reply))
}

export interface LiveSession {
  userId: string
  digest: string
}

/** The request's session while it lives; a session unused for too long is removed. */
export function liveSession(request: FastifyRequest, reply: FastifyReply, repos: Repositories, now: number): LiveSession | undefined {
  const cookie = sessionCookie(request)
  if (!cookie) return undefined
  const digest = sessionDigest(cookie)
  const session = repos.session.find(digest)
  if (!session) return undefined
  if (now - session.lastUsed >= SESSION_IDLE_LIMIT_MS) {
    repos.session.remove(digest)
    return undefined
  }
  if (now - session.lastUsed >= SESSION_TOUCH_INTERVAL_MS) {
    repos.session.touch(digest, now)
    setSessionCookie(reply, cookie)
  }
  return { userId: session.userId, digest }
}

/** The user of a session cookie that has not outlived its idle limit (the live channel's CONNECT). */
export function userOfCookie(cookie: string, repos: Repositories, now: number): string | undefined {
  const session = repos.session.find(sessionDigest(cookie))
  return session && now - session.lastUsed < SESSION_IDLE_LIMIT_MS ? session.userId : undefined
}
