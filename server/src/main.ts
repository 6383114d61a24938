/*
 * Starts the server process and ties its shutdown to the resources it opened. Settings come first,
 * then the optional RabbitMQ wire and PostgreSQL limit counters, because the app is built around
 * both. Only after the port is open does the banner print and are the stop handlers set. Each of
 * those handlers ends the app first, then closes the wire and the counters, then exits.
 */
import { buildServer } from './app'
import { isPostgresUrl, withoutPassword } from './db/database'
import { INVITATION_CODES, NEW_USER, STUDENTS, TEACHERS } from './seed/demo'
import { MOBILE_USER } from './seed/profile'
import { readSettings, SettingError, type Settings } from './settings'
import { outboxSender } from './sms/sender'
import { connectAmqpWire } from './live/amqp'
import { postgresLimits } from './security/postgresLimits'

function banner(settings: Settings): string {
  // A password taken from the environment is mentioned only by its variable's name; the built-in
  // default is printed in full, as a first sign-in needs it.
  const password = settings.demoPasswordFromEnvironment
    ? 'the password set in QUILLET_DEMO_PASSWORD'
    : `${settings.demoPassword} (the default; set QUILLET_DEMO_PASSWORD before the first start to change it)`
  const first = STUDENTS[0]?.account ?? ''
  const last = STUDENTS[STUDENTS.length - 1]?.account ?? ''
  return [
    `Quillet school server: ${settings.tls ? 'https' : 'http'}://localhost:${settings.port}`,
    `database: ${shownDatabase(settings.db)}`,
    'demo accounts (seeded into an empty database):',
    ...TEACHERS.map(t => `  ${t.account}  ${t.name}  ${t.tNo_sNo}  (teacher)`),
    `  ${first} … ${last}  (students)`,
    `  ${NEW_USER}  (profile to complete)`,
    `  ${MOBILE_USER.account}  ${MOBILE_USER.name}  (signs in with a mobile number)`,
    `  invitation code to join: ${INVITATION_CODES.principles2201}`,
    `demo password: ${password}`,
    `text messages (registration and recovery codes) go to ${settings.smsOutbox}`,
    settings.amqpUrl ? 'live channel shared with the other instances through RabbitMQ (QUILLET_AMQP_URL)' : 'live channel: this instance alone',
    isPostgresUrl(settings.db) ? 'limits counted in PostgreSQL, for every instance' : 'limits counted in this instance’s memory',
  ].join('\n')
}

/** The database as the banner names it: a PostgreSQL address without its password. */
const shownDatabase = (db: string): string => (isPostgresUrl(db) ? `PostgreSQL ${withoutPassword(db)}` : db)

async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = readSettings()
  } catch (error) {
    // Only a bad setting is reported here. Any other error is thrown on to the catch at the end of
    // the file, which also exits with 1.
    if (!(error instanceof SettingError)) throw error
    console.error(`quillet: ${error.message}`)
    process.exit(1)
  }
  const wire = settings.amqpUrl ? await connectAmqpWire(settings.amqpUrl) : undefined
  // on PostgreSQL, the limits' counters live beside the records, for every instance of the school
  const limits = isPostgresUrl(settings.db) ? await postgresLimits(settings.db) : undefined
  // Without their settings, wire and limits are undefined, so the app gets no liveWire or
  // limiterStore.
  const app = await buildServer({
    db: settings.db,
    secret: settings.secret,
    demoPassword: settings.demoPassword,
    appDir: settings.appDir,
    filesDir: settings.filesDir,
    allowedOrigins: settings.allowedOrigins,
    tls: settings.tls,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    addressLimits: settings.addressLimits,
    smsSender: outboxSender(settings.smsOutbox),
    drainDelayMs: settings.drainDelayMs,
    liveWire: wire,
    limiterStore: limits?.store,
    log: true,
  })
  // Listens on every IPv4 interface. If the port is taken this rejects, so the banner never
  // announces a server that isn't there.
  await app.listen({ port: settings.port, host: '0.0.0.0' })
  console.log(banner(settings))
  // Returns a callback for then(). An unopened resource counts as already closed, and finally()
  // exits with the given code even when a close fails.
  const exit = (code: number) => () => void Promise.all([wire?.close(), limits?.close()]).finally(() => process.exit(code))
  // SIGTERM drains (a load balancer moves the work elsewhere first); Ctrl-C in a terminal stops at once
  process.once('SIGTERM', () => void app.drain().then(exit(0)))
  // Because of once, a second Ctrl-C meets Node's default handling and kills the process even if
  // closing hangs.
  process.once('SIGINT', () => void app.close().then(exit(0)))
  // Without RabbitMQ this instance's members would no longer hear the others': it hands them on and stops.
  wire?.onLost(error => {
    console.error(`quillet: the live channel lost RabbitMQ (${error.message}); draining`)
    void app.drain().then(exit(1))
  })
}

main().catch((error: unknown) => {
  console.error(`quillet: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
