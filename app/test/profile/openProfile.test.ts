/*
 * Checks that opening the profile, from the header's prompt or from the settings' name row, sends
 * its load with the tap and that the profile screen takes over that reply instead of asking again.
 * Opener and profile use the same address, so the tests tell them apart by method: GET for the
 * opener, POST for the profile. Replies are queued in the order the requests go out, and time
 * moves through the scripted clock.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { bkHeader } from '../../src/classcourse/bk-header'
import { institute } from '../../src/classcourse/institute'
import { myinfo } from '../../src/profile/myinfo'
import { sysinfo } from '../../src/profile/sysinfo'

const USER = '/rest/user/api/selectById'
const HOST = 'http://school'
const INCOMPLETE = { account: 'newuser', name: '', tNo_sNo: '', school: { name: '演示大学' }, depart: { name: '会计学院' } }

/**
 * The home header whose profile check finds the record incomplete. The profile screen's logic comes when
 * `drawn` says: on the phone its window opens at once and its rows follow once its code has run.
 */
function home(profileLoads: ScriptedReply[], stored: Record<string, string> = { token: 'u1', serverHost: HOST }, drawn = true) {
  const p = createMemoryPlatform({ stored })
  // Grows after home() has returned, so callers get a function that reads it, not a copy of the
  // number.
  let quits = 0
  // Replaces the real shell with a counter: a test can see that sign-out was asked for without
  // windows being closed by it.
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => void quits++ }))
  p.windows.open('index')
  // The header asks with GET, the profile with POST: the scripted server answers them in turn.
  p.server.on(USER, ScriptedServer.ok(INCOMPLETE), ...profileLoads)
  if (drawn) p.define('myinfo', myinfo)
  p.open('bk-header', bkHeader)
  return { p, quits: () => quits, profile: () => p.view<ReturnType<typeof myinfo>>('myinfo') }
}

const profileLoads = (p: ReturnType<typeof home>['p']) => p.server.sent(USER).filter((r) => r.method === 'POST')

describe('the profile opened from the home prompt', () => {
  it('"立即前往" sends the profile’s load with the tap; the screen, drawn later, shows that reply and sends nothing more', async () => {
    // The reply takes 50 ms and the screen is left undefined, so the window opens while no profile
    // code can run yet.
    const { p, profile } = home([{ ...ScriptedServer.ok({ ...INCOMPLETE, nickName: '新同学' }), delay: 50 }], undefined, false)
    await p.settle()
    p.feedback.answer('立即前往')
    await p.settle()
    expect(p.windows.find('myinfo')?.backSwipe).toBe(true)
    expect(profileLoads(p)).toEqual([expect.objectContaining({ params: { token: 'u1', userId: 'u1' } })])
    // 30 of the 50 ms pass before the screen's code arrives, so it must pick up a load that is
    // still running; the next 20 ms complete it.
    await p.clock.advance(30)
    p.define('myinfo', myinfo)
    expect(p.feedback.indicatorShown).toBe(true)
    await p.clock.advance(20)
    expect([profile().state.account, profile().state.nickName, profile().state.schoolDepart]).toEqual(['newuser', '新同学', '演示大学-会计学院'])
    expect(p.feedback.indicatorShown).toBe(false)
    expect(profileLoads(p)).toHaveLength(1)
  })

  it('after a school change the profile loads again from the server, with the new names', async () => {
    const { p, profile } = home([ScriptedServer.ok(INCOMPLETE), ScriptedServer.ok({ ...INCOMPLETE, depart: { name: '经济管理学院' } })])
    p.server.on('/rest/user/api/update', ScriptedServer.ok(null))
    await p.settle()
    p.feedback.answer('立即前往')
    await p.settle()
    p.open('institute', institute, { fromDetail: '1', universityId: 's1' })
    // The call carries ids alone, so the new department name can come only from the second queued
    // POST reply.
    p.windows.call('myinfo', 'settingUDM', 's1', 'd2')
    await p.settle()
    expect(profileLoads(p)).toHaveLength(2)
    expect(profile().state.schoolDepart).toBe('演示大学-经济管理学院')
  })

  // The last column counts sign-outs: 401 signs out without an alert, the other two alert and stay
  // signed in. The final 1 in each result shows that no case sends a second load.
  it.each<[string, ScriptedReply, string[], number]>([
    ['no connection', { network: true }, ['访问网络失败, 请重试'], 0],
    ['another code', ScriptedServer.code(-1), ['获取信息失败'], 0],
    ['401', ScriptedServer.code(401), [], 1],
  ])('a load from the tap that meets %s is handled as the screen’s own', async (_, reply, alerts, quits) => {
    const run = home([reply])
    await run.p.settle()
    run.p.feedback.answer('立即前往')
    await run.p.settle()
    expect([run.p.feedback.alerts, run.quits(), profileLoads(run.p).length]).toEqual([alerts, quits, 1])
  })
})

describe('the profile opened from the settings', () => {
  it('the name row sends the load with the tap, once', async () => {
    const p = createMemoryPlatform({ stored: { token: 'u1', serverHost: HOST } })
    p.server.on(USER, ScriptedServer.ok({ name: '李同学', account: 'student01' }))
    p.define('myinfo', myinfo)
    const settings = p.open('sysinfo', sysinfo)
    await p.settle()
    await settings.tapProfile()
    await p.settle()
    // One scripted reply serves both requests: the GET of the settings and the POST sent by the
    // tap.
    expect(p.server.sent(USER).map((r) => r.method)).toEqual(['GET', 'POST'])
    expect(p.view<ReturnType<typeof myinfo>>('myinfo').state.account).toBe('student01')
  })
})
