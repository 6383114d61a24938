// The resources' files, from the server's own folder only, with the content type of the record that
// names them, to a signed-in user who may see a resource naming them or through a signed address.
// Audio and video need range requests to seek and to start before the whole file is in.
import { createReadStream, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Repositories } from '../db'
import { FILE_LINK_HEADER, type FileLinks } from '../http/fileLink'
import { openSession, sessionCookie } from '../http/session'
import { frameAncestors } from '../http/headers'

export const FILES_PREFIX = '/files/'

export interface FileRouteOptions {
  repos: Repositories
  /** the folder the files are served from */
  dir: string
  links: FileLinks
  now: () => number
}

/** The file a request path names inside the folder, or null for any path that could leave it. */
export function fileInside(dir: string, urlPath: string): string | null {
  if (!urlPath.startsWith(FILES_PREFIX)) return null
  let relative: string
  try {
    relative = decodeURIComponent(urlPath.slice(FILES_PREFIX.length))
  } catch {
    return null
  }
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null
  if (relative.split('/').some(part => part === '' || part === '.' || part === '..')) return null
  const root = resolve(dir)
  const file = resolve(root, relative)
  return file.startsWith(root + sep) ? file : null
}

/** One "bytes=a-b" range (also "a-" and "-n") of a file of the given size; null when unsatisfiable, undefined when absent. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // several ranges or another unit: the whole file, as a server may answer
  if (!m) return undefined
  const [, a, b] = m
  let start: number
  let end: number
  if (a === '') {
    if (b === '') return null
    const suffix = Number(b)
    if (suffix === 0) return null
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(a)
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  if (start >= size || start > end) return null
  return { start, end }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found')
}

export const fileRoutes: FastifyPluginAsync<FileRouteOptions> = async (app, { repos, dir, links, now }) => {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILES_PREFIX}*`,
    handler: async (request, reply) => {
      const [urlPath = '', query = ''] = request.url.split('?')
      // only files that a resource names are served, with the type the record gives; to anybody else
      // the file does not exist, so that its address tells nothing
      const signed = links.valid(urlPath, new URLSearchParams(query), now())
      const userId = signed ? undefined : (await openSession(repos, sessionCookie(request), now()))?.userId
      const record = signed ? await repos.resource.fileByContent(urlPath) : userId === undefined ? undefined : await repos.resource.fileFor(urlPath, userId)
      const file = record && fileInside(dir, urlPath)
      if (!record || !file) return notFound(reply)
      // for the readers that have no session (the packaged app's elements, the system's browser)
      if (!signed) reply.header(FILE_LINK_HEADER, links.sign(urlPath, now()))
      let size: number
      try {
        const stat = statSync(file)
        if (!stat.isFile()) return notFound(reply)
        size = stat.size
      } catch {
        return notFound(reply)
      }
      reply.header('Content-Type', record.mime || 'application/octet-stream')
      reply.header('X-Content-Type-Options', 'nosniff')
      // Nothing served here runs as a page of the app's origin (the sandbox: no script, an origin of its
      // own); the viewer may show it in place in the app's frame, no other site may.
      reply.removeHeader('x-frame-options')
      reply.header(
        'Content-Security-Policy',
        `sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors(request.server.allowedOrigins)}`,
      )
      if (/^text\/html|xml|svg/i.test(record.mime)) reply.header('Content-Disposition', 'attachment')
      reply.header('Accept-Ranges', 'bytes')
      reply.header('Cache-Control', 'private, max-age=3600')
      const range = byteRange(request.headers.range, size)
      if (range === null) {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send()
      }
      const { start, end } = range ?? { start: 0, end: size - 1 }
      if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`)
      reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1))
      if (request.method === 'HEAD' || size === 0) return reply.send()
      return reply.send(createReadStream(file, { start, end }))
    },
  })
}
