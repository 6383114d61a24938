// "/healthz" and the drain a SIGTERM starts: the balancer sees 503 first, the work in hand goes on,
// then the live sessions close (their apps reconnect elsewhere) and the server closes.
import { describe, expect, it } from 'vitest'
import { freshDatabase, rowOf, sql } from './engine'
import { buildServer } from '../src/app'
import { RUNNING_DISCUSSION } from '../src/seed/discussions'
import { PASSCODE, call, listenOnLoopback, login } from './helpers'
import { openClient } from './liveClient'

describe('health and drain', () => {
  it('answers 200 while it takes work and 503 while it drains; requests still in the drain window are served', async () => {
    const app = await buildServer({ db: await freshDatabase(), appDir: null, drainDelayMs: 300 })
    const first = await app.inject({ url: '/healthz' })
    expect([first.statusCode, first.json(), first.headers['cache-control']]).toEqual([200, { status: 'ok', liveSessions: 0 }, 'no-store'])
    expect(app.draining).toBe(false)

    const session = await login(app, 'student01')
    const drained = app.drain()
    expect(app.draining).toBe(true)
    const during = await app.inject({ url: '/healthz' })
    expect([during.statusCode, during.json()]).toEqual([503, { status: 'draining', liveSessions: 0 }])
    // the balancer has not seen the 503 yet: what reaches the instance meanwhile is served as usual
    expect((await call(app, session, '/rest/classCourse/api/selectMyClassCourse')).statusCode).toBe(0)
    // a second SIGTERM waits for the same drain
    await Promise.all([drained, app.drain()])
    await expect(app.inject({ url: '/healthz' })).rejects.toThrow()
  })

  it('closes the live sessions once the drain window has passed, so that the apps reconnect elsewhere', async () => {
    const app = await buildServer({ db: await freshDatabase(), appDir: null, drainDelayMs: 200 })
    const base = await listenOnLoopback(app)
    const discussId = String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${RUNNING_DISCUSSION}`))?.id)
    const { token } = await login(app, 'student01')
    const client = await openClient(base, `discussId=${discussId}&userId=${token}`, 'websocket', { login: token, passcode: PASSCODE })
    expect((await client.next()).command).toBe('CONNECTED')
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', liveSessions: 1 })
    let closedAt = 0
    void client.closed.then(() => (closedAt = Date.now()))
    const start = Date.now()
    await app.drain()
    await client.closed
    expect(closedAt - start).toBeGreaterThanOrEqual(190)
  })
})
