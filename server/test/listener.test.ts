/*
 * Tests the server at the level of its sockets, which inject cannot reach, by listening on
 * loopback and connecting with plain TCP or https clients. One group covers the cap on connections
 * per address and the cutting off of clients that stall. The other makes a throwaway certificate,
 * reads it through the settings and serves https with it. The connection tests share the app
 * variable and the list of sockets, both cleaned up after each test.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './engine'
import { buildServer } from '../src/app'
import { TIMEOUTS } from '../src/http/listener'
import { readSettings, SettingError } from '../src/settings'

const SECRET = 'a'.repeat(64)

/**
 * Port 0 lets the system pick a free port, so the real number is known only once the server
 * listens.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/** Resolves once the socket is open, and tells whether the server closed it before it sent anything. */
function open(port: number): Promise<{ socket: Socket; closedByServer: Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Whichever comes first, data or close, settles the promise, and the later call of done has
      // no effect. A refused connection may still open on the client's side, which is why opening
      // alone proves nothing.
      const closedByServer = new Promise<boolean>(done => {
        socket.once('close', () => done(true))
        // a connection the server keeps answers a request
        socket.write('GET /version.json HTTP/1.1\r\nHost: localhost\r\n\r\n')
        socket.once('data', () => done(false))
      })
      resolve({ socket, closedByServer })
    })
    // The listener stays useful after the promise has resolved: a reset by the server raises an
    // error event, which would be thrown if nobody listened. The close event follows it, so
    // closedByServer still settles.
    socket.once('error', reject)
  })
}

describe('connections', () => {
  let app: FastifyInstance
  const sockets: Socket[] = []
  afterEach(async () => {
    // Client sockets go first, since connections left open can hold up the server's close. splice
    // also empties the list for the next test.
    for (const socket of sockets.splice(0)) socket.destroy()
    await app.close()
  })

  it('caps the open connections per client address, and takes new ones when old ones close', async () => {
    app = await buildServer({ db: await freshDatabase(), appDir: null, seed: false, maxConnectionsPerAddress: 3 })
    const port = await listening(app)
    const kept = await Promise.all([open(port), open(port), open(port)])
    sockets.push(...kept.map(k => k.socket))
    // Waiting for an answer on all three makes sure the server has counted them before the fourth
    // arrives.
    for (const k of kept) expect(await k.closedByServer).toBe(false)
    const fourth = await open(port)
    sockets.push(fourth.socket)
    expect(await fourth.closedByServer).toBe(true)
    kept[0]?.socket.destroy()
    // destroy() acts on the client's end only; the pause gives the server time to notice and free
    // the place.
    await new Promise(r => setTimeout(r, 50))
    const again = await open(port)
    sockets.push(again.socket)
    expect(await again.closedByServer).toBe(false)
  })

  it('gives slow clients the time-outs by default', async () => {
    app = await buildServer({ db: await freshDatabase(), appDir: null, seed: false })
    expect(app.server).toMatchObject({
      headersTimeout: TIMEOUTS.headersTimeout,
      requestTimeout: TIMEOUTS.requestTimeout,
      keepAliveTimeout: TIMEOUTS.keepAliveTimeout,
    })
  })

  // The first request lacks the blank line that ends the headers. The second announces 100 bytes
  // of body and sends the 8 of "account=".
  it.each([
    ['headers that never end', 'GET /version.json HTTP/1.1\r\nHost: localhost\r\n'],
    ['a body that never comes', 'POST /rest/user/api/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\naccount='],
  ])('closes a connection that sends %s', async (_what, start) => {
    // Node looks for expired requests only at intervals, by default 30 seconds, so the interval is
    // shortened along with the time-outs; otherwise the close would come long after the test has
    // given up.
    app = await buildServer({
      db: await freshDatabase(),
      appDir: null,
      seed: false,
      timeouts: { headersTimeout: 200, requestTimeout: 400, keepAliveTimeout: 200, connectionsCheckingInterval: 50 },
    })
    const port = await listening(app)
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    socket.write(start)
    // the server cuts the client off well before a second has passed; without the time-outs it waits
    const closed = await new Promise<boolean>(resolve => {
      // The socket must be read from, or data the server sends before closing would stay unread
      // and the close event would not come.
      socket.resume()
      socket.once('close', () => resolve(true))
      setTimeout(() => resolve(false), 3000)
    })
    expect(closed).toBe(true)
  })
})

