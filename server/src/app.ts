import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, resolve, sep } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { repositories, type Repositories } from './db'
import type { Storage } from './db/database'
import { openStorage } from './db/database'
import { BODY_LIMIT_BYTES, installErrorHandling } from './http/errors'
import { installCompression } from './http/compression'
import { installSecurityHeaders } from './http/headers'
import { DEFAULT_DRAIN_DELAY_MS, installHealth } from './http/health'
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, serverFactory, type Timeouts, type Tls } from './http/listener'
import { normalOrigin, type AllowedOrigins } from './http/origin'
import { createLiveBroker } from './live'
import { LiveCluster, type TopicWire } from './live/cluster'
import { installLiveEndpoint } from './live/endpoint'
import { attendanceRoutes } from './routes/attendance'
import { agreementRoutes } from './routes/agreement'
import { baseDataRoutes } from './routes/baseData'
import { ccuAttendanceRoutes } from './routes/ccuAttendance'
import { ccUserRoutes } from './routes/ccUser'
import { discussMessageRoutes } from './routes/discussMessage'
import { activityRoutes } from './routes/activity'
import { activityCommandRoutes } from './routes/activityCommands'
import { ccuTestRoutes } from './routes/ccuTest'
import { classCourseRoutes } from './routes/classCourse'
import type { RouteDeps } from './routes/deps'
import { discussRoutes } from './routes/discuss'
import { groupsRoutes } from './routes/groups'
import { fileRoutes } from './routes/files'
import { majorResourceRoutes } from './routes/majorResource'
import { noticeRoutes } from './routes/notice'
import { performRoutes } from './routes/perform'
import { resourceRoutes } from './routes/resource'
import { schoolAdderRoutes } from './routes/schoolAdder'
import { testRoutes } from './routes/test'
import { testQuestionRoutes } from './routes/testQuestion'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/user'
import { openSession, SESSION_IDLE_LIMIT_MS } from './http/session'
import { deviceCookies } from './http/device'
import { FILE_LINK_HEADER, fileLinks } from './http/fileLink'
import { memoryStore, type LimiterStore } from './security/limiters'
import { passwordSeal, type PasswordSeal } from './security/seal'
import { DEFAULT_ADDRESS_LIMITS, type AddressLimits } from './security/addressLimits'
import { writeDemoFiles } from './seed/resources'
import { seedDemoSchool } from './seed/seed'
import type { SmsSender } from './sms/sender'
import { verifyCodes } from './sms/verifyCode'
import { DATA_DIR, REPOSITORY_ROOT, SettingError } from './settings'

