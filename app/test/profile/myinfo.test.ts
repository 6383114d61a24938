/*
 * Covers the profile screen: how a user record becomes the texts shown, which windows its rows
 * open, and what happens when loading, changing the school or signing out fails. Other windows
 * change the profile through named operations, which the tests call directly or through the real
 * department picker. Requests go to a scripted server, and sign-outs are counted at the launch
 * window, so each case can compare alerts, sign-outs and requests together.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { institute } from '../../src/classcourse/institute'
import { myinfo, profileView } from '../../src/profile/myinfo'

const USER = '/rest/user/api/selectById'
const UPDATE = '/rest/user/api/update'
const LOGOUT = '/rest/user/api/logout'
const HOST = 'http://school'

/**
 * A complete record with nested school, department and class. Overrides replace whole top-level
 * fields, so school: null removes the school altogether, not just its name.
 */
const record = (over: Record<string, unknown> = {}) => ({
  userId: 'u1',
  account: 'student01',
  name: '李同学',
  nickName: '小李',
  sex: 'FEMALE',
  tNo_sNo: 'S2001',
  mobile: '13812345678',
  email: 'li@example.edu',
  pic_url: '/pics/u1.png',
  school: { name: '演示大学' },
  depart: { name: '经济管理学院' },
  classPro: { name: '会计2301', major: { name: '会计学' } },
  ...over,
})

/**
 * An array of replies is served in order, one per load, for tests that load twice. The profile
 * opens before anything settles, so the caller decides how the first load proceeds: settle for an
 * immediate answer, or advance the clock for a time-out.
 */
function start(user: ScriptedReply | ScriptedReply[] = ScriptedServer.ok(record()), stored: Record<string, string> = { token: 'u1', serverHost: HOST }) {
  const p = createMemoryPlatform({ stored })
  let quits = 0
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => void quits++ }))
  p.windows.open('index')
  p.server.on(USER, ...(Array.isArray(user) ? user : [user]))
  p.server.on(UPDATE, ScriptedServer.ok(null))
  p.server.on(LOGOUT, ScriptedServer.ok(null))
  const v = p.open('myinfo', myinfo)
  return { p, v, quits: () => quits }
}

