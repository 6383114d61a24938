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
  /** whether this use moved the session's end on, so that the cookie's should move too */
  renewed: boolean
}

/**
 * The session a cookie's value names, while it lives; a session unused for too long is removed.
 * For clients outside Fastify's routes too (the live channel hands over its raw request's cookie).
 */
export async function openSession(repos: Repositories, cookie: string | undefined, now: number): Promise<LiveSession | undefined> {
  if (!cookie) return undefined
  const digest = sessionDigest(cookie)
  const session = await repos.session.find(digest)
  if (!session) return undefined
  if (now - session.lastUsed >= SESSION_IDLE_LIMIT_MS) {
    await repos.session.remove(digest)
    return undefined
  }
  const renewed = now - session.lastUsed >= SESSION_TOUCH_INTERVAL_MS
  if (renewed) await repos.session.touch(digest, now)
  return { userId: session.userId, digest, renewed }
}

/** The request's session while it lives, its cookie renewed along with it. */
export async function liveSession(request: FastifyRequest, reply: FastifyReply, repos: Repositories, now: number): Promise<LiveSession | undefined> {
  const cookie = sessionCookie(request)
  const session = await openSession(repos, cookie, now)
  if (session?.renewed && cookie) setSessionCookie(reply, cookie)
  return session
}