export interface ServerOptions {
  /** the SQLite file (`:memory:` for none), or a `postgres://` address of a PostgreSQL database */
  db: string
  /** key material for sealing passwords; a random one (fine for throw-away databases) when absent */
  secret?: Buffer | string
  demoPassword?: string
  /** the built app, served at "/"; null serves none; app/dist when absent and built */
  appDir?: string | null
  /** the folder of the resources' files (default data/files) */
  filesDir?: string
  /** seed the demo school into an empty database (default true) */
  seed?: boolean
  log?: boolean
  /** origins besides the server's own whose pages may act with the session (a packaged app, a dev server) */
  allowedOrigins?: AllowedOrigins
  /** serve https; the session cookie is then marked Secure */
  tls?: Tls
  maxConnectionsPerAddress?: number
  /** the limits that count by client address alone; the defaults unless given */
  addressLimits?: Partial<AddressLimits>
  /** where the guessing and sending counters keep their counts (memory unless given) */
  limiterStore?: LimiterStore
  /** where text messages go; without one, no code can be sent */
  smsSender?: SmsSender
  /** how long slow clients may take; the defaults unless given (tests shorten them) */
  timeouts?: Timeouts
  /** the server's clock, in milliseconds (tests move it by hand) */
  now?: () => number
  /** how long a drain keeps taking requests after "/healthz" turned 503 (DEFAULT_DRAIN_DELAY_MS) */
  drainDelayMs?: number
  /** the topic exchange that the live channel shares with the school's other instances (RabbitMQ); none for one instance */
  liveWire?: TopicWire
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    /** the database under the repositories (its engine, its backup) */
    storage: Storage
    allowedOrigins: AllowedOrigins
    /** the server's clock, which sessions and throttles go by */
    clock: () => number
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: serverFactory({
      tls: options.tls,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      timeouts: options.timeouts,
    }),
    logger: options.log
      ? {
          // the query string carries tokens, so only the path is logged
          serializers: {
            req: request => ({ method: request.method, url: request.url.split('?')[0] }),
          },
        }
      : false,
  })

  const storage = await openStorage(options.db)
  const repos = repositories(storage.db, storage.engine)
  app.decorate('repos', repos)
  const allowedOrigins = options.allowedOrigins ?? new Set<string>()
  app.decorate('allowedOrigins', allowedOrigins)
  const now = options.now ?? Date.now
  app.decorate('clock', now)
  app.decorate('storage', storage)
  app.addHook('onClose', async () => storage.close())

  const secret = options.secret ?? randomBytes(32)
  const seal = passwordSeal(secret)
  if (!(await secretOpens(repos, seal))) {
    await storage.close()
    throw new SettingError(
      `the passwords in ${storage.engine === 'postgres' ? 'the database' : options.db} were sealed under another secret than QUILLET_SECRET (or data/secret.key) ` +
        'gives: set the secret this database was created with, or start the demo school afresh with npm run demo:reset',
    )
  }
  const filesDir = options.filesDir ?? resolve(DATA_DIR, 'files')
  if (options.seed ?? true) {
    await seedDemoSchool(repos, seal, options.demoPassword ?? '123456', now())
    writeDemoFiles(filesDir)
  }
  await repos.session.prune(now() - SESSION_IDLE_LIMIT_MS)

  installErrorHandling(app)
  await installSecurityHeaders(app)
  await installCompression(app)
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  // an app served from an allowed origin reads the replies and sends the cookie; any other gets no CORS headers
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(normalOrigin(origin) ?? '')),
    credentials: true,
    methods: ['GET', 'POST'],
    // an app served from elsewhere reads a file's signed address for its own elements
    exposedHeaders: [FILE_LINK_HEADER],
  })

  const live = createLiveBroker(repos, seal, message => app.log.error(message))
  installLiveEndpoint(app, live, {
    userOfCookie: async cookie => (await openSession(repos, cookie, now()))?.userId,
    allowedOrigins,
  })
  installHealth(app, { closeLive: () => live.closeAll(), liveSessions: () => live.size, delayMs: options.drainDelayMs ?? DEFAULT_DRAIN_DELAY_MS })
  if (options.liveWire) {
    const cluster = new LiveCluster(options.liveWire, live, { log: message => app.log.warn(message) })
    await cluster.start()
    app.addHook('onClose', async () => cluster.stop())
  }
  const limiters = options.limiterStore ?? memoryStore
  const addressLimits: AddressLimits = { ...DEFAULT_ADDRESS_LIMITS, ...options.addressLimits }
  const codes = verifyCodes(repos.smsCode, options.smsSender, now, { limiters, codesPerAddress: addressLimits.smsCodes })
  const deps: RouteDeps = { repos, seal, now, live, codes, limiters, addressLimits, devices: deviceCookies(secret) }
  await app.register(userRoutes, deps)
  await app.register(classCourseRoutes, deps)
  await app.register(ccUserRoutes, deps)
  await app.register(noticeRoutes, deps)
  await app.register(discussMessageRoutes, deps)
  await app.register(attendanceRoutes, deps)
  await app.register(ccuAttendanceRoutes, deps)
  await app.register(baseDataRoutes, deps)
  await app.register(activityRoutes, deps)
  await app.register(groupsRoutes, deps)
  await app.register(discussRoutes, deps)
  await app.register(activityCommandRoutes, deps)
  await app.register(ccuTestRoutes, deps)
  await app.register(schoolAdderRoutes)
  await app.register(testRoutes, deps)
  await app.register(testQuestionRoutes, deps)
  await app.register(resourceRoutes, deps)
  await app.register(majorResourceRoutes, deps)
  await app.register(performRoutes, deps)
  await app.register(fileRoutes, { repos, dir: filesDir, links: fileLinks(secret), now })
  await app.register(smsRoutes, deps)
  await app.register(agreementRoutes)

  const appDir = options.appDir === undefined ? resolve(REPOSITORY_ROOT, 'app/dist') : options.appDir
  if (appDir !== null && existsSync(resolve(appDir, 'index.html'))) {
    // the build leaves a brotli and a gzip file beside each text file; the one the browser accepts is sent
    await app.register(fastifyStatic, { root: appDir, prefix: '/', cacheControl: false, preCompressed: true, setHeaders: appCaching(appDir) })
  }

  await app.ready()
  return app
}

// The app's entry files are asked for again on every start, so a new build is found at once (the
// worker then takes it on the next start). The build's chunks and sheets in assets/ are named after
// their content, so a name always means the same bytes and they are kept for a year; everything else
// keeps the usual revalidation.
const APP_ENTRY_FILES = new Set(['sw.js', 'manifest.webmanifest', 'index.html'])

function appCaching(appDir: string): (res: SetHeadersResponse, path: string) => void {
  const hashed = resolve(appDir, 'assets') + sep
  return (res, path) => {
    const name = basename(path).replace(/\.(br|gz)$/, '')
    const caching = APP_ENTRY_FILES.has(name) ? 'no-cache' : path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'public, max-age=0'
    res.setHeader('cache-control', caching)
  }
}

/** A changed secret would otherwise leave every login failing with "数据访问异常". */
async function secretOpens(repos: Repositories, seal: PasswordSeal): Promise<boolean> {
  const sample = await repos.user.anySealedPassword()
  if (sample === undefined) return true
  try {
    seal.open(sample)
    return true
  } catch {
    return false
  }
}
