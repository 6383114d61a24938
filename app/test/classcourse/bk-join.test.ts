/*
 * Drives the screen that joins a class course by invitation code, from blank input through
 * success, refusals and retries. The openJoin helper sets up a signed-in platform with a stub list
 * under the home window and returns the screen together with a record of list reloads. Each test
 * sets state.code, calls tapNext, and compares requests, feedback and open windows.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { bkJoin } from '../../src/classcourse/bk-join'
import { index } from '../../src/shell/index'
import { HOST, STUDENT } from './fixtures'

const JOIN = '/rest/classCourse/api/join'

function openJoin(...replies: ScriptedReply[]) {
  const p = createMemoryPlatform({ stored: { token: STUDENT, serverHost: HOST } })
  p.define('index', index)
  // Grows by one entry each time the join screen asks the list to load again, so its length is the
  // number of reloads.
  const reloads: number[] = []
  p.define('bk-list', (screen) => screen.offer({ networkBKList: () => void reloads.push(1) }))
  // With a token stored, index may have opened bk-header already; it is opened here only if it is
  // absent, so that there is one home window.
  p.windows.find('bk-header') ?? p.windows.open('bk-header')
  p.windows.openChild(p.windows.find('bk-header')!, 'bk-list', { region: { top: 44 } })
  p.server.on(JOIN, ...replies)
  const join = p.open('bk-join', bkJoin)
  return { p, join, reloads }
}

describe('"下一步"', () => {
  it('a code of blanks alerts and sends nothing, with no indicator', async () => {
    const { p, join } = openJoin(ScriptedServer.ok(null))
    // Three blanks trim to nothing, and that check must come before the indicator and the request.
    join.state.code = '   '
    await join.tapNext()
    expect(p.feedback.alerts).toEqual(['请输入邀请码'])
    expect(p.server.sent(JOIN)).toEqual([])
    expect(p.feedback.indicatorShows).toBe(0)
  })

  it('joins with the trimmed code: toast, list reloaded, home in front, closed 1000 ms later', async () => {
    const { p, join, reloads } = openJoin(ScriptedServer.ok(null))
    join.state.code = ' JOIN88 '
    await join.tapNext()
    expect(p.server.sent(JOIN)[0]).toMatchObject({ method: 'POST', params: { token: STUDENT, invitationCode: 'JOIN88' } })
    expect(p.feedback.toasts).toEqual(['成功加入班课'])
    expect(reloads).toHaveLength(1)
    // Home comes to the front at once while bk-join stays open behind it. The steps of 999 and 1
    // below pin the closing to exactly 1000.
    expect(p.windows.top()?.id).toBe('bk-header')
    await p.clock.advance(999)
    expect(p.windows.find('bk-join')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('bk-join')).toBeNull()
  })

  it.each([
    [-1, '数据访问异常'],
    [-3, '无效的邀请码'],
    [-4, '自己的班课'],
    [-5, '班课已结束'],
    [-6, '班课禁止加入'],
    [-7, '已经加入了'],
  ])('statusCode %i alerts "%s" and keeps the screen with the code', async (code, words) => {
    // The reply carries its own message, which must not be shown: the alert is chosen by the code
    // alone.
    const { p, join, reloads } = openJoin(ScriptedServer.code(code, 'server words'))
    join.state.code = 'ABC123'
    await join.tapNext()
    expect(p.feedback.alerts).toEqual([words])
    expect(reloads).toEqual([])
    expect(p.windows.find('bk-join')).not.toBeNull()
    expect(join.state.code).toBe('ABC123')
  })

  it('an unknown code changes nothing', async () => {
    // 7 is not among the codes with a text of their own, so the screen stays as it is and says
    // nothing.
    const { p, join } = openJoin(ScriptedServer.code(7))
    join.state.code = 'ABC123'
    await join.tapNext()
    expect(p.feedback.shown).toEqual([])
    expect(p.windows.find('bk-join')).not.toBeNull()
  })

  it('401 alerts "登录出错" and ends the signed-in state', async () => {
    const { p, join } = openJoin(ScriptedServer.code(401))
    join.state.code = 'ABC123'
    await join.tapNext()
    expect(p.feedback.alerts).toEqual(['登录出错'])
    expect(p.ids()).toEqual(['index'])
  })

  it('without a token sends nothing and ends the signed-in state silently', async () => {
    const { p, join } = openJoin(ScriptedServer.ok(null))
    // Removed after the screen has opened, so the token has to be read at the tap and not kept
    // from the start.
    p.store.remove('token')
    join.state.code = 'ABC123'
    await join.tapNext()
    expect(p.server.sent(JOIN)).toEqual([])
    expect(p.feedback.alerts).toEqual([])
    expect(p.ids()).toEqual(['index'])
  })

  it.each<[string, ScriptedReply, number, string]>([
    ['no connection', { network: true }, 0, '访问网络失败, 是否要重试? '],
    ['a time-out', { timeout: true }, 20000, '访问网络超时, 是否要重试? '],
  ])('%s offers a retry; "是" sends the same code again', async (_, failure, wait, message) => {
    const { p, join } = openJoin(failure, ScriptedServer.ok(null))
    join.state.code = ' ABC123'
    // Not awaited yet: the time-out case finishes only once the clock has moved 20000, so awaiting
    // here would hang.
    const tapped = join.tapNext()
    await p.clock.advance(wait)
    await tapped
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message, buttons: ['否', '是'] }])
    // The field changes while the prompt is open. Both requests still carry 'ABC123', so the retry
    // must hold on to the trimmed code of the original tap.
    join.state.code = 'changed'
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent(JOIN).map((r) => r.params.invitationCode)).toEqual(['ABC123', 'ABC123'])
    // One showing for each attempt, the retry included.
    expect(p.feedback.indicatorShows).toBe(2)
    expect(p.feedback.toasts).toEqual(['成功加入班课'])
  })
})
