import type { FastifyError, FastifyInstance } from 'fastify'

/** Fastify's limit on a request body; no operation takes a text anywhere near it. */
export const BODY_LIMIT_BYTES = 1024 * 1024

/** Requests that cannot be read become -2 envelopes, anything else -1; never a stack trace. */
export function installErrorHandling(app: FastifyInstance): void {
  // clients send POSTs with a JSON content type and no body at all
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error: Error & { statusCode?: number } = new Error('malformed JSON body')
      error.statusCode = 400
      done(error, undefined)
    }
  })

  // the default handler logs the whole address, and with it the token in the query string
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ statusCode: 404, message: `${request.method} ${request.url.split('?')[0]} not found` }),
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (!request.url.startsWith('/rest/')) {
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      return reply.code(status).send({ statusCode: status, message: status >= 500 ? 'Internal Server Error' : error.message })
    }
    if (status === 413) {
      return reply.code(200).send({ statusCode: -2, message: `请求内容过大, 不能超过${BODY_LIMIT_BYTES / 1024 / 1024}MB`, data: null })
    }
    if (status >= 400 && status < 500) {
      return reply.code(200).send({ statusCode: -2, message: '请求参数不能为空', data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send({ statusCode: -1, message: '数据访问异常', data: null })
  })
}
