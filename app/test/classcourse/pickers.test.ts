/*
 * Drives the chain of pickers for school, department and major on the in-memory platform with
 * scripted server replies. Each picker hands its choice to the next as window extras, and the
 * confirming one passes the collected values to `bk-create`, or to `myinfo` when `fromDetail` is
 * set. `start` rebuilds the platform and the recording arrays that the tests share, so it has to
 * run before a picker is opened. The last group covers a missing token, a refused one, and
 * failures that lead to a retry prompt.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { University } from '../../src/classcourse/University'
import { institute } from '../../src/classcourse/institute'
import { majorsHeader } from '../../src/classcourse/majors-header'
import { majors } from '../../src/classcourse/majors'
import { SEL_DEPART_ID, SEL_MAJOR_NAME } from '../../src/classcourse/pickers'

const PROVINCES = '/rest/baseData/api/listProvince'
const SCHOOLS = '/rest/baseData/api/listSchoolByProvinceId'
const DEPARTS = '/rest/baseData/api/listDepartBySchoolId'
const MAJORS = '/rest/baseData/api/listMajorByDepartId'

const provinces = [
  { provinceId: 'p11', name: '北京市' },
  { provinceId: 'p46', name: '海南省' },
]
const schools = [
  { schoolId: 's1', name: '海南大学' },
  { schoolId: 's2', name: '演示大学' },
  { schoolId: 's3', name: '三亚学院' },
]
const departs = [
  { departId: 'd1', name: '经济管理学院' },
  { departId: 'd2', name: '外国语学院' },
]
const majorList = [
  { majorId: 'm1', name: '会计学' },
  { majorId: 'm2', name: '财务管理' },
]

/**
 * Shared by all tests in the file and replaced as a set by `start`; a reference kept from before a
 * second `start` points to the old platform.
 */
let p: MemoryPlatform
let quits: number
let created: string[][]
let profile: string[][]

/**
 * `stored` is spread after the defaults, so `start({ token: '' })` replaces the token while
 * keeping the server host.
 */
function start(stored: Record<string, string> = {}) {
  p = createMemoryPlatform({ stored: { token: 'u1', serverHost: 'http://school', ...stored } })
  quits = 0
  created = []
  profile = []
  // Counts how often a picker ends the signed-in state through the `index` window.
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => quits++ }))
  // Rest parameters record exactly what was passed, so a missing or additional argument fails the
  // comparison: six values are expected here, two for `myinfo`.
  p.define('bk-create', (s: Screen) => s.offer({ settingUDM: (...a: string[]) => void created.push(a) }))
  p.define('myinfo', (s: Screen) => s.offer({ settingUDM: (...a: string[]) => void profile.push(a) }))
  p.define('institute', institute)
  p.define('majors-header', majorsHeader)
  p.define('majors', majors)
  p.server.on(PROVINCES, ScriptedServer.ok(provinces))
  p.server.on(SCHOOLS, ScriptedServer.ok(schools))
  p.server.on(DEPARTS, ScriptedServer.ok(departs))
  p.server.on(MAJORS, ScriptedServer.ok(majorList))
}

// Tests that need other stored values call `start` again, which discards the platform made here.
beforeEach(() => start())

/**
 * Drops the letter groups but keeps their order, so results can be compared as a plain list of
 * names.
 */
const names = (list: { groups: readonly { entries: readonly { name: string }[] }[] }) =>
  list.groups.flatMap((g) => g.entries.map((e) => e.name))

