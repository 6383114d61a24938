/*
 * Checks the fetch-based HTTP client against a real server on the local machine, from the request
 * it builds to the result it returns. Each path of the server plays one kind of reply: an echo of
 * the request, an error status, a body that is not JSON, or a reply that never finishes. The
 * server must be listening before base is known, so every test goes through send, which reads base
 * at call time. Failures come back as result values of different kinds and are not thrown.
 */
import { type AddressInfo } from 'node:net'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../src/platform/types'
import { createFetchHttp, withQuery } from '../../src/platform/web/http'

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = ''
  for await (const chunk of req) text += String(chunk)
  return text
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  '/echo': async (req, res) => {
    const body = await bodyOf(req)
    res.setHeader('Content-Type', 'application/json')
    // Absent headers are written as null because JSON.stringify would drop undefined fields from
    // the object.
    res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? null, extra: req.headers['x-extra'] ?? null, body }))
  },
  '/status': (_req, res) => {
    // The body is valid JSON on purpose: the error status must decide the result, not the body.
    res.statusCode = 500
    res.end('{"statusCode":-1}')
  },
  '/html': (_req, res) => void res.end('<html>not json</html>'),
  '/empty': (_req, res) => void res.end(''),
  '/silent': () => {},
  '/stalled': (_req, res) => {
    // Sends the headers and half a JSON object and never ends the reply, so a client that stops
    // its clock at the headers would hang.
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.write('{"statusCode":')
  },
}

let server: Server
let base = ''
const http = createFetchHttp()
/**
 * The fields in rest come last and so override the GET method and the two-second limit.
 */
const send = (path: string, rest: Partial<HttpRequest> = {}) =>
  http.send({ url: `${base}${path}`, method: 'GET', timeoutMs: 2000, ...rest })

beforeAll(async () => {
  server = createServer((req, res) => {
    // A request carries only its path, so a dummy host is needed to parse it; the query is left
    // out of the lookup.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname]
    if (route) void route(req, res)
    else res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // The silent and stalled replies never end by themselves, and close would wait for their
  // connections.
  server.closeAllConnections()
  server.close()
})

describe('what is sent', () => {
  it('sends GET parameters in the query string, after a query the address already has', async () => {
    // The blank in "c 1" arrives as a plus sign, the form encoding, and the new parameters follow
    // the token after an ampersand.
    const result = await send('/echo?token=t1', { params: { classCourseId: 'c 1', page: 2 } })
    expect(result).toMatchObject({ kind: 'ok', body: { method: 'GET', url: '/echo?token=t1&classCourseId=c+1&page=2', body: '' } })
  })

  it('sends POST parameters form-encoded', async () => {
    const result = await send('/echo', { method: 'POST', params: { account: '王 老师', password: 'a&b=c' } })
    expect(result.kind).toBe('ok')
    const body = result.kind === 'ok' ? (result.body as Record<string, string>) : {}
    // Matches only the start of the header, as a charset may follow the type.
    expect(body.type).toMatch(/^application\/x-www-form-urlencoded/)
    // Decoded before comparing, so the ampersand and equals sign inside the password must have
    // been escaped to survive as one value.
    expect(Object.fromEntries(new URLSearchParams(body.body))).toEqual({ account: '王 老师', password: 'a&b=c' })
  })

  it('sends a JSON text body when one is given, with the extra headers', async () => {
    const record = { ccuTestId: 'x', answers: [{ id: 1, text: '答案' }] }
    const result = await send('/echo', { method: 'POST', json: record, headers: { 'X-Extra': 'yes' } })
    expect(result).toMatchObject({ kind: 'ok', body: { type: 'application/json', extra: 'yes' } })
    const body = result.kind === 'ok' ? (result.body as Record<string, string>) : { body: '' }
    expect(JSON.parse(body.body)).toEqual(record)
  })

  it('lets the session cookie travel with every request', async () => {
    const seen: RequestInit[] = []
    // Replaces fetch to look at the options, because the credentials setting cannot be seen from
    // the server's side.
    const stub = createFetchHttp(async (_url, init) => {
      seen.push(init)
      return new Response('{}')
    })
    await stub.send({ url: 'http://school/rest/x', method: 'POST', params: {}, timeoutMs: 1000 })
    expect(seen[0].credentials).toBe('include')
  })

  // A bare question mark at the end gets no ampersand, an empty token value is kept, and an empty
  // query adds nothing at all.
  it.each([
    ['http://s/a', 'b=1', 'http://s/a?b=1'],
    ['http://s/a?token=t', 'b=1', 'http://s/a?token=t&b=1'],
    ['http://s/a?token=', 'b=1', 'http://s/a?token=&b=1'],
    ['http://s/a?', 'b=1', 'http://s/a?b=1'],
    ['http://s/a', '', 'http://s/a'],
  ])('joins %s and %s', (url, query, joined) => {
    expect(withQuery(url, query)).toBe(joined)
  })
})

describe('what comes back', () => {
  it('gives the parsed JSON body of a reply', async () => {
    expect(await send('/echo')).toMatchObject({ kind: 'ok', status: 200, body: { method: 'GET' } })
  })

  it.each([
    ['an HTTP error status', '/status', { kind: 'failure', reason: 'status', status: 500 }],
    ['an unknown address', '/missing', { kind: 'failure', reason: 'status', status: 404 }],
    ['a page that is not JSON', '/html', { kind: 'failure', reason: 'not-json', status: 200 }],
    ['an empty reply', '/empty', { kind: 'failure', reason: 'not-json', status: 200 }],
  ])('tells %s apart from a time-out', async (_case, path, expected) => {
    expect(await send(path)).toEqual(expected)
  })

  it.each([
    ['no reply at all', '/silent'],
    ['a reply that stops half way', '/stalled'],
  ])('times out on %s', async (_case, path) => {
    // The stalled case has already received status 200, so the limit must cover reading the body
    // too.
    expect(await send(path, { timeoutMs: 150 })).toEqual({ kind: 'timeout' })
  })

  it('reports no connection as a network failure, not a time-out', async () => {
    // Opens and closes a server just to learn a port on which nothing listens, so that the
    // connection is refused at once.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const result = await http.send({ url: `http://127.0.0.1:${port}/rest/x`, method: 'GET', timeoutMs: 2000 })
    expect(result).toEqual({ kind: 'failure', reason: 'network' })
  })

  it('never throws, even for an address fetch refuses', async () => {
    // Fetch rejects an address it cannot parse, and this too must come back as a network failure.
    expect(await http.send({ url: 'not an address', method: 'GET', timeoutMs: 1000 })).toEqual({ kind: 'failure', reason: 'network' })
  })
})
