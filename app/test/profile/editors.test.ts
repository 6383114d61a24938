/*
 * Runs the profile's editor screens against a scripted server and checks what they send, what they
 * say and whether they stay open. A shared setup loads the profile and counts sign-outs, so a test
 * starts with that load's request already made. An editor works on its own state, sends an update
 * and then either closes or stays with an alert. The password change reads the user record again
 * first, while the major and class editor goes from user record to majors to classes. A reply
 * scripted later for a path takes over from the earlier one.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { FIELD_EDITORS, type FieldEditorId, fieldEditor } from '../../src/profile/fieldEditor'
import { myinfo } from '../../src/profile/myinfo'
import { userSex } from '../../src/profile/user-Sex'
import { passWord } from '../../src/profile/pass-word'
import { editMajorAndClass, NO_CLASSES } from '../../src/profile/editMajorAndClass'

const USER = '/rest/user/api/selectById'
const UPDATE = '/rest/user/api/update'
const MAJORS = '/rest/baseData/api/listMajorByDepartId'
const CLASSES = '/rest/baseData/api/listClassproByMajorId'

/** A phone on the profile screen, the launch window counting sign-outs. */
async function onProfile(stored: Record<string, string> = { token: 'u1', serverHost: 'http://school' }) {
  const p = createMemoryPlatform({ stored })
  let quits = 0
  // The launch window offers only a counter, so a sign-out closes nothing and tests can still look
  // at the editor afterwards.
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => void quits++ }))
  p.windows.open('index')
  // Later tests lean on these values: departId d1 is what the majors are asked for, and password
  // is what a typed old password is compared with.
  p.server.on(USER, ScriptedServer.ok({ name: '李同学', sex: 'MALE', tNo_sNo: 'S2001', departId: 'd1', password: 'oldpass' }))
  p.server.on(UPDATE, ScriptedServer.ok(null))
  const profile = p.open('myinfo', myinfo)
  // The load must finish here; replies scripted by a test afterwards then meet the editor's
  // requests and not this one.
  await p.settle()
  return { p, profile, quits: () => quits }
}

describe('the five text editors', () => {
  // What the table must hold for each: the profile's row, the field sent and the words on screen.
  it.each<[FieldEditorId, string, string, string, string, keyof ReturnType<typeof myinfo>['state']]>([
    ['nick-name', '修改昵称', '请输入您的昵称', '修改昵称', 'nickName', 'nickName'],
    ['user-name', '修改称呼', '请输入您的称呼', '修改称呼', 'name', 'name'],
    ['stu-Num', '修改学号', '请输入您的学号', '修改学号', 'tNo_sNo', 'tNo_sNo'],
    ['user-phone', '修改手机号', '请输入您的手机号', '确定', 'mobile', 'mobile'],
    ['user-Email', '修改邮箱', '请输入您的邮箱', '确定', 'email', 'email'],
  ])('%s: %s, sends %s stripped and shows it on the profile', async (id, title, placeholder, button, field, shown) => {
    const { p, profile } = await onProfile()
    const row = profile.editorRows.find((r) => r.window === id)!
    profile.tapEditor(row)
    p.define(id, fieldEditor)
    const v = p.view<ReturnType<typeof fieldEditor>>(id)
    expect([v.title, v.placeholder, v.button, v.state.text]).toEqual([title, placeholder, button, profile.state[row.field]])
    v.state.text = '  any text, not checked  '
    await v.tapConfirm()
    const [sent] = p.server.sent(UPDATE)
    expect([sent.url, sent.params]).toEqual(['http://school/rest/user/api/update?token=u1', { token: 'u1', userId: 'u1', [field]: 'any text, not checked' }])
    expect(profile.state[shown]).toBe('any text, not checked')
    expect(p.windows.find(id)).toBeNull()
    // Still the one request of the setup: the profile takes the new text from the editor and does
    // not load again.
    expect(p.server.sent(USER)).toHaveLength(1)
  })

  it.each(Object.entries(FIELD_EDITORS))('%s: a text of blanks is refused with its own words', async (id, spec) => {
    const { p } = await onProfile()
    const v = p.open(id, fieldEditor, { [spec.extra]: 'S2001' })
    v.state.text = '   '
    await v.tapConfirm()
    expect([p.feedback.alerts, p.feedback.indicatorShown, p.server.sent(UPDATE)]).toEqual([[spec.prompt], false, []])
  })

  // The alert does not follow from the id: phone and e-mail share the text of user-name. Signing
  // out is a separate matter, which here happens for nick-name and stu-Num.
  it.each<[FieldEditorId, string, boolean]>([
    ['nick-name', 'nickname-token失效', true],
    ['stu-Num', 'stu-Num-token失效', true],
    ['user-name', 'user-name-token失效', false],
    ['user-phone', 'user-name-token失效', false],
    ['user-Email', 'user-name-token失效', false],
  ])('%s: 401 alerts %s; signs out: %s', async (id, text, out) => {
    const { p, quits } = await onProfile()
    p.server.on(UPDATE, ScriptedServer.code(401))
    const v = p.open(id, fieldEditor, {})
    v.state.text = 'x'
    await v.tapConfirm()
    expect([p.feedback.alerts, quits() > 0, p.windows.find(id) !== null]).toEqual([[text], out, true])
  })

  it.each<[string, ScriptedReply, string]>([
    ['another code', ScriptedServer.code(-1), '登陆出错'],
    ['a time-out', { timeout: true }, '访问网络超时'],
  ])('%s: %s, the editor stays with its input', async (_, reply, text) => {
    const { p } = await onProfile()
    p.server.on(UPDATE, reply)
    const v = p.open('stu-Num', fieldEditor, { stuNum: 'S2001' })
    // Not awaited yet: the time-out comes only as the clock advances, so awaiting here would block
    // the test for good.
    const sent = v.tapConfirm()
    await p.clock.advance(20_000)
    await sent
    expect([p.feedback.alerts, v.state.text, p.windows.find('stu-Num') !== null]).toEqual([[text], 'S2001', true])
  })

  it('goes out without a stored token and lets the server decide', async () => {
    const { p } = await onProfile({ serverHost: 'http://school' })
    p.server.on(UPDATE, ScriptedServer.code(401))
    const v = p.open('user-name', fieldEditor, { userName: '李同学' })
    await v.tapConfirm()
    expect([p.server.sent(UPDATE)[0].params.userId, p.feedback.alerts.at(-1)]).toEqual(['', 'user-name-token失效'])
  })
})

