import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'quillet_session'

export function sessionCookie(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]
}

// The app keeps its token across restarts and opens the home screen with it, so the cookie has to
// outlive the browser session too; otherwise every restart of the browser would sign the user out.
export const SESSION_COOKIE_MAX_AGE_S = 180 * 24 * 60 * 60

export function setSessionCookie(reply: FastifyReply, sessionId: string): void {
  reply.setCookie(SESSION_COOKIE, sessionId, { httpOnly: true, sameSite: 'strict', path: '/', maxAge: SESSION_COOKIE_MAX_AGE_S })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', path: '/' })
}