describe('the school picker', () => {
  it('preselects 海南省 by name and loads its schools into the indexed list', async () => {
    const u = p.open('University', University)
    // Before any reply the province is known by name only. Its id stays empty until the provinces
    // arrive and the entry with the same name supplies `p46`.
    expect(u.state.province).toEqual({ id: '', name: '海南省' })
    await p.settle()
    expect(u.state.province).toEqual({ id: 'p46', name: '海南省' })
    expect(p.server.sent(SCHOOLS).map((r) => r.params)).toEqual([{ token: 'u1', provinceId: 'p46' }])
    expect(p.server.sent(PROVINCES)[0].params).toEqual({ token: 'u1' })
    expect(u.schools.value.groups.map((g) => g.letter)).toEqual(['H', 'S', 'Y'])
    // Two loads were made, the provinces and then the schools.
    expect(p.feedback.indicatorShows).toBe(2)
  })

  it('asks for the schools with no province id when no 海南省 is listed', async () => {
    // Replaces the reply set in `start`, so the preselected name finds no match and its id remains
    // empty.
    p.server.on(PROVINCES, ScriptedServer.ok([{ provinceId: 'p11', name: '北京市' }]))
    p.open('University', University)
    await p.settle()
    expect(p.server.sent(SCHOOLS)[0].params.provinceId).toBe('')
  })

  it('choosing another province replaces the whole school list', async () => {
    const u = p.open('University', University)
    await p.settle()
    // Set after the first load, so only the request for the newly chosen province gets this list.
    // Finding 北京大学 alone then proves replacement; appending would have kept the three earlier
    // schools.
    p.server.on(SCHOOLS, ScriptedServer.ok([{ schoolId: 'b1', name: '北京大学' }]))
    u.tapProvince()
    expect(u.state.pickerShown).toBe(true)
    u.chooseProvince('p11')
    await p.settle()
    expect(u.state).toMatchObject({ province: { id: 'p11', name: '北京市' }, pickerShown: false })
    expect(p.server.sent(SCHOOLS)[1].params.provinceId).toBe('p11')
    expect(names(u.schools.value)).toEqual(['北京大学'])
  })

  it.each<[string, Record<string, string>]>([
    ['create mode', {}],
    ['profile mode', { fromDetail: '1' }],
  ])('in %s a school opens the department picker with its id, name and the mode', async (_, extras) => {
    const u = p.open('University', University, extras)
    await p.settle()
    u.tapSchool({ id: 's2', name: '演示大学' })
    // In create mode `extras` is empty, so no `fromDetail` value may be passed on; in profile mode
    // it must reach the next picker unchanged.
    expect(p.windows.find('institute')?.extras).toEqual({ universityId: 's2', universityName: '演示大学', ...extras })
  })
})

describe('the department picker', () => {
  it('shows the school as subtitle and sends its id', async () => {
    const i = p.open('institute', institute, { universityId: 's2', universityName: '演示大学' })
    await p.settle()
    expect(i.state.subtitle).toBe('演示大学')
    expect(p.server.sent(DEPARTS)[0].params).toEqual({ token: 'u1', schoolId: 's2' })
    expect(names(i.departs.value)).toEqual(['经济管理学院', '外国语学院'])
  })

  it('in profile mode shows "确定" only after a tap, and hands two values to the profile with both pickers closed', async () => {
    // The profile must be open to receive the values, and `University` is opened as well so that
    // its closing can be observed.
    p.windows.open('myinfo')
    p.open('University', University, { fromDetail: '1' })
    await p.settle()
    const i = p.open('institute', institute, { universityId: 's2', universityName: '演示大学', fromDetail: '1' })
    await p.settle()
    expect(i.state.confirmShown).toBe(false)
    // Confirming with no department chosen must hand over nothing, even when the handler is called
    // while the button is hidden.
    i.tapConfirm()
    expect(profile).toEqual([])
    i.tapDepart({ id: 'd1', name: '经济管理学院' })
    expect(i.state.confirmShown).toBe(true)
    // In profile mode a tap only marks the department; it does not go on to the major picker.
    expect(p.ids()).not.toContain('majors-header')
    i.tapConfirm()
    expect(profile).toEqual([['s2', 'd1']])
    expect(p.ids()).not.toContain('University')
    expect(p.ids()).not.toContain('institute')
  })
})

