/*
 * Drives a server built by buildServer, through inject, to pin down which replies leave it
 * compressed and which do not. beforeAll writes a small built app to a temporary directory, starts
 * the server on it with an in-memory database, and signs a teacher in; that session and the class
 * course id found with it serve the later groups. Static pages are checked against the copies on
 * disk, operation replies against the size threshold, and course files against their own
 * uncompressed bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { ClassCourseRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { COMPRESS_THRESHOLD_BYTES } from '../src/http/compression'
import { INVITATION_CODES } from '../src/seed/demo'
import { login, type Session } from './helpers'

// A built app in miniature, each text file with the brotli and gzip copies the build leaves beside it.
const dir = mkdtempSync(join(tmpdir(), 'quillet-compressed-'))
/**
 * Non-ASCII text on purpose: each character takes several UTF-8 bytes, so a body cut or decoded
 * wrongly would not compare equal.
 */
const PAGE = `<!doctype html><title>Quillet</title>${'<p>登录</p>'.repeat(200)}`
const CHUNK = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}行`))}`
let app: FastifyInstance
let teacher: Session
let classCourseId: string

function withCopies(path: string, text: string): void {
  writeFileSync(path, text)
  writeFileSync(`${path}.br`, brotliCompressSync(text))
  writeFileSync(`${path}.gz`, gzipSync(text))
}

// The session and id are filled here, so tests may read them only inside their bodies. If no class
// course carries the invitation code, the lookup throws and the whole file fails at setup.
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  withCopies(join(dir, 'index.html'), PAGE)
  withCopies(join(dir, 'assets', 'entry-abc123.js'), CHUNK)
  app = await buildServer({ db: ':memory:', appDir: dir })
  teacher = await login(app, 'teacher01')
  const rows = await app.inject({ method: 'GET', url: `/rest/classCourse/api/selectMyClassCourse?token=${teacher.token}`, headers: { cookie: teacher.cookie } })
  classCourseId = rows.json<{ data: ClassCourseRecord[] }>().data.find(r => r.invitationCode === INVITATION_CODES.principles2301)!.classCourseId
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Keyed by the content-encoding value. No encoding leaves the bytes as they are; a name missing
 * from this table makes the call throw, which fails the test.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }
const decoded = (body: Buffer, encoding: string | undefined) => (encoding ? decoders[encoding]!(body) : body).toString()

describe('the built app, sent precompressed', () => {
  // Columns: URL, Accept-Encoding sent, content-encoding expected, decoded text, cache-control.
  // Brotli wins at equal weight even when listed last, and q=0 rules it out, leaving gzip. The
  // page must be revalidated, while the asset may be kept for 31536000 seconds, 365 days.
  it.each([
    ['/', 'br, gzip, deflate', 'br', PAGE, 'no-cache'],
    ['/', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/', undefined, undefined, PAGE, 'no-cache'],
    ['/assets/entry-abc123.js', 'gzip, deflate, br', 'br', CHUNK, 'public, max-age=31536000, immutable'],
    ['/assets/entry-abc123.js', 'gzip;q=1, br;q=0', 'gzip', CHUNK, 'public, max-age=31536000, immutable'],
    ['/assets/entry-abc123.js', 'identity', undefined, CHUNK, 'public, max-age=31536000, immutable'],
  ])('%s asked with Accept-Encoding %s comes as %s', async (url, accepted, encoding, text, caching) => {
    // An undefined value sends no Accept-Encoding header at all, which is a different case from
    // 'identity'.
    const reply = await app.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^application\/javascript/)
    expect(reply.headers['cache-control']).toBe(caching)
    // One URL has several bodies, so a shared cache needs Vary to avoid handing brotli to a client
    // that did not ask for it.
    if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(reply.rawPayload, encoding)).toBe(text)
  })
})

describe('operation replies', () => {
  const resources = (encoding: string) =>
    app.inject({ method: 'GET', url: `/rest/resource/api/list?token=${teacher.token}&classCourseId=${classCourseId}`, headers: { cookie: teacher.cookie, 'accept-encoding': encoding } })

  it.each(['br', 'gzip'])('are compressed with %s above the threshold and read back the same', async encoding => {
    const plain = await resources('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a plain reply at or under the threshold would say nothing about
    // compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const packed = await resources(encoding)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers['cache-control']).toBe('no-store')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoded(packed.rawPayload, encoding))).toEqual(plain.json())
  })

  it('go as they are below the threshold', async () => {
    const reply = await app.inject({ method: 'POST', url: '/rest/user/api/login', payload: { account: 'teacher01', password: '123456' }, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json<{ statusCode: number }>().statusCode).toBe(0)
  })

  it('leave a compressed request body alone: it is not inflated, so it names no account', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/user/api/login',
      payload: gzipSync(JSON.stringify({ account: 'teacher01', password: '123456' })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    // The same account and password sign in when sent plain in the test above, so the non-zero
    // code comes from the gzipped body.
    expect(reply.json<{ statusCode: number }>().statusCode).not.toBe(0)
  })
})

describe("the resources' files", () => {
  it('answer a range request with the stored bytes, never compressed', async () => {
    // the class course's teacher, who may see it
    const cookie = teacher.cookie
    const whole = await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie, 'accept-encoding': 'br, gzip' } })
    expect(whole.headers['content-encoding']).toBeUndefined()
    // Both ends of a byte range are included, so 100-199 is 100 bytes; subarray leaves its end
    // out, hence 100 to 200 below. The total in content-range is the length of the whole file.
    const part = await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie, range: 'bytes=100-199', 'accept-encoding': 'br, gzip' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
  })
})
