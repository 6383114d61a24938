/*
 * Checks two stages of a start: turning an environment object and a data directory into settings,
 * and opening a database with `buildServer`. The first group calls `readSettings` directly and
 * compares its result or its error. The second simulates restarts by passing one `db` value to
 * several `buildServer` calls, closing each running server before the next start. All tests share
 * the `dir` variable, but it points to a new temporary directory for each test, so key files and
 * databases never carry over.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engine, freshDatabase, rowOf, sql, write } from './engine'
import { buildServer } from '../src/app'
import { readSettings, SettingError } from '../src/settings'
import { call, login } from './helpers'

const SECRET = 'a'.repeat(64)
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillet-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('settings', () => {
  it('runs the demo with no settings at all', () => {
    const settings = readSettings({}, dir)
    expect(settings).toMatchObject({ port: 8080, db: join(dir, 'quillet.db'), demoPassword: '123456', drainDelayMs: 3000 })
    // Seconds may be fractional and come out as milliseconds: 0.5 × 1000 = 500.
    expect(readSettings({ QUILLET_DRAIN_SECONDS: '0.5' }, dir).drainDelayMs).toBe(500)
  })

  // Each row breaks one variable, and its pattern requires the message to name that variable.
  // Several values sit just outside a limit: ports 0 and 65536, and a drain of 601 seconds.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ QUILLET_SECRET: 'short' }, /QUILLET_SECRET/],
    [{ QUILLET_DEMO_PASSWORD: '' }, /QUILLET_DEMO_PASSWORD/],
    [{ QUILLET_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /QUILLET_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ QUILLET_MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /QUILLET_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ QUILLET_ALLOWED_ORIGINS: 'app.example' }, /QUILLET_ALLOWED_ORIGINS/],
    [{ QUILLET_DRAIN_SECONDS: '-1' }, /QUILLET_DRAIN_SECONDS/],
    [{ QUILLET_DRAIN_SECONDS: '601' }, /QUILLET_DRAIN_SECONDS/],
    [{ QUILLET_DATABASE_URL: 'mysql://db.example/school' }, /QUILLET_DATABASE_URL/],
    [{ QUILLET_DATABASE_URL: 'postgres://db.example' }, /QUILLET_DATABASE_URL/],
    [{ QUILLET_DATABASE_URL: 'school.db' }, /QUILLET_DATABASE_URL/],
    [{ QUILLET_AMQP_URL: 'rabbit.example:5672' }, /QUILLET_AMQP_URL/],
  ])('%o stops the start with a clear message', (env, message) => {
    // `env` is spread last, so the row with its own QUILLET_SECRET replaces the good one, while in
    // the other rows the secret is valid and cannot be what fails.
    expect(() => readSettings({ QUILLET_SECRET: SECRET, ...env }, dir)).toThrow(SettingError)
    expect(() => readSettings({ QUILLET_SECRET: SECRET, ...env }, dir)).toThrow(message)
  })

  it('takes PostgreSQL from QUILLET_DATABASE_URL over the SQLite file', () => {
    const url = 'postgres://quillet:pw@db.example:5432/school'
    expect(readSettings({ QUILLET_SECRET: SECRET, QUILLET_DATABASE_URL: url, QUILLET_DB: 'other.db' }, dir).db).toBe(url)
    // An empty URL counts as unset and falls back to the SQLite file, unlike an empty demo
    // password, which is refused.
    expect(readSettings({ QUILLET_SECRET: SECRET, QUILLET_DATABASE_URL: '' }, dir).db).toBe(join(dir, 'quillet.db'))
  })

  it('creates the secret once, readable by its owner only, and keeps it', () => {
    const first = readSettings({}, dir)
    const file = join(dir, 'secret.key')
    // `mode` also holds the file type bits; the mask leaves just the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    expect(readSettings({}, dir).secret).toBe(first.secret)
  })

  it('refuses a key file whose secret is too short', () => {
    writeFileSync(join(dir, 'secret.key'), 'abc\n', { mode: 0o600 })
    expect(() => readSettings({}, dir)).toThrow(SettingError)
  })
})

// a file database flushes every write to the disk, which a busy machine makes slow
describe('a database file', { timeout: 30_000 }, () => {
  it('keeps its data across restarts and is seeded only once', async () => {
    const db = await freshDatabase(dir)
    const first = await buildServer({ db, secret: SECRET, appDir: null })
    const before = await login(first, 'teacher01')
    // The session token doubles as the user id here, which is why it can be sent as `userId`.
    await call(first, before, '/rest/user/api/update', { userId: before.token, nickName: '老王' })
    await first.close()

    const second = await buildServer({ db, secret: SECRET, appDir: null })
    const after = await login(second, 'teacher01')
    expect(after.token).toBe(before.token)
    const record = await call<{ nickName: string }>(second, after, '/rest/user/api/selectById', { userId: after.token })
    expect(record.data.nickName).toBe('老王')
    // Seeding again on the second start would change this count or fail.
    expect(await rowOf(second, sql`SELECT COUNT(*) AS n FROM "user"`)).toEqual({ n: 34 })
    await second.close()
  })

  it('stops the start when the secret is not the one its passwords were sealed under', async () => {
    const db = await freshDatabase(dir)
    await (await buildServer({ db, secret: SECRET, appDir: null })).close()
    await expect(buildServer({ db, secret: 'b'.repeat(64), appDir: null })).rejects.toThrow(SettingError)
    await expect(buildServer({ db, secret: 'b'.repeat(64), appDir: null })).rejects.toThrow(/another secret.*demo:reset/)
    // Starting again with the first secret shows that the two refused starts left the database
    // usable.
    const same = await buildServer({ db, secret: SECRET, appDir: null })
    expect((await call(same, null, '/rest/user/api/login', { account: 'teacher01', password: '123456' })).statusCode).toBe(0)
    await same.close()
  })

  it('never starts on a schema newer than it knows, and says so', async () => {
    const db = await freshDatabase(dir)
    const first = await buildServer({ db, secret: SECRET, appDir: null, seed: false })
    await write(first, engine === 'sqlite' ? sql`PRAGMA user_version = 999` : sql`UPDATE schema_version SET version = 999`)
    await first.close()
    // `\d+` keeps the test independent of the current schema number.
    await expect(buildServer({ db, secret: SECRET, appDir: null })).rejects.toThrow(/schema version 999, newer than this server knows \(\d+\)/)
  })

  it('stops the start with the file named when the database cannot be opened', async () => {
    // A directory stands where a database file is expected, so opening it fails.
    await expect(buildServer({ db: dir, secret: SECRET, appDir: null })).rejects.toThrow(`cannot open the database ${dir} (QUILLET_DB)`)
  })

  it('seeds the demo accounts with the configured password', async () => {
    const app = await buildServer({ db: await freshDatabase(dir), secret: SECRET, demoPassword: 'geheim99', appDir: null })
    // The default password must fail too, or the login below would not prove that the configured
    // one replaced it.
    expect((await call(app, null, '/rest/user/api/login', { account: 'student10', password: '123456' })).statusCode).toBe(-4)
    expect((await call(app, null, '/rest/user/api/login', { account: 'student10', password: 'geheim99' })).statusCode).toBe(0)
    await app.close()
  })
})