describe('the sex editor', () => {
  it('marks nothing at start; "女" sends FEMALE at once and the profile shows 女', async () => {
    const { p, profile } = await onProfile()
    const v = p.open('user-Sex', userSex)
    expect(v.state.marked).toBe('')
    await v.mark('FEMALE')
    expect([p.server.sent(UPDATE)[0].params, p.feedback.indicatorShows, profile.state.sex, p.windows.find('user-Sex')]).toEqual([
      { token: 'u1', userId: 'u1', sex: 'FEMALE' },
      1, // the profile load's, none of its own
      '女',
      null,
    ])
  })

  it('401 only alerts and stays; another code says "登陆出错"', async () => {
    const { p, quits } = await onProfile()
    // Two replies for one path are handed out in turn: the first mark meets 401, the second meets
    // -1. The second mark is possible because the editor stays open after a failure.
    p.server.on(UPDATE, ScriptedServer.code(401), ScriptedServer.code(-1))
    const v = p.open('user-Sex', userSex)
    await v.mark('MALE')
    await v.mark('MALE')
    expect([p.feedback.alerts, quits(), p.windows.find('user-Sex') !== null]).toEqual([['user-name-token失效', '登陆出错'], 0, true])
  })
})

describe('the password change', () => {
  // Both texts are stripped before they are judged: three blanks count as empty, and " 12345 " has
  // seven characters but only five that count, one short of six. Emptiness is tested before
  // length, which is why an empty new password gets the first text.
  it.each<[string, string, string, string]>([
    ['both empty', '', '', '密码不能为空'],
    ['the old one blanks', '   ', 'newpass', '密码不能为空'],
    ['the new one empty, before its length', 'oldpass', '', '密码不能为空'],
    ['a new one of five', 'oldpass', ' 12345 ', '新密码长度至少需要6位'],
  ])('%s: %s, nothing sent', async (_, oldPassword, newPassword, text) => {
    const { p } = await onProfile()
    const v = p.open('pass-word', passWord)
    Object.assign(v.state, { oldPassword, newPassword })
    await v.tapChange()
    expect([p.feedback.alerts, p.server.sent(USER).length]).toEqual([[text], 1])
  })

  it('a wrong old password, compared with a record that holds one, sends no update', async () => {
    const { p } = await onProfile()
    const v = p.open('pass-word', passWord)
    // The new password is long enough, so the input passes the length rule and the old one, a
    // letter short of oldpass, is what stops it.
    Object.assign(v.state, { oldPassword: 'oldpas', newPassword: '123456' })
    await v.tapChange()
    expect([p.feedback.alerts, p.server.sent(UPDATE)]).toEqual([['您输入的旧密码不正确'], []])
  })

  it('stripped passwords of six: the update, the toast, the login, and the screen closes a second later', async () => {
    const { p } = await onProfile()
    const v = p.open('pass-word', passWord)
    Object.assign(v.state, { oldPassword: ' oldpass ', newPassword: ' 123456 ' })
    await v.tapChange()
    expect(p.server.sent(USER).at(-1)?.url).toBe('http://school/rest/user/api/selectById?token=u1')
    // The old password goes along with the update even though it was compared here, which lets the
    // server judge it too when the record holds none.
    expect(p.server.sent(UPDATE)[0].params).toEqual({ token: 'u1', userId: 'u1', password: '123456', oldPassword: 'oldpass' })
    expect([p.feedback.toasts, p.windows.find('login')?.animation]).toEqual([['修改成功，请重新登录'], 'bottom'])
    // The login opens at once while this screen is still there; 999 ms keep it and one more closes
    // it, which fixes the delay at exactly 1000.
    await p.clock.advance(999)
    expect(p.windows.find('pass-word')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('pass-word')).toBeNull()
  })

  // With no password in the record the comparison is skipped and the server's code decides. Code
  // -6 gives the screen's own wording, longer than the server's; -7 passes the server's message on
  // unchanged; -1 falls to the general text.
  it.each<[string, ScriptedReply, string]>([
    ['the server finds the old password wrong', ScriptedServer.code(-6, '旧密码不正确'), '您输入的旧密码不正确'],
    ['too many wrong ones', ScriptedServer.code(-7, '尝试次数过多, 请15分钟后再试'), '尝试次数过多, 请15分钟后再试'],
    ['another code', ScriptedServer.code(-1), '登陆出错'],
  ])('a record without the password: %s gives %s', async (_, reply, text) => {
    const { p } = await onProfile()
    p.server.on(USER, ScriptedServer.ok({ name: '李同学' }))
    p.server.on(UPDATE, reply)
    const v = p.open('pass-word', passWord)
    Object.assign(v.state, { oldPassword: 'guess1', newPassword: '123456' })
    await v.tapChange()
    expect([p.feedback.alerts, p.windows.find('login')]).toEqual([[text], null])
  })

  // The change makes two requests, first for the user and then the update; a 401 from either ends
  // the same way. Scripting it after onProfile keeps the profile's own load out of it.
  it.each([USER, UPDATE])('401 from %s alerts "password-token失效" and signs out', async (path) => {
    const { p, quits } = await onProfile()
    p.server.on(path, ScriptedServer.code(401))
    const v = p.open('pass-word', passWord)
    Object.assign(v.state, { oldPassword: 'oldpass', newPassword: '123456' })
    await v.tapChange()
    expect([p.feedback.alerts, quits()]).toEqual([['password-token失效'], 1])
  })
})

