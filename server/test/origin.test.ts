/*
 * Checks which requests count as coming from the server's own pages or an allowed app, from the
 * bare decision up to a whole server. The first group hands header sets straight to the origin
 * check and the settings reader. The second mounts one write operation on a small Fastify instance
 * and watches a counter to see whether it ran. The third posts to a server on a fresh database and
 * counts the notices before and after. One allowed set serves all three groups, and a refusal is
 * read from the statusCode in the JSON body, not from the HTTP status.
 */
import fastifyCookie from '@fastify/cookie'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './engine'
import { buildServer } from '../src/app'
import { publicOperation } from '../src/http/operation'
import { fromTrustedOrigin, parseAllowedOrigins } from '../src/http/origin'
import { readSettings, SettingError } from '../src/settings'
import { call, login, type Session } from './helpers'

const HOST = 'school.example:8080'
const APP = 'http://app.example:5173'
const allowed = new Set([APP])

describe('trusted origins', () => {
  // Each row is spread over HOST, so a row can replace the host as well as add headers. The second
  // row does: its Origin writes out port 80, the default of http, so it equals the origin of the
  // host school.example without a port.
  it.each([
    ['its own origin', { origin: `http://${HOST}` }, true],
    ['its own origin, default port written out', { host: 'school.example', origin: 'http://school.example:80' }, true],
    ['its own host in capitals', { origin: 'http://SCHOOL.example:8080' }, true],
    ['an allowed origin', { origin: APP }, true],
    ['the same host under another port', { origin: 'http://school.example:8081' }, false],
    ['the same host and port over another scheme', { origin: `https://${HOST}` }, false],
    ['another site', { origin: 'http://evil.example' }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['the allowed origin under another port', { origin: 'http://app.example:5174' }, false],
    ['no Origin, same-origin fetch', { 'sec-fetch-site': 'same-origin' }, true],
    ['no Origin, typed into the address bar', { 'sec-fetch-site': 'none' }, true],
    ['no Origin, an image on another site', { 'sec-fetch-site': 'cross-site' }, false],
    ['no Origin, a link on another port', { 'sec-fetch-site': 'same-site' }, false],
    ['an allowed Origin wins over Sec-Fetch-Site', { origin: APP, 'sec-fetch-site': 'cross-site' }, true],
    ['neither header (no browser)', {}, true],
  ])('%s: %o → %s', (_what, headers, trusted) => {
    expect(fromTrustedOrigin({ host: HOST, ...headers }, false, allowed)).toBe(trusted)
  })

  it('compares with https when the server is reached over TLS', () => {
    expect(fromTrustedOrigin({ host: HOST, origin: `https://${HOST}` }, true, allowed)).toBe(true)
    expect(fromTrustedOrigin({ host: HOST, origin: `http://${HOST}` }, true, allowed)).toBe(false)
  })

  it('reads the setting as whole origins, and names an entry that is none', () => {
    expect(parseAllowedOrigins(' http://A.example:80, https://b.example:8443 capacitor://localhost ')).toEqual(
      new Set(['http://a.example', 'https://b.example:8443', 'capacitor://localhost']),
    )
    expect(readSettings({ QUILLET_SECRET: 'a'.repeat(64), QUILLET_ALLOWED_ORIGINS: APP }).allowedOrigins).toEqual(allowed)
    for (const bad of ['app.example', 'http://app.example/path', 'null', '*']) {
      // Two calls are needed: toThrow with a class checks the kind of error, with a string it
      // checks that the message contains the bad entry.
      expect(() => readSettings({ QUILLET_SECRET: 'a'.repeat(64), QUILLET_ALLOWED_ORIGINS: bad })).toThrow(SettingError)
      expect(() => readSettings({ QUILLET_SECRET: 'a'.repeat(64), QUILLET_ALLOWED_ORIGINS: bad })).toThrow(bad)
    }
  })
})

describe('a write sent as GET', () => {
  let bare: FastifyInstance
  let done = 0
  beforeAll(async () => {
    bare = Fastify()
    // The bare instance gets the allowed set as a decoration, where the school server below takes
    // it as an option of buildServer.
    bare.decorate('allowedOrigins', allowed)
    await bare.register(fastifyCookie)
    // A write reachable by GET is the case an image or a link on another site can trigger without
    // any script. The counter goes up only when the operation itself runs.
    publicOperation(bare, '/rest/thing/api/begin', { write: true, methods: ['GET'], run: () => ++done })
    await bare.ready()
  })
  afterAll(() => bare.close())

  // Compares the shared counter before and after, so two of these calls must not overlap.
  const begin = async (headers: Record<string, string>) => {
    const before = done
    const reply = await bare.inject({ method: 'GET', url: '/rest/thing/api/begin', headers: { host: HOST, ...headers } })
    return { code: reply.json<{ statusCode: number }>().statusCode, ran: done > before }
  }

  it.each([
    ['from its own page', { 'sec-fetch-site': 'same-origin' }, 0],
    ['from its own page, with Origin', { origin: `http://${HOST}` }, 0],
    ['from an allowed app', { origin: APP }, 0],
    ['by a client that is no browser', {}, 0],
    ['from an image on another site', { 'sec-fetch-site': 'cross-site' }, 401],
    ['from a page under another port', { origin: 'http://school.example:9000' }, 401],
    ['from a link under another port', { 'sec-fetch-site': 'same-site' }, 401],
  ])('%s gives %i', async (_what, headers, code) => {
    // Checking ran together with the code catches a refusal that is sent only after the write has
    // already happened.
    expect(await begin(headers)).toEqual({ code, ran: code === 0 })
  })
})

describe('the school server', () => {
  let app: FastifyInstance
  let teacher: Session
  let classCourseId: string
  beforeAll(async () => {
    app = await buildServer({ db: await freshDatabase(), appDir: null, allowedOrigins: allowed })
    teacher = await login(app, 'teacher01')
    const mine = await call<{ classCourseId: string; userId: string }[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
    // Picks a class course the teacher owns: the session's token is compared with the owner's
    // userId.
    classCourseId = mine.data.find(c => c.userId === teacher.token)?.classCourseId ?? ''
  })
  afterAll(() => app.close())

  const notices = async () => (await call<unknown[]>(app, teacher, '/rest/notice/api/list', { classCourseId })).data.length

  // Fastify's inject sends localhost:80 as Host when none is given, so that address is the
  // server's own origin here and port 9999 is a foreign one.
  it.each([
    ['the same host under another port', 'http://localhost:9999', 401],
    ['another site', 'http://evil.example', 401],
    ['its own origin', 'http://localhost:80', 0],
    ['the allowed app', APP, 0],
  ])('a notice posted from %s gives %i', async (_what, origin, code) => {
    const before = await notices()
    const reply = await call(app, teacher, '/rest/notice/api/insert', { classCourseId, content: '通知' }, { headers: { origin } })
    expect(reply.statusCode).toBe(code)
    // Exactly one more notice on success and none on refusal, so a 401 that still stored the
    // notice would fail.
    expect(await notices()).toBe(before + (code === 0 ? 1 : 0))
  })

  it.each([
    ['/rest/user/api/logout', {}],
    ['/rest/user/api/update', { nickName: '改' }],
    ['/rest/classCourse/api/join', { invitationCode: 'JOIN88' }],
    ['/rest/classCourse/api/quit', {}],
    ['/rest/classCourse/api/update', { learnRequire: '改' }],
    ['/rest/classCourse/api/delete', {}],
    ['/rest/classCourse/api/add', {}],
    ['/rest/notice/api/insert', { content: '通知' }],
  ])('%s from another site is refused as not signed in', async (url, params) => {
    const reply = await call(app, teacher, url, { userId: teacher.token, classCourseId, ...params }, { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(reply.statusCode).toBe(401)
    // The session must still answer after each refusal. This matters most for the logout row,
    // where a request that got through would have ended it.
    expect((await call(app, teacher, '/rest/user/api/selectById', { userId: teacher.token })).statusCode).toBe(0)
  })

  it('refuses a login from another site, which would sign the user into a stranger’s account', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/user/api/login',
      headers: { origin: 'http://evil.example' },
      payload: { account: 'teacher01', password: '123456' },
    })
    expect(reply.json()).toMatchObject({ statusCode: 401 })
    // Without a Set-Cookie the browser keeps the session it had, so the refused login changes
    // nothing for the user.
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('gives the allowed app CORS with credentials, on replies and preflights', async () => {
    const reply = await app.inject({ method: 'GET', url: '/version.json', headers: { origin: APP } })
    // The reply has to name the origin itself, because browsers reject the wildcard * on requests
    // with credentials.
    expect(reply.headers['access-control-allow-origin']).toBe(APP)
    expect(reply.headers['access-control-allow-credentials']).toBe('true')
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
    // and holds the POST back unless the reply permits it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/rest/classCourse/api/add',
      headers: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(APP)
    expect(preflight.headers['access-control-allow-credentials']).toBe('true')
  })

  // The second origin differs from the allowed one in its port only, and null is what a browser
  // sends for an opaque origin such as a sandboxed frame.
  it.each(['http://evil.example', 'http://app.example:5174', 'null'])('gives %s no CORS headers', async origin => {
    const reply = await app.inject({ method: 'GET', url: '/version.json', headers: { origin } })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/rest/classCourse/api/add',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    for (const r of [reply, preflight]) {
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
      expect(r.headers['access-control-allow-credentials']).toBeUndefined()
    }
  })
})
