import type { Envelope } from '@quillet/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Repositories } from '../db'
import { fromTrustedOrigin } from './origin'
import { Params } from './params'
import { Refusal, tokenRejected } from './refusal'
import { liveSession } from './session'

export interface PublicContext {
  params: Params
  request: FastifyRequest
  reply: FastifyReply
}

export interface SignedInContext extends PublicContext {
  /** the signed-in user, proven by the session cookie, not only by the token */
  userId: string
  /** the digest of the caller's session */
  sessionDigest: string
}

export type Method = 'GET' | 'POST'

interface Rule {
  /**
   * A write is refused as not signed in unless it comes from the server's own pages or an allowed
   * origin (`fromTrustedOrigin`), whatever its method, so that another site cannot act for the user.
   */
  write: boolean
  /** the methods clients send it by; POST for a write, GET and POST for a read, when not given */
  methods?: readonly Method[]
}

interface Definition<C> extends Rule {
  run(context: C): unknown
}

export const ok = <T>(data: T): Envelope<T> => ({ statusCode: 0, message: '', data })

/** An operation may finish later (a text message on its way); its outcome is awaited either way. */
async function answer(request: FastifyRequest, run: () => unknown): Promise<Envelope> {
  try {
    return ok(await run())
  } catch (error) {
    if (error instanceof Refusal) return { statusCode: error.statusCode, message: error.message, data: null }
    request.log.error({ err: error }, 'operation failed')
    return { statusCode: -1, message: '数据访问异常', data: null }
  }
}

function methods(def: Rule): Method[] {
  return [...(def.methods ?? (def.write ? ['POST'] : ['GET', 'POST']))]
}

function guardWrite(def: Rule, request: FastifyRequest): void {
  if (def.write && !fromTrustedOrigin(request.headers, request.protocol === 'https', request.server.allowedOrigins)) {
    throw tokenRejected()
  }
}

/** An operation that anyone may call (login, the directory). */
export function publicOperation(app: FastifyInstance, url: string, def: Definition<PublicContext>): void {
  app.route({
    method: methods(def),
    url,
    handler: async (request, reply) =>
      answer(request, () => {
        guardWrite(def, request)
        return def.run({ params: new Params(request.query, request.body), request, reply })
      }),
  })
}

/** An operation that needs the token and the session that login gave to the token's user. */
export function signedInOperation(
  app: FastifyInstance,
  repos: Repositories,
  url: string,
  def: Definition<SignedInContext>,
): void {
  app.route({
    method: methods(def),
    url,
    handler: async (request, reply) =>
      answer(request, async () => {
        guardWrite(def, request)
        const params = new Params(request.query, request.body)
        const token = params.text('token')
        const session = token ? await liveSession(request, reply, repos, request.server.clock()) : undefined
        if (!token || session?.userId !== token) throw tokenRejected()
        return def.run({ params, request, reply, userId: token, sessionDigest: session.digest })
      }),
  })
}