describe('what the profile shows', () => {
  it('every row of a full record, the picture at the server and the school line', async () => {
    const { p, v } = start()
    await p.settle()
    expect(p.server.sent(USER)[0]).toMatchObject({ method: 'POST', params: { token: 'u1', userId: 'u1' } })
    const shown: Record<string, unknown> = { ...v.state }
    // The sheet flag is left out, as it belongs to the sign-out and not to the record. Comparing
    // the rest with toEqual means a new or missing row fails the test.
    delete shown.sheetShown
    expect(shown).toEqual({
      picture: 'http://school/pics/u1.png',
      title: '李同学',
      schoolLine: '演示大学／经济管理学院',
      account: 'student01',
      schoolDepart: '演示大学-经济管理学院',
      majorClass: '会计学/会计2301',
      name: '李同学',
      nickName: '小李',
      sex: '女',
      tNo_sNo: 'S2001',
      mobile: '13812345678',
      email: 'li@example.edu',
    })
  })

  // School and department are shown only as a pair: without either one, both joined texts are
  // empty. Any sex but FEMALE in these cases reads 男, and null texts become empty strings, so
  // nothing shows "null".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof profileView>>]>([
    ['no class', { classPro: null }, { majorClass: '', schoolDepart: '演示大学-经济管理学院' }],
    ['no school', { school: null }, { schoolDepart: '', schoolLine: '' }],
    ['no department', { depart: null }, { schoolDepart: '', schoolLine: '' }],
    ['sex MALE', { sex: 'MALE' }, { sex: '男' }],
    ['sex empty', { sex: '' }, { sex: '男' }],
    ['sex null', { sex: null }, { sex: '男' }],
    ['an empty picture', { pic_url: '' }, { picture: 'imgs/user.png' }],
    ['a null picture', { pic_url: null }, { picture: 'imgs/user.png' }],
    ['null texts', { nickName: null, email: null }, { nickName: '', email: '' }],
  ])('%s', (_, over, expected) => {
    expect(profileView(record(over), HOST)).toMatchObject(expected)
  })

  it('"专业-班级" without a school only alerts; with one it opens the editor', async () => {
    const { p, v } = start(ScriptedServer.ok(record({ school: null })))
    await p.settle()
    v.tapMajorClass()
    expect(p.feedback.alerts).toEqual(['请先选择学校和院系'])
    expect(p.windows.find('editMajorAndClass')).toBeNull()
    // A second platform with the full record gives the opposite case, so that the refusal above is
    // tied to the missing school.
    const full = start()
    await full.p.settle()
    full.v.tapMajorClass()
    expect(full.p.windows.find('editMajorAndClass')).not.toBeNull()
  })

  it('each row opens its window with the value shown', async () => {
    const { p, v } = start()
    await p.settle()
    // No screens are defined for these windows; only their extras matter. Each editor reads its
    // start value under its own key, so the key names are part of the contract between the profile
    // and the editors.
    for (const row of v.editorRows) v.tapEditor(row)
    v.tapSex()
    v.tapPassword()
    v.tapSchool()
    const opened = (id: string) => p.windows.find(id)?.extras
    expect([opened('user-name'), opened('nick-name'), opened('stu-Num'), opened('user-phone'), opened('user-Email')]).toEqual([
      { userName: '李同学' },
      { nickName: '小李' },
      { stuNum: 'S2001' },
      { stuPhone: '13812345678' },
      { stuEmail: 'li@example.edu' },
    ])
    // The sex and password windows get no value. fromDetail marks that the school picker was
    // opened from the profile, which makes the choice an update of the user.
    expect([opened('user-Sex'), opened('pass-word'), opened('University')]).toEqual([{}, {}, { fromDetail: '1' }])
  })

  it('the editors’ operations change one value in place; the name by the picture waits for the next load', async () => {
    const { p, v } = start()
    await p.settle()
    p.windows.call('myinfo', 'updateUserName', '李四')
    p.windows.call('myinfo', 'updateStuSex', 'MALE')
    p.windows.call('myinfo', 'updateStuEmail', 'new@example.edu')
    // The name row changes but the title does not, as only a load writes the title. The sex
    // arrives as the server's code and is translated to 男 here too.
    expect([v.state.name, v.state.title, v.state.sex, v.state.email]).toEqual(['李四', '李同学', '男', 'new@example.edu'])
    expect(p.server.sent(USER)).toHaveLength(1)
  })
})

describe('the profile load fails', () => {
  // The last case succeeds by its code but has a plain string as data, and is reported like a lost
  // connection. For -1 the screen shows its own text, not the server's message, and a 401 signs
  // out without an alert.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), [], true],
    ['-1', ScriptedServer.code(-1, '数据访问异常'), ['获取信息失败'], false],
    ['a time-out', { timeout: true }, ['网络访问超时, 请重试'], false],
    ['no connection', { network: true }, ['访问网络失败, 请重试'], false],
    ['a record that is no object', ScriptedServer.ok('nobody'), ['访问网络失败, 请重试'], false],
  ])('%s', async (_, reply, alerts, quit) => {
    const { p, quits } = start(reply)
    // Twenty simulated seconds are enough for the time-out to occur; the other replies have long
    // arrived by then.
    await p.clock.advance(20_000)
    expect(p.feedback.alerts).toEqual(alerts)
    expect(quits() > 0).toBe(quit)
  })

  it('a load that fails keeps the values shown', async () => {
    const { p, v } = start([ScriptedServer.ok(record()), ScriptedServer.code(-1)])
    await p.settle()
    // This operation loads the record again and so meets the second reply, -1. The values of the
    // first load must survive it.
    p.windows.call('myinfo', 'updateAccountItems')
    await p.settle()
    expect([v.state.name, p.feedback.alerts]).toEqual(['李同学', ['获取信息失败']])
  })

  it('without a token alerts and signs out', async () => {
    const { p, quits } = start(ScriptedServer.ok(record()), { serverHost: HOST })
    await p.settle()
    // The missing token is noticed before any request, so the server has seen nothing at all.
    expect([p.feedback.alerts, quits(), p.server.requests]).toEqual([['myinfo-token不存在'], 1, []])
  })
})

