import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db/database'
import { DEFAULT_DRAIN_DELAY_MS } from './http/health'
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, type Tls } from './http/listener'
import { parseAllowedOrigins } from './http/origin'
import { DEFAULT_ADDRESS_LIMITS, type AddressLimits } from './security/addressLimits'

/**
 * Two levels above this module's own folder, whatever the working directory. Moving the module to
 * another depth would shift the data folder and the app folder with it.
 */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const DATA_DIR = resolve(REPOSITORY_ROOT, 'data')

export interface Settings {
  port: number
  /** the SQLite file, or the PostgreSQL address of QUILLET_DATABASE_URL */
  db: string
  secret: string
  /** where the secret came from: the setting's name or the key file */
  secretSource: string
  demoPassword: string
  demoPasswordFromEnvironment: boolean
  appDir: string
  filesDir: string
  /** origins besides the server's own that may act with the session and read replies (CORS) */
  allowedOrigins: Set<string>
  /** https with this certificate and key, when both are set */
  tls: Tls | undefined
  maxConnectionsPerAddress: number
  /** the limits that count by client address alone */
  addressLimits: AddressLimits
  /** the demo text-message sender's outbox file */
  smsOutbox: string
  /** how long a SIGTERM keeps taking requests while "/healthz" says 503, before the instance closes */
  drainDelayMs: number
  /** RabbitMQ, through which the live channel reaches the members on the school's other instances */
  amqpUrl: string | undefined
}

export class SettingError extends Error {}

export const MIN_SECRET_LENGTH = 32

type Environment = Record<string, string | undefined>

export function readSettings(env: Environment = process.env, dataDir = DATA_DIR): Settings {
  const port = parsePort(env.PORT)
  const db = readDatabaseUrl(env.QUILLET_DATABASE_URL) ??
    (env.QUILLET_DB === undefined || env.QUILLET_DB === '' ? resolve(dataDir, 'quillet.db') : env.QUILLET_DB)
  const { secret, source } = readSecret(env.QUILLET_SECRET, dataDir)
  const demoPassword = env.QUILLET_DEMO_PASSWORD ?? '123456'
  if (demoPassword.trim() === '' || demoPassword !== demoPassword.trim()) {
    throw new SettingError('QUILLET_DEMO_PASSWORD must not be empty nor start or end with blanks')
  }
  const appDir = resolve(REPOSITORY_ROOT, env.QUILLET_APP_DIR || 'app/dist')
  const filesDir = env.QUILLET_FILES ? resolve(env.QUILLET_FILES) : resolve(dataDir, 'files')
  const allowedOrigins = readAllowedOrigins(env.QUILLET_ALLOWED_ORIGINS)
  const tls = readTls(env.QUILLET_TLS_CERT, env.QUILLET_TLS_KEY)
  const maxConnectionsPerAddress = parseCount(
    'QUILLET_MAX_CONNECTIONS_PER_ADDRESS',
    env.QUILLET_MAX_CONNECTIONS_PER_ADDRESS,
    DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  )
  const addressLimits: AddressLimits = {
    failedLogins: parseCount('QUILLET_FAILED_LOGINS_PER_ADDRESS', env.QUILLET_FAILED_LOGINS_PER_ADDRESS, DEFAULT_ADDRESS_LIMITS.failedLogins),
    wrongJoinCodes: parseCount('QUILLET_WRONG_CODES_PER_ADDRESS', env.QUILLET_WRONG_CODES_PER_ADDRESS, DEFAULT_ADDRESS_LIMITS.wrongJoinCodes),
    smsCodes: parseCount('QUILLET_SMS_CODES_PER_ADDRESS', env.QUILLET_SMS_CODES_PER_ADDRESS, DEFAULT_ADDRESS_LIMITS.smsCodes),
  }
  const smsOutbox = env.QUILLET_SMS_OUTBOX ? resolve(env.QUILLET_SMS_OUTBOX) : resolve(dataDir, 'sms-outbox.txt')
  const drainSeconds = env.QUILLET_DRAIN_SECONDS
  if (drainSeconds !== undefined && drainSeconds !== '' && !(/^\d+(\.\d+)?$/.test(drainSeconds) && Number(drainSeconds) <= 600)) {
    throw new SettingError(`QUILLET_DRAIN_SECONDS must be a number of seconds from 0 to 600, not "${drainSeconds}"`)
  }
  const amqpUrl = env.QUILLET_AMQP_URL || undefined
  if (amqpUrl !== undefined && !/^amqps?:\/\/[^\s]+$/.test(amqpUrl)) {
    throw new SettingError('QUILLET_AMQP_URL must be an amqp:// or amqps:// address')
  }
  return {
    port,
    db: db === ':memory:' || isPostgresUrl(db) ? db : resolve(db),
    secret,
    secretSource: source,
    demoPassword,
    demoPasswordFromEnvironment: env.QUILLET_DEMO_PASSWORD !== undefined,
    appDir,
    filesDir,
    allowedOrigins,
    tls,
    maxConnectionsPerAddress,
    addressLimits,
    smsOutbox,
    drainDelayMs: drainSeconds ? Math.round(Number(drainSeconds) * 1000) : DEFAULT_DRAIN_DELAY_MS,
    amqpUrl,
  }
}

