import { createServer as createHttpServer, type Server, type ServerOptions } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { Socket } from 'node:net'
import type { FastifyServerFactory } from 'fastify'

export interface Tls {
  cert: Buffer | string
  key: Buffer | string
}

export interface ListenerOptions {
  /** serve https with this certificate and key; http without */
  tls?: Tls
  /** open connections allowed per client address; further ones are closed at once */
  maxConnectionsPerAddress: number
  /** TIMEOUTS unless given (tests shorten them) */
  timeouts?: Timeouts
}

export interface Timeouts {
  headersTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  connectionsCheckingInterval: number
}

// Slow clients may not hold the server: a request's headers must arrive within 15 s and the whole
// request within 60 s (a photo over a poor phone connection), and an idle kept-alive connection
// closes after 10 s. The live channel's long connections are answers, not requests, and run on.
export const TIMEOUTS: Timeouts = {
  headersTimeout: 15_000,
  requestTimeout: 60_000,
  keepAliveTimeout: 10_000,
  /** how often the two request time-outs are checked */
  connectionsCheckingInterval: 2_000,
}

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 1000

/** The HTTP or HTTPS server under Fastify, with the time-outs and the cap on connections per address. */
export function serverFactory(options: ListenerOptions): FastifyServerFactory {
  const timeouts: ServerOptions = options.timeouts ?? TIMEOUTS
  return handler => {
    // an https server takes requests exactly as an http one does
    const server: Server = options.tls
      ? createHttpsServer({ ...timeouts, cert: options.tls.cert, key: options.tls.key }, handler)
      : createHttpServer(timeouts, handler)
    server.keepAliveTimeout = (options.timeouts ?? TIMEOUTS).keepAliveTimeout
    capConnections(server, options.maxConnectionsPerAddress)
    return server
  }
}

function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