describe('the major picker', () => {
  // Runs `start` again so that `stored` takes effect, and scripts the majors before opening the
  // header, because the header's list child requests them as soon as it is created. The returned
  // `list` is that child, which the tests tap and type into while the header confirms.
  async function openMajors(stored: Record<string, string> = {}, list: ScriptedReply = ScriptedServer.ok(majorList)) {
    start(stored)
    p.server.on(MAJORS, list)
    p.windows.open('bk-create')
    const header = p.open('majors-header', majorsHeader, {
      universityId: 's2',
      universityName: '演示大学',
      departId: 'd1',
      departName: '经济管理学院',
    })
    await p.settle()
    return { header, list: p.view<ReturnType<typeof majors>>('majors') }
  }

  it('creates its list child with the department id, which loads the majors', async () => {
    const { header, list } = await openMajors()
    expect(header.state.subtitle).toBe('经济管理学院')
    expect(p.windows.find('majors')?.extras).toEqual({ departId: 'd1' })
    expect(p.server.sent(MAJORS)[0].params).toEqual({ token: 'u1', departId: 'd1' })
    expect(list.state).toMatchObject({ listShown: true, field: '' })
  })

  it('keeps the list hidden for a department with no majors', async () => {
    const { list } = await openMajors({}, ScriptedServer.ok([]))
    expect(list.state.listShown).toBe(false)
  })

  // The last two of the six values show how input is resolved. A typed name is trimmed and must
  // equal a listed name in full: ` 会计学 ` gives `m1`, while `会计`, though the start of a listed
  // name, gives `-1`. Clearing the field after typing also gives `-1` with an empty name, unlike
  // never touching it, which leaves both values empty.
  it.each<[string, (list: ReturnType<typeof majors>) => void, string[]]>([
    ['a tapped major', (l) => l.tapMajor({ id: 'm2', name: '财务管理' }), ['m2', '财务管理']],
    ['a typed listed name', (l) => l.typeMajor('会计学'), ['m1', '会计学']],
    ['a typed listed name with blanks around it', (l) => l.typeMajor(' 会计学 '), ['m1', '会计学']],
    ['a typed new name', (l) => l.typeMajor('会计'), ['-1', '会计']],
    ['a name typed and then cleared', (l) => (l.typeMajor('会计学'), l.typeMajor('')), ['-1', '']],
    ['nothing touched', () => {}, ['', '']],
  ])('"确定" after %s hands six values to the create screen and closes the pickers', async (_, act, major) => {
    const { header, list } = await openMajors()
    // Opened only so that the closing loop at the end has something to prove; without them its
    // check for these two ids would pass trivially.
    p.windows.open('University')
    p.windows.open('institute')
    act(list)
    header.tapConfirm()
    expect(created).toEqual([['s2', '演示大学', 'd1', '经济管理学院', ...major]])
    for (const id of ['University', 'institute', 'majors-header', 'majors']) expect(p.ids()).not.toContain(id)
  })

  // The stored major counts only when the stored department equals the opened one, `d1`; with `d9`
  // the field stays empty. Even on a match only the text returns, and the header's `majorId` and
  // `majorName` remain empty.
  it.each<[string, Record<string, string>, string]>([
    ['the same department', { [SEL_DEPART_ID]: 'd1', [SEL_MAJOR_NAME]: '会计学' }, '会计学'],
    ['the same department with no major stored', { [SEL_DEPART_ID]: 'd1' }, ''],
    ['another department', { [SEL_DEPART_ID]: 'd9', [SEL_MAJOR_NAME]: '会计学' }, ''],
  ])('shows the remembered major again for %s, as text only', async (_, stored, field) => {
    const { header, list } = await openMajors(stored)
    expect(list.state.field).toBe(field)
    expect(header.state).toMatchObject({ majorId: '', majorName: '' })
  })
})

