import type { Envelope } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildServer } from '../src/app'
import { freshDatabase } from './engine'

export const PASSWORD = '123456'
/** The live channel's passcode of the demo accounts: their password in Base64. */
export const PASSCODE = Buffer.from(PASSWORD).toString('base64')

/** Matches any text (vitest's matchers are typed `any`). */
export const anyText = expect.any(String) as unknown

export interface Session {
  token: string
  cookie: string
}

export async function startServer(): Promise<FastifyInstance> {
  return buildServer({ db: await freshDatabase(), appDir: null })
}

/** Opens the server on a free loopback port, for clients that need a real socket; resolves to its base address. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

export async function login(app: FastifyInstance, account: string, password = PASSWORD): Promise<Session> {
  const reply = await app.inject({ method: 'POST', url: '/rest/user/api/login', payload: { account, password } })
  const envelope = reply.json<Envelope<string>>()
  if (envelope.statusCode !== 0) throw new Error(`login of ${account} failed: ${envelope.statusCode}`)
  const cookie = reply.cookies.find(c => c.name === 'quillet_session')
  if (!cookie) throw new Error('login set no session cookie')
  return { token: envelope.data, cookie: `${cookie.name}=${cookie.value}` }
}

export interface CallOptions {
  /** POST where the operation takes it, else GET */
  method?: 'GET' | 'POST'
  /** the token as "?token=" in the path (default) or as a form field */
  tokenIn?: 'path' | 'form'
  /** another cookie than the session's own; null sends none */
  cookie?: string | null
  /** further headers, such as Origin */
  headers?: Record<string, string>
}

/** Calls an operation as a client does: parameters form-encoded on POST, in the query on GET. */
export async function call<T = unknown>(
  app: FastifyInstance,
  session: Session | null,
  url: string,
  params: Record<string, string> = {},
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const method = options.method ?? (app.hasRoute({ method: 'POST', url }) ? 'POST' : 'GET')
  const all = { ...params }
  let path = url
  if (session && (options.tokenIn ?? 'path') === 'path') path += `?token=${encodeURIComponent(session.token)}`
  else if (session) all.token = session.token
  const cookie = options.cookie === undefined ? session?.cookie : options.cookie
  const headers: Record<string, string> = { ...options.headers, ...(cookie ? { cookie } : {}) }
  const reply =
    method === 'GET'
      ? await app.inject({ method, url: withQuery(path, all), headers })
      : await app.inject({
          method,
          url: path,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(all).toString(),
        })
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} from ${url}`)
  return reply.json<Envelope<T>>()
}

function withQuery(path: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString()
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}