/**
 * The certificate is self-signed, so the client has to skip verification to get an answer.
 */
function httpsText(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, response => {
      let text = ''
      response.on('data', chunk => (text += String(chunk)))
      response.on('end', () => resolve(text))
    })
    sent.once('error', reject)
    sent.end()
  })
}

describe('tls', () => {
  let dir: string
  let cert: string
  let key: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillet-tls-'))
    cert = join(dir, 'cert.pem')
    key = join(dir, 'key.pem')
    // Needs the openssl command on the machine. -nodes leaves the key without a passphrase, so it
    // can be used as read from the file.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost',
    ], { stdio: 'ignore' })
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reads the certificate and key, which go together', () => {
    // The settings take file paths but give back the contents of the files. With neither variable
    // set tls is undefined, and a certificate without its key is an error.
    expect(readSettings({ QUILLET_SECRET: SECRET, QUILLET_TLS_CERT: cert, QUILLET_TLS_KEY: key }).tls).toEqual({
      cert: readFileSync(cert, 'utf8'),
      key: readFileSync(key, 'utf8'),
    })
    expect(readSettings({ QUILLET_SECRET: SECRET }).tls).toBeUndefined()
    expect(() => readSettings({ QUILLET_SECRET: SECRET, QUILLET_TLS_CERT: cert })).toThrow(SettingError)
    // The error for an unreadable file must name the variable that points to it, here the key's.
    expect(() => readSettings({ QUILLET_SECRET: SECRET, QUILLET_TLS_CERT: cert, QUILLET_TLS_KEY: join(dir, 'none.pem') })).toThrow(
      /QUILLET_TLS_KEY/,
    )
  })

  it('serves https, lists itself with its scheme, and marks the session cookie Secure', async () => {
    // Unlike the connection tests this one leaves out seed: false, because it logs in with a demo
    // account.
    const app = await buildServer({
      db: await freshDatabase(),
      appDir: null,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    })
    try {
      const port = await listening(app)
      // Written out instead of using httpsText, since it has to POST a form and needs the cookie
      // header besides the body.
      const reply = await new Promise<{ body: string; cookie: string }>((resolve, reject) => {
        const body = 'account=teacher01&password=123456'
        const sent = request(
          {
            host: '127.0.0.1',
            port,
            path: '/rest/user/api/login',
            method: 'POST',
            rejectUnauthorized: false,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
              // the page's own origin, over https
              origin: `https://127.0.0.1:${port}`,
            },
          },
          response => {
            let text = ''
            response.on('data', chunk => (text += String(chunk)))
            // Node gives set-cookie as an array; String() joins it into one text for the patterns
            // below.
            response.on('end', () => resolve({ body: text, cookie: String(response.headers['set-cookie']) }))
          },
        )
        sent.once('error', reject)
        sent.end(body)
      })
      expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 0 })
      expect(reply.cookie).toMatch(/; Secure/)
      const directory = await httpsText(port, '/rest/schoolAdder/api/list')
      // The address listed carries the port the system picked, so it can only come from the
      // running server, not from a fixed setting.
      expect(JSON.parse(directory)).toMatchObject({ data: [{ adder: `https://127.0.0.1:${port}` }] })
      expect(reply.cookie).toMatch(/SameSite=Strict/)
    } finally {
      // No hook closes this app, so it is closed here even when an expectation fails.
      await app.close()
    }
  })
})
