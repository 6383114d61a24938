import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

// Only the app's own scripts run; it talks to the school servers of the directory, wherever they are,
// and shows their pictures. No other site may frame it.
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
  connectSrc: ["'self'", 'http:', 'https:', 'ws:', 'wss:'],
  fontSrc: ["'self'", 'data:'],
  // the service worker and the manifest of the installable app, from this origin only
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

const HEADERS = {
  frameguard: { action: 'deny' },
  // tokens travel in addresses, so no address is handed on to another site
  referrerPolicy: { policy: 'no-referrer' },
  // an app served from an allowed origin shows this server's pictures
  crossOriginResourcePolicy: { policy: 'cross-origin' },
} as const

/**
 * What the app's own pages may frame (a resource shown in place, the user agreement): the server's
 * origin and the origins allowed to act with the session, never another site.
 */
export function frameAncestors(allowedOrigins: ReadonlySet<string>): string {
  return ["'self'", ...allowedOrigins].join(' ')
}

/** Security headers on everything served, and no caching of what the operations answer. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  // built once: Fastify's helmet plugin builds the middleware again on every request
  const setHeaders = helmet({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY }, ...HEADERS })
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)))
  // replies to operations hold user records, passwords among them: no cache may keep them
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/rest/')) reply.header('cache-control', 'no-store')
  })
}
