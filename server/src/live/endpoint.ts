// The live channel's address on the HTTP server: SockJS at "/rest/websocket", each connection handed to
// the broker with the channel id and user id of its address. SockJS hides cookies from its connections,
// so the session cookie is read here from the raw requests and kept by the SockJS session id of their
// path, for a CONNECT that comes without a passcode.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { TLSSocket } from 'node:tls'
import type { FastifyInstance } from 'fastify'
import sockjs from 'sockjs'
import { fromTrustedOrigin, type AllowedOrigins } from '../http/origin'
import { SESSION_COOKIE } from '../http/session'
import type { LiveBroker } from './broker'

export const LIVE_PREFIX = '/rest/websocket'
const CLIENT_SCRIPT = '/rest/sockjs/sockjs.min.js'
/** a transport request's path: prefix, server id, session id, transport */
const TRANSPORT_PATH = /^\/rest\/websocket\/[^/.]+\/([^/.]+)\/[a-z_]+\/?$/
/** a session cookie seen on a SockJS session that never connected is forgotten after this long */
const COOKIE_TTL_MS = 5 * 60 * 1000

interface SeenCookie {
  /** null once a request of the session came from a page that may not use the cookie, or with another one */
  cookie: string | null
  at: number
}

export interface LiveEndpointOptions {
  /** the user a session cookie belongs to */
  userOfCookie(cookie: string): Promise<string | undefined>
  /** other origins whose pages may use the session cookie */
  allowedOrigins?: AllowedOrigins
}

export function installLiveEndpoint(app: FastifyInstance, broker: LiveBroker, options: LiveEndpointOptions): void {
  const allowed = options.allowedOrigins ?? new Set<string>()
  const seen = new Map<string, SeenCookie>()

  const capture = (request: IncomingMessage) => {
    const path = (request.url ?? '').split('?')[0] ?? ''
    const match = TRANSPORT_PATH.exec(path)
    if (!match?.[1]) return
    const now = Date.now()
    for (const [id, entry] of seen) if (now - entry.at > COOKIE_TTL_MS) seen.delete(id)
    const header = request.headers.cookie
    const cookie = header ? app.parseCookie(header)[SESSION_COOKIE] : undefined
    if (cookie === undefined) return
    const secure = Boolean((request.socket as TLSSocket).encrypted)
    // the write guard of the operations: a page of another origin may not borrow the cookie
    const trusted = fromTrustedOrigin(request.headers, secure, allowed)
    const entry = seen.get(match[1])
    if (!entry) seen.set(match[1], { cookie: trusted ? cookie : null, at: now })
    else if (!trusted || entry.cookie !== cookie) entry.cookie = null
  }

  const server = sockjs.createServer({
    prefix: LIVE_PREFIX,
    // the iframe transports load the client from this server, not from a public address
    sockjs_url: CLIENT_SCRIPT,
    log: (severity, message) => {
      if (severity === 'error') app.log.error(`sockjs: ${message}`)
    },
  })
  const open = new Set<sockjs.Connection>()
  server.on('connection', connection => {
    if (!connection) return
    open.add(connection)
    const url = new URL(connection.url, 'http://localhost')
    const sessionId = TRANSPORT_PATH.exec(connection.pathname)?.[1]
    const entry = sessionId === undefined ? undefined : seen.get(sessionId)
    const cookieUserId = entry?.cookie ? options.userOfCookie(entry.cookie).then(id => id ?? null, () => null) : Promise.resolve(null)
    const attachment = broker.attach(
      oneMessagePerTask(connection),
      url.searchParams.get('discussId') ?? '',
      url.searchParams.get('userId'),
      cookieUserId,
    )
    connection.on('data', (message: string) => attachment.receive(message))
    connection.on('close', () => {
      open.delete(connection)
      if (sessionId !== undefined) seen.delete(sessionId)
      attachment.closed()
    })
  })
  server.installHandlers(app.server, { prefix: LIVE_PREFIX })
  // After SockJS took the listeners over, so that this one runs first.
  app.server.prependListener('request', capture)
  app.server.prependListener('upgrade', capture)
  // before the HTTP server closes: streaming transports would hold it open
  app.addHook('preClose', async () => {
    broker.closeAll()
    for (const connection of open) connection.close()
  })

  const script = clientScript()
  if (script !== null) {
    app.get(CLIENT_SCRIPT, async (_request, reply) => reply.type('application/javascript').header('cache-control', 'public, max-age=86400').send(script))
  }
}

function clientScript(): Buffer | null {
  try {
    return readFileSync(createRequire(import.meta.url).resolve('sockjs-client/dist/sockjs.min.js'))
  } catch {
    return null
  }
}

/**
 * The frames written to a connection within one task go out as one SockJS message: each message is a
 * system call of its own, and under load a busy room's member gets several frames at once. Frames may
 * share a message (STOMP separates them itself); a close sends what is waiting first.
 */
function oneMessagePerTask(connection: sockjs.Connection): { write(text: string): void; close(): void } {
  let waiting = ''
  const flush = () => {
    if (waiting === '') return
    const text = waiting
    waiting = ''
    connection.write(text)
  }
  return {
    write: text => {
      if (waiting === '') queueMicrotask(flush)
      waiting += text
    },
    close: () => {
      flush()
      connection.close()
    },
  }
}
