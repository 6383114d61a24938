import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this go as they are: compressing them saves less than its own headers cost. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/**
 * Operation replies are compressed on the fly when large enough. Only JSON: the built app is sent
 * precompressed from its own files, and the resources' files (audio, video, documents) go as stored, so
 * their range requests keep their byte offsets. Request bodies are never inflated.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  })
  // A cache between the server and the phone keeps an encoded copy for browsers that accept it only.
  app.addHook('onSend', async (_request, reply) => {
    if (reply.getHeader('content-encoding') === undefined) return
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  })
}
