/*
 * Builds a server over a temporary directory holding a tiny app, then asks it for the files
 * through inject, without opening a port. The tests share that one server and only read from it,
 * so their order does not matter. They look at the headers a browser goes by when installing the
 * app: content type, caching and content security policy.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './engine'
import { buildServer } from '../src/app'

// A built app in miniature: the entry page, the worker, the manifest and one hashed chunk.
const dir = mkdtempSync(join(tmpdir(), 'quillet-app-'))
let app: FastifyInstance
// The files are written before the server is built, so the directory is already complete when
// buildServer receives it.
beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillet</title>')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Quillet"}')
  writeFileSync(join(dir, 'entry-abc123.js'), 'export {}')
  app = await buildServer({ db: await freshDatabase(), appDir: dir })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the installable app', () => {
  it.each([
    ['/sw.js', /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/', /^text\/html/, 'no-cache'],
    ['/entry-abc123.js', /^application\/javascript/, 'public, max-age=0'],
  ])('serves %s with its type and caching', async (url, type, caching) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // The type patterns are anchored at the start only, so a charset after the type is accepted,
    // whereas the caching header must match to the letter.
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe(caching)
  })

  it('lets the worker and the manifest come from this origin only', async () => {
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The pattern wants 'self' to end the directive, so a further source after it, such as blob:,
    // would fail the test.
    expect(csp).toMatch(/worker-src 'self'(;|$)/)
    expect(csp).toMatch(/manifest-src 'self'(;|$)/)
  })
})
