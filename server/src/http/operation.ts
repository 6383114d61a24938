import type { Envelope } from '@quillet/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Repositories } from '../db'
import { sessionDigest } from '../security/ids'
import { Params } from './params'
import { Refusal, tokenRejected } from './refusal'
import { sessionCookie } from './session'

export interface PublicContext {
  params: Params
  request: FastifyRequest
  reply: FastifyReply
}

export interface SignedInContext extends PublicContext {
  /** the signed-in user, proven by the session cookie, not only by the token */
  userId: string
}

interface Definition<C> {
  /** Writes are taken only by POST, so that a link followed from another site changes nothing. */
  write: boolean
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

function methods(write: boolean): ('GET' | 'POST')[] {
  return write ? ['POST'] : ['GET', 'POST']
}

/** An operation that anyone may call (login, the directory). */
export function publicOperation(app: FastifyInstance, url: string, def: Definition<PublicContext>): void {
  app.route({
    method: methods(def.write),
    url,
    handler: async (request, reply) =>
      answer(request, () => def.run({ params: new Params(request.query, request.body), request, reply })),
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
    method: methods(def.write),
    url,
    handler: async (request, reply) =>
      answer(request, () => {
        const params = new Params(request.query, request.body)
        const token = params.text('token')
        const cookie = sessionCookie(request)
        if (!token || !cookie || repos.session.userOf(sessionDigest(cookie)) !== token) throw tokenRejected()
        return def.run({ params, request, reply, userId: token })
      }),
  })
}