describe('the school change', () => {
  it('from the department picker in profile mode: the update, "修改成功" and a new load', async () => {
    const { p } = start([ScriptedServer.ok(record()), ScriptedServer.ok(record({ school: { name: '海南大学' } }))])
    await p.settle()
    p.server.on('/rest/baseData/api/listDepartBySchoolId', ScriptedServer.ok([{ departId: 'd9', name: '外国语学院' }]))
    // The school picker is opened without a screen of its own, just to be on the stack: after the
    // change it must be closed along with the department picker, leaving only the launch window
    // and the profile.
    p.windows.open('University', { extras: { fromDetail: '1' } })
    const picker = p.open('institute', institute, { universityId: 's2', universityName: '海南大学', fromDetail: '1' })
    await p.settle()
    picker.tapDepart({ id: 'd9', name: '外国语学院' })
    picker.tapConfirm()
    await p.settle()
    expect(p.server.sent(UPDATE)[0]).toMatchObject({ url: 'http://school/rest/user/api/update?token=u1', params: { userId: 'u1', schoolId: 's2', departId: 'd9' } })
    expect(p.feedback.toasts).toEqual(['修改成功'])
    expect(p.server.sent(USER)).toHaveLength(2)
    // The second reply changes only the school, so the old department remains in the line although
    // d9 was picked. That shows the text comes from the new load and not from the picker's values.
    expect(p.view<ReturnType<typeof myinfo>>('myinfo').state.schoolLine).toBe('海南大学／经济管理学院')
    expect(p.ids()).toEqual(['index', 'myinfo'])
  })

  // Code -4 fails without an alert, even though the server sent a message. Only 401 signs out, and
  // no failure causes a new load.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), ['user-name-token失效'], true],
    ['-4', ScriptedServer.code(-4, '院系不存在'), [], false],
    ['no connection', { network: true }, ['访问网络失败'], false],
  ])('%s', async (_, reply, alerts, quit) => {
    const { p, quits } = start()
    await p.settle()
    p.server.on(UPDATE, reply)
    // The indicator is raised before the call, as if by the picker. The operation has to lower it
    // on each failure too, or it would stay over the profile.
    p.feedback.showIndicator()
    p.windows.call('myinfo', 'settingUDM', 's2', 'd9')
    await p.settle()
    expect([p.feedback.alerts, quits() > 0, p.feedback.indicatorShown, p.server.sent(USER).length]).toEqual([alerts, quit, false, 1])
  })
})

describe('sign-out', () => {
  it('"退出账户" toggles the sheet; "确定" sends the sign-out', async () => {
    const { p, v, quits } = start()
    await p.settle()
    v.tapQuit()
    expect(v.state.sheetShown).toBe(true)
    // A second tap on the same button hides the sheet again and sends nothing; only the sheet's
    // confirmation signs out and closes it.
    v.tapQuit()
    expect(v.state.sheetShown).toBe(false)
    v.tapQuit()
    v.tapSheetConfirm()
    await p.settle()
    expect([p.server.sent(LOGOUT)[0].url, quits(), v.state.sheetShown]).toEqual(['http://school/rest/user/api/logout?token=u1', 1, false])
  })

  // A 401 counts as signed out, since the token is no longer accepted anyway. With -1 or a
  // time-out the user stays signed in and sees an alert.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['0', ScriptedServer.ok(null), [], true],
    ['401', ScriptedServer.code(401), [], true],
    ['-1', ScriptedServer.code(-1, '数据访问异常'), ['数据访问异常'], false],
    ['a time-out', { timeout: true }, ['网络访问超时, 请重试'], false],
  ])('answered with %s', async (_, reply, alerts, out) => {
    const { p, v, quits } = start()
    await p.settle()
    p.server.on(LOGOUT, reply)
    v.tapSheetConfirm()
    await p.clock.advance(20_000)
    expect([p.feedback.alerts, quits() > 0]).toEqual([alerts, out])
  })
})
