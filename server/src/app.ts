import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { repositories, type Repositories } from './db'
import { openDatabase } from './db/database'
import { installErrorHandling } from './http/errors'
import { normalOrigin, type AllowedOrigins } from './http/origin'
import { createLiveBroker } from './live'
import { installLiveEndpoint } from './live/endpoint'
import { baseDataRoutes } from './routes/baseData'
import { ccUserRoutes } from './routes/ccUser'
import { discussMessageRoutes } from './routes/discussMessage'
import { classCourseRoutes } from './routes/classCourse'
import type { RouteDeps } from './routes/deps'
import { noticeRoutes } from './routes/notice'
import { schoolAdderRoutes } from './routes/schoolAdder'
import { userRoutes } from './routes/user'
import { sessionDigest } from './security/ids'
import { passwordSeal, type PasswordSeal } from './security/seal'
import { seedDemoSchool } from './seed/seed'
import { REPOSITORY_ROOT, SettingError } from './settings'

export interface ServerOptions {
  db: string
  /** key material for sealing passwords; a random one (fine for throw-away databases) when absent */
  secret?: Buffer | string
  demoPassword?: string
  /** the built app, served at "/"; null serves none; app/dist when absent and built */
  appDir?: string | null
  /** seed the demo school into an empty database (default true) */
  seed?: boolean
  log?: boolean
  /** origins besides the server's own whose pages may act with the session (a packaged app, a dev server) */
  allowedOrigins?: AllowedOrigins
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    allowedOrigins: AllowedOrigins
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.log
      ? {
          // the query string carries tokens, so only the path is logged
          serializers: {
            req: request => ({ method: request.method, url: request.url.split('?')[0] }),
          },
        }
      : false,
  })

  const db = openDatabase(options.db)
  const repos = repositories(db)
  app.decorate('repos', repos)
  const allowedOrigins = options.allowedOrigins ?? new Set<string>()
  app.decorate('allowedOrigins', allowedOrigins)
  app.addHook('onClose', async () => db.close())

  const seal = passwordSeal(options.secret ?? randomBytes(32))
  if (!secretOpens(repos, seal)) {
    db.close()
    throw new SettingError(
      `the passwords in ${options.db} were sealed under another secret than QUILLET_SECRET (or data/secret.key) ` +
        'gives: set the secret this database was created with, or start the demo school afresh with npm run demo:reset',
    )
  }
  if (options.seed ?? true) seedDemoSchool(repos, seal, options.demoPassword ?? '123456', Date.now())

  installErrorHandling(app)
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  // an app served from an allowed origin reads the replies and sends the cookie; any other gets no CORS headers
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(normalOrigin(origin) ?? '')),
    credentials: true,
    methods: ['GET', 'POST'],
  })

  const live = createLiveBroker(repos, seal, message => app.log.error(message))
  installLiveEndpoint(app, live, { userOfCookie: cookie => repos.session.userOf(sessionDigest(cookie)), allowedOrigins })
  const deps: RouteDeps = { repos, seal, now: Date.now, live }
  await app.register(userRoutes, deps)
  await app.register(classCourseRoutes, deps)
  await app.register(ccUserRoutes, deps)
  await app.register(noticeRoutes, deps)
  await app.register(discussMessageRoutes, deps)
  await app.register(baseDataRoutes, deps)
  await app.register(schoolAdderRoutes)

  const appDir = options.appDir === undefined ? resolve(REPOSITORY_ROOT, 'app/dist') : options.appDir
  if (appDir !== null && existsSync(resolve(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' })
  }

  await app.ready()
  return app
}

/** A changed secret would otherwise leave every login failing with "数据访问异常". */
function secretOpens(repos: Repositories, seal: PasswordSeal): boolean {
  const sample = repos.user.anySealedPassword()
  if (sample === undefined) return true
  try {
    seal.open(sample)
    return true
  } catch {
    return false
  }
}
