// Health and draining, for a load balancer in front of several instances: "/healthz" answers 200 while
// the instance takes work and 503 once it drains. A drain lets the balancer see the 503 first, then
// closes the live sessions (the apps reconnect, through the balancer, to another instance) and closes
// the server, which finishes the requests it holds.
import type { FastifyInstance } from 'fastify'

export const HEALTH_PATH = '/healthz'

/** How long a draining instance keeps taking requests before it closes: two of HAProxy's health checks. */
export const DEFAULT_DRAIN_DELAY_MS = 3000

export interface DrainOptions {
  /** the live sessions' close: their apps reconnect elsewhere */
  closeLive(): void
  /** the live sessions this instance holds, for the operator's view of where the members are */
  liveSessions(): number
  delayMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Drains and closes the server; a second call waits for the first. */
    drain(): Promise<void>
    readonly draining: boolean
  }
}

export function installHealth(app: FastifyInstance, options: DrainOptions): void {
  let draining: Promise<void> | null = null
  app.decorate('draining', { getter: () => draining !== null })
  app.decorate('drain', () => {
    draining ??= (async () => {
      await new Promise(resolve => setTimeout(resolve, options.delayMs))
      options.closeLive()
      await app.close()
    })()
    return draining
  })
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (draining !== null) return reply.code(503).send({ status: 'draining', liveSessions: options.liveSessions() })
    return { status: 'ok', liveSessions: options.liveSessions() }
  })
}