/** A PostgreSQL database in place of the SQLite file: postgres://user:password@host:port/database */
function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const url = value.trim()
  if (!isPostgresUrl(url) || !URL.canParse(url) || new URL(url).pathname.length < 2) {
    throw new SettingError('QUILLET_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database')
  }
  return url
}

function readTls(certFile: string | undefined, keyFile: string | undefined): Tls | undefined {
  // Empty text counts as unset. With neither file the result is undefined, and with only one the
  // next line refuses.
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new SettingError('QUILLET_TLS_CERT and QUILLET_TLS_KEY must be set together')
  const read = (name: string, file: string): string => {
    try {
      return readFileSync(resolve(file), 'utf8')
    } catch (error) {
      throw new SettingError(`${name}: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return { cert: read('QUILLET_TLS_CERT', certFile), key: read('QUILLET_TLS_KEY', keyFile) }
}

function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  // Digits only, so `1e3`, `-5` and `2.5` become NaN. NaN fails every comparison, which is why the
  // range test below is written as a negated "within range".
  const count = /^\d+$/.test(text) ? Number(text) : NaN
  if (!(count >= 1 && count <= 1_000_000)) throw new SettingError(`${name} must be a number from 1 to 1000000, not "${text}"`)
  return count
}

function readAllowedOrigins(text: string | undefined): Set<string> {
  try {
    return parseAllowedOrigins(text)
  } catch (error) {
    throw new SettingError(`QUILLET_ALLOWED_ORIGINS: ${error instanceof Error ? error.message : String(error)}`)
  }
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = /^\d+$/.test(text) ? Number(text) : NaN
  if (!(port >= 1 && port <= 65535)) throw new SettingError(`PORT must be a number from 1 to 65535, not "${text}"`)
  return port
}

/**
 * The variable wins over the key file, and the file over a new secret. A variable set to empty
 * text is not treated as unset: it fails the length check.
 */
function readSecret(text: string | undefined, dataDir: string): { secret: string; source: string } {
  if (text !== undefined) {
    if (text.length < MIN_SECRET_LENGTH) {
      throw new SettingError(`QUILLET_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`)
    }
    return { secret: text, source: 'QUILLET_SECRET' }
  }
  const file = resolve(dataDir, 'secret.key')
  if (existsSync(file)) {
    // Trimming removes the newline that is written after the secret, so both paths return the same
    // text.
    const stored = readFileSync(file, 'utf8').trim()
    if (stored.length < MIN_SECRET_LENGTH) throw new SettingError(`${file} holds a secret that is too short`)
    return { secret: stored, source: file }
  }
  mkdirSync(dataDir, { recursive: true })
  // 32 random bytes give 64 hex characters, well over the minimum length.
  const created = randomBytes(32).toString('hex')
  // `wx` fails if the file has appeared since the check above, so two servers starting together
  // cannot replace each other's secret.
  writeFileSync(file, created + '\n', { mode: 0o600, flag: 'wx' })
  // The mode given at creation is subject to the process's umask; this sets the rights exactly.
  chmodSync(file, 0o600)
  return { secret: created, source: file }
}
