/*
 * Checks the settings screen, the sharing codes and the about page on the in-memory platform. The
 * settings screen loads the user as it opens, so replies are scripted before it and tests choose
 * when to settle. A failed load leads to a prompt whose answer decides between loading again and
 * staying without data, while a rejected or missing token signs out through the launch window. The
 * sharing codes are drawn asynchronously and kept beyond a single platform, which ties those tests
 * to their order.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { aboutUs } from '../../src/profile/aboutUs'
import { shareToFriends } from '../../src/profile/shareToFriends'
import { qrImage } from '../../src/shared/qrCode'
import { sysinfo } from '../../src/profile/sysinfo'
import { SHARE_LINKS } from '../../src/settings'

const USER = '/rest/user/api/selectById'
const RETRY = (message: string) => ({ kind: 'confirm', title: '提示', message: `${message}, 是否要重试? `, buttons: ['否', '是'] })
const LOAD_FIRST = { kind: 'confirm', title: '提示', message: '由于网络错误未载入数据, 是否先载入数据?', buttons: ['否', '是'] }

function start(user: ScriptedReply | ScriptedReply[], stored: Record<string, string> = { token: 'u1', serverHost: 'http://school' }) {
  const p = createMemoryPlatform({ stored })
  let quits = 0
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => void quits++ }))
  p.windows.open('index')
  // A list of replies is used up load by load, which lets a test fail the first load and have the
  // retry succeed.
  p.server.on(USER, ...(Array.isArray(user) ? user : [user]))
  const v = p.open('sysinfo', sysinfo)
  return { p, v, quits: () => quits }
}

describe('the settings screen', () => {
  it.each<[string, unknown, boolean]>([
    ['a class', 'c1', true],
    ['an empty class', '', false],
    ['a null class', null, false],
  ])('a user with %s: "专业资源" shown %s', async (_, classProId, shown) => {
    const { p, v } = start(ScriptedServer.ok({ name: '李同学', pic_url: '/p.png', classProId }))
    await p.settle()
    expect(p.server.sent(USER)[0]).toMatchObject({ method: 'GET', params: { token: 'u1', userId: 'u1' } })
    expect([v.state.name, v.state.picture, v.state.majorResourceShown]).toEqual(['李同学', 'http://school/p.png', shown])
  })

  it('the rows open the profile, the library, sharing and about', async () => {
    const { p, v } = start(ScriptedServer.ok({ name: '李同学', classProId: 'c1' }))
    await p.settle()
    // This row gives back a promise because it may have to ask about loading first; the other rows
    // open at once.
    await v.tapProfile()
    v.tapMajorResource()
    v.tapShare()
    v.tapAbout()
    expect(p.ids()).toEqual(['index', 'sysinfo', 'myinfo', 'majorResource', 'shareToFriends', 'aboutUs'])
  })

  it('after a failed load and "否", the name row offers to load first; "是" loads and then the row opens the profile', async () => {
    const { p, v } = start([{ network: true }, ScriptedServer.ok({ name: '李同学' })])
    await p.settle()
    expect(p.feedback.open).toEqual([RETRY('访问网络失败')])
    p.feedback.answer('否')
    // The tap stays pending until its prompt is answered, so it is kept and awaited after the
    // answer; awaiting it here would hang the test.
    const asked = v.tapProfile()
    await p.settle()
    expect(p.feedback.open).toEqual([LOAD_FIRST])
    p.feedback.answer('是')
    await asked
    // Two user requests and still no profile window: 是 loads the data but does not carry the first
    // tap on, so the row has to be tapped again.
    expect([p.server.sent(USER).length, p.windows.find('myinfo')]).toEqual([2, null])
    await v.tapProfile()
    expect(p.windows.find('myinfo')).not.toBeNull()
  })

  it('another code gives the retry prompt with the server’s words; "是" loads again', async () => {
    const { p, v } = start([ScriptedServer.code(-1, '数据访问异常'), ScriptedServer.ok({ name: '李同学' })])
    await p.settle()
    expect(p.feedback.open).toEqual([RETRY('数据访问异常')])
    p.feedback.answer('是')
    await p.settle()
    expect([p.server.sent(USER).length, v.state.loaded, v.state.name]).toEqual([2, true, '李同学'])
  })

  // Both codes sign out; only 401 says why.
  it.each<[string, ScriptedReply, string[]]>([
    ['401', ScriptedServer.code(401), ['sysinfo-token失效']],
    ['-3', ScriptedServer.code(-3), []],
  ])('%s signs out', async (_, reply, alerts) => {
    const { p, quits } = start(reply)
    await p.settle()
    expect([p.feedback.alerts, quits()]).toEqual([alerts, 1])
  })

  it('without a token alerts and signs out', async () => {
    const { p, quits } = start(ScriptedServer.ok({}), { serverHost: 'http://school' })
    await p.settle()
    expect([p.feedback.alerts, quits(), p.server.requests]).toEqual([['sysinfo-token不存在！'], 1, []])
  })
})

describe('sharing and about', () => {
  it('one code per system, each drawn from its own address', async () => {
    const p = createMemoryPlatform()
    const v = p.open('shareToFriends', shareToFriends)
    // The images are empty only as long as nothing here has drawn them yet, since drawn codes are
    // kept outside the platform. A test that draws them earlier would break this check.
    expect(v.state.codes.map((c) => [c.heading, c.url, c.image])).toEqual(SHARE_LINKS.map((l) => [l.heading, l.url, '']))
    await v.drawn
    const [android, ios] = v.state.codes.map((c) => decodeURIComponent(c.image.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')))
    expect(android).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>\s*$/)
    expect(android).toBe(decodeURIComponent((await qrImage(SHARE_LINKS[0].url)).split(',')[1]))
    expect(android).not.toBe(ios)
  })

  it('a code is drawn once: the next opening shows both at once, the same', async () => {
    const first = createMemoryPlatform().open('shareToFriends', shareToFriends)
    await first.drawn
    // A fresh platform and no wait for drawn: the images can only come from what the first opening
    // left behind.
    const again = createMemoryPlatform().open('shareToFriends', shareToFriends)
    expect(again.state.codes.map((c) => c.image)).toEqual(first.state.codes.map((c) => c.image))
    expect(again.state.codes.every((c) => c.image.startsWith('data:image/svg+xml'))).toBe(true)
  })

  it('a longer address gives a larger code', async () => {
    // The viewBox width stands for the code's size; without a match it is NaN, and the comparison
    // then fails instead of passing by chance.
    const size = async (url: string) => Number(/viewBox="0 0 (\d+)/.exec(decodeURIComponent(await qrImage(url)))?.[1])
    expect(await size('http://a.example/' + 'x'.repeat(120))).toBeGreaterThan(await size('http://a.example/'))
  })

  it('about shows the version 1.0 and the maker’s rows', () => {
    const p = createMemoryPlatform()
    const v = p.open('aboutUs', aboutUs)
    expect([v.appName, v.rows.map((r) => r.label), v.rows[0].value]).toEqual(['Quillet', ['当前版本', '电脑版', '版权', '联系方式'], '1.0'])
  })
})
