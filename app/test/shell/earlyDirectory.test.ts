/*
 * Follows a directory request that is sent before the login window exists and checks who receives
 * its reply. sendEarlyDirectory keeps the request in state that outlives a single platform, and
 * login takes it when the address and the age fit, or else asks for itself. The names listed and
 * the number of requests in the server's log tell the two paths apart, and the kept request has to
 * be emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { EARLY_DIRECTORY_MAX_AGE_MS, directoryUrl, sendEarlyDirectory, takeEarlyDirectory } from '../../src/shell/earlyDirectory'
import { login } from '../../src/shell/login'
import { register } from '../../src/shell/register'

const DIRECTORY = '/rest/schoolAdder/api/list'
const EARLY = ScriptedServer.ok([{ name: '演示大学', adder: 'early:8080' }])
const OWN = ScriptedServer.ok([{ name: '二中', adder: 'own:8080' }])

/** A platform whose directory answers the early request first and any later one after. */
function platform(early: ScriptedReply = EARLY): MemoryPlatform {
  const p = createMemoryPlatform()
  p.server.on(DIRECTORY, early, OWN)
  return p
}

/**
 * Reads the names from the state of the open login window, so it throws or misleads if that window
 * was not opened on the given platform first.
 */
const schoolsOf = (p: MemoryPlatform) => p.view<ReturnType<typeof login>>('login').state.schools.map((s) => s.name)

// Nothing an early request leaves behind may reach the next case.
afterEach(() => void takeEarlyDirectory(directoryUrl(), 0))

describe("the login's early directory request", () => {
  it('is taken by the login window instead of asking again, and only once', async () => {
    const p = platform()
    sendEarlyDirectory(p.server, directoryUrl(), p.clock.now())
    p.open('login', login)
    await p.settle()
    expect(schoolsOf(p)).toEqual(['演示大学'])
    expect(p.server.sent(DIRECTORY)).toHaveLength(1)

    // a login window opened later (after a sign-out, say) asks the directory itself
    const later = platform()
    later.open('login', login)
    await later.settle()
    expect(schoolsOf(later)).toEqual(['演示大学'])
    // The new platform's first answer is again the early list, so the name alone proves nothing
    // here. The one request in this server's log does, because no early one was sent on it.
    expect(later.server.sent(DIRECTORY)).toHaveLength(1)
  })

  it('is taken while still under way', async () => {
    const p = platform({ ...EARLY, delay: 500 })
    sendEarlyDirectory(p.server, directoryUrl(), p.clock.now())
    p.open('login', login)
    // Settling does not move the clock through the 500 ms delay, so the list is still empty here
    // and fills only after the advance below.
    await p.settle()
    expect(schoolsOf(p)).toEqual([])
    await p.clock.advance(500)
    expect(schoolsOf(p)).toEqual(['演示大学'])
    expect(p.server.sent(DIRECTORY)).toHaveLength(1)
  })

  // The number is how long to wait for the failure: the first two rows fail without the clock
  // moving, and only the time-out needs 20000 ms.
  it.each<[string, ScriptedReply, number, string]>([
    ['fails', { network: true }, 0, '拉取服务器选择地址失败, 请重试'],
    ['is refused', { status: 502 }, 0, '拉取服务器选择地址失败, 请重试'],
    ['times out', { timeout: true }, 20000, '访问网络超时, 请重试'],
  ])('that %s gives the screen its own failure, with no second request', async (_, reply, wait, text) => {
    const p = platform(reply)
    sendEarlyDirectory(p.server, directoryUrl(), p.clock.now())
    p.open('login', login)
    await p.clock.advance(wait)
    expect(p.feedback.alerts).toEqual([text])
    expect(schoolsOf(p)).toEqual([])
    expect(p.server.sent(DIRECTORY)).toHaveLength(1)
  })

  // Each row breaks one condition: the first sends to another address at age 0, the second uses
  // the default address but lets the request grow one millisecond too old.
  it.each<[string, string, number]>([
    ['sent to another directory', 'http://elsewhere.example', 0],
    ['sent longer ago than a request may take', '', EARLY_DIRECTORY_MAX_AGE_MS + 1],
  ])('is not taken when %s: the window asks its own', async (_, base, age) => {
    const p = platform()
    sendEarlyDirectory(p.server, base ? directoryUrl(base) : directoryUrl(), p.clock.now())
    await p.clock.advance(age)
    p.open('login', login)
    await p.settle()
    // The early request used up the first scripted answer, so 二中 can only come from the window's
    // own request, the second in the log.
    expect(schoolsOf(p)).toEqual(['二中'])
    expect(p.server.sent(DIRECTORY).map((r) => r.url)).toEqual([base ? directoryUrl(base) : directoryUrl(), directoryUrl()])
  })

  it('is not taken by the registration screen, which asks its own', async () => {
    const p = platform()
    sendEarlyDirectory(p.server, directoryUrl(), p.clock.now())
    p.open('register', register)
    await p.settle()
    // One request is the early one and the other is the registration screen's own.
    expect(p.server.sent(DIRECTORY)).toHaveLength(2)
    // still there for the login window
    expect(takeEarlyDirectory(directoryUrl(), p.clock.now())).not.toBeNull()
  })
})