describe('failures', () => {
  const TOKEN = '令牌不存在, 请退出重新登陆'
  // Schools have no opener of their own: `University` asks for them after the provinces arrive, so
  // both entries open the same screen.
  const openers: Record<string, () => void> = {
    provinces: () => void p.open('University', University),
    schools: () => void p.open('University', University),
    departments: () => void p.open('institute', institute, { universityId: 's2' }),
    majors: () => void p.open('majors', majors, { departId: 'd1' }),
  }
  const paths: Record<string, string> = { provinces: PROVINCES, schools: SCHOOLS, departments: DEPARTS, majors: MAJORS }

  // A null text means no alert and no sign-out. In each of these cases the empty token is noticed
  // before anything is sent, hence the empty request list.
  it.each<[string, string | null]>([
    ['provinces', TOKEN],
    ['departments', null],
    ['majors', `majors${TOKEN}`],
  ])('with no token, the %s: %s', async (which, text) => {
    start({ token: '' })
    openers[which]()
    await p.settle()
    expect(p.feedback.alerts).toEqual(text ? [text] : [])
    expect(quits).toBe(text ? 1 : 0)
    expect(p.server.requests).toEqual([])
  })

  it('with the token gone before the schools are asked for: "university令牌不存在, 请退出重新登陆"', async () => {
    // The provinces request has already gone out with the token when this handler runs. Removing
    // it here makes the schools step the first to find it missing.
    p.server.on(PROVINCES, () => {
      p.store.remove('token')
      return ScriptedServer.ok(provinces)
    })
    openers.schools()
    await p.settle()
    expect(p.feedback.alerts).toEqual(['university令牌不存在, 请退出重新登陆'])
    expect(quits).toBe(1)
  })

  // Here null means only that no alert is shown; the signed-in state ends exactly once in all four
  // cases.
  it.each<[string, string | null]>([
    ['provinces', 'university令牌过期, 请退出重新登陆'],
    ['schools', 'uniwersity令牌过期, 请退出重新登陆'],
    ['departments', null],
    ['majors', null],
  ])('401 on the %s: %s, then the end of the signed-in state', async (which, text) => {
    p.server.on(paths[which], ScriptedServer.code(401))
    openers[which]()
    await p.settle()
    expect(p.feedback.alerts).toEqual(text ? [text] : [])
    expect(quits).toBe(1)
  })

  // Four lists times five failures give twenty cases. The number is how far the clock must move
  // before the prompt appears: 20000 for the timeout and 0 for the rest. A successful reply whose
  // data is not a list gets the same prompt as a network failure.
  it.each<[string, ScriptedReply, number, string]>(
    (['provinces', 'schools', 'departments', 'majors'] as const).flatMap((which): [string, ScriptedReply, number, string][] => [
      [which, ScriptedServer.code(-1, '数据访问异常'), 0, '数据访问异常, 是否要重试? '],
      [which, ScriptedServer.code(-2, 'provinceId不能为空'), 0, 'provinceId不能为空, 是否要重试? '],
      [which, { network: true }, 0, '访问网络失败, 是否要重试? '],
      [which, { timeout: true }, 20000, '访问网络超时, 是否要重试? '],
      [which, ScriptedServer.ok({ not: 'a list' }), 0, '访问网络失败, 是否要重试? '],
    ]),
  )('the %s after %j: the retry prompt, and "是" loads them again', async (which, failure, wait, message) => {
    // The replies are used in order: the first request fails and the retry succeeds. One row shape
    // serves all four lists, as only the request count and the closed prompt are checked.
    p.server.on(paths[which], failure, ScriptedServer.ok([{ id: 'x', name: '海南大学' }]))
    openers[which]()
    await p.settle()
    // Comes after `settle`, so the request is already waiting when the clock moves; the other
    // order could advance time before there was anything to time out.
    await p.clock.advance(wait)
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message, buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    // The original request and its one retry.
    expect(p.server.sent(paths[which])).toHaveLength(2)
    expect(p.feedback.open).toEqual([])
  })
})