describe('the major and class editor', () => {
  // The editor reads the user record on opening and asks for the majors with its departId; the
  // settle carries both through, so tests start with the majors listed.
  async function openEditor(classes: ScriptedReply = ScriptedServer.ok([{ classProId: 'c1', name: '一班' }])) {
    const ctx = await onProfile()
    ctx.p.server.on(MAJORS, ScriptedServer.ok([{ majorId: 'm1', name: '会计' }, { majorId: 'm2', name: '财务管理' }]))
    ctx.p.server.on(CLASSES, classes)
    const v = ctx.p.open('editMajorAndClass', editMajorAndClass)
    await ctx.p.settle()
    return { ...ctx, v }
  }

  it('lists the department’s majors, then the major’s classes; the path reads 会计一班 while the update is out', async () => {
    const { p, v } = await openEditor()
    expect(p.server.sent(MAJORS)[0].params).toEqual({ token: 'u1', departId: 'd1' })
    expect(v.state.rows.map((r) => r.name)).toEqual(['会计', '财务管理'])
    v.tapRow(v.state.rows[0])
    await p.settle()
    expect([p.server.sent(CLASSES)[0].params, v.state.stage, v.state.rows]).toEqual([{ token: 'u1', majorId: 'm1' }, 'classes', [{ id: 'c1', name: '一班' }]])
    // The delay holds the update back for 100 ms, leaving a moment in which the path can be read
    // before the window closes.
    p.server.on(UPDATE, { body: { statusCode: 0, message: '', data: null }, delay: 100 })
    v.tapRow(v.state.rows[0])
    expect(v.state.path).toBe('会计一班')
    await p.clock.advance(100)
    expect(p.server.sent(UPDATE)[0].params).toEqual({ token: 'u1', userId: 'u1', classProId: 'c1' })
    // Three user requests: the profile's load, the editor's load and one more after them. The text
    // editors manage without a further one.
    expect([p.feedback.toasts, p.windows.find('editMajorAndClass'), p.server.sent(USER).length]).toEqual([['修改成功'], null, 3])
  })

  it('a major without classes alerts and leaves the list empty', async () => {
    const { p, v } = await openEditor(ScriptedServer.ok([]))
    v.tapRow(v.state.rows[1])
    await p.settle()
    expect([p.feedback.alerts, v.state.rows, v.state.path]).toEqual([[NO_CLASSES], [], '财务管理'])
  })

  // A failed class list leaves the stage at majors, so a major can be tapped again. Code -3 is
  // silent here; the others alert.
  it.each<[string, ScriptedReply, string[]]>([
    ['-1', ScriptedServer.code(-1), ['数据访问异常']],
    ['-2', ScriptedServer.code(-2), ['classCourseId不能为空']],
    ['-3', ScriptedServer.code(-3), []],
    ['no connection', { network: true }, ['访问网络失败']],
  ])('the class list answered with %s', async (_, reply, alerts) => {
    const { p, v } = await openEditor(reply)
    v.tapRow(v.state.rows[0])
    await p.settle()
    expect([p.feedback.alerts, v.state.stage]).toEqual([alerts, 'majors'])
  })

  it('a rejected token while saving alerts "user-name-token失效" and stays', async () => {
    const { p, v, quits } = await openEditor()
    v.tapRow(v.state.rows[0])
    await p.settle()
    p.server.on(UPDATE, ScriptedServer.code(401))
    v.tapRow(v.state.rows[0])
    await p.settle()
    expect([p.feedback.alerts, quits(), p.windows.find('editMajorAndClass') !== null]).toEqual([['user-name-token失效'], 0, true])
  })

  it.each<[string, 'majors' | 'classes', string]>([
    ['a major tapped', 'majors', CLASSES],
    ['a class tapped', 'classes', UPDATE],
  ])('without a token, %s sends nothing and shows nothing; the user stays', async (_, stage, path) => {
    const { p, v, quits } = await openEditor()
    if (stage === 'classes') {
      v.tapRow(v.state.rows[0])
      await p.settle()
    }
    const sent = p.server.sent(path).length
    // The token is read at the tap, not kept from the load, so removing it now already stops the
    // next request.
    p.store.remove('token')
    v.tapRow(v.state.rows[0])
    await p.clock.advance(1000)
    expect([p.server.sent(path).length - sent, p.feedback.alerts, quits(), v.state.stage]).toEqual([0, [], 0, stage])
    expect(p.windows.find('editMajorAndClass')).not.toBeNull()
  })

  it('without a token the first load alerts "myinfo-token不存在" and signs out', async () => {
    const { p, quits } = await onProfile()
    p.store.remove('token')
    p.open('editMajorAndClass', editMajorAndClass)
    await p.settle()
    expect([p.feedback.alerts.at(-1), quits(), p.server.sent(MAJORS)]).toEqual(['myinfo-token不存在', 1, []])
  })

  // The departId comes from the user record, so without one the majors are not asked for. 401
  // signs out without an alert; the other two alert and leave the user signed in.
  it.each<[string, ScriptedReply, string[], number]>([
    ['401', ScriptedServer.code(401), [], 1],
    ['-1', ScriptedServer.code(-1), ['获取信息失败'], 0],
    ['a time-out', { timeout: true }, ['网络访问超时, 请重试'], 0],
  ])('the user record answered with %s', async (_, reply, alerts, out) => {
    const { p, quits } = await onProfile()
    p.server.on(USER, reply)
    p.open('editMajorAndClass', editMajorAndClass)
    await p.clock.advance(20_000)
    expect([p.feedback.alerts, quits(), p.server.sent(MAJORS)]).toEqual([alerts, out, []])
  })
})
