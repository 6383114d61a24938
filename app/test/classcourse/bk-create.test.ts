/*
 * Exercises the form that creates a class course: other windows fill its rows by calling its
 * setters by name, "创建" checks them in a fixed order, and one request then decides whether the
 * form closes or stays. The platform, the form and two counters are shared module variables,
 * rebuilt by `start` before each test. The counters record calls that the form makes into the home
 * list and the signed-in state. The department and major are also remembered in the store while
 * the form is open, so the tests follow those keys as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { NOT_SET, SCHOOL_PROMPT, bkCreate } from '../../src/classcourse/bk-create'
import { SEL_DEPART_ID, SEL_MAJOR_NAME } from '../../src/classcourse/pickers'

const ADD = '/rest/classCourse/api/add'
type Create = ReturnType<typeof bkCreate>

let p: MemoryPlatform
let create: Create
let listLoads: number
let quits: number

/**
 * Stored values go in before the form opens, because opening it already acts on them. `bk-list` is
 * opened first so that a successful creation finds a list to reload.
 */
function start(stored: Record<string, string> = { token: 'u1', serverHost: 'http://school' }) {
  p = createMemoryPlatform({ stored })
  listLoads = 0
  quits = 0
  // Offers just the function that the form calls here, and counts the calls instead of ending any
  // session.
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => quits++ }))
  p.define('bk-list', (s: Screen) => s.offer({ networkBKList: () => listLoads++ }))
  p.windows.open('bk-list')
  create = p.open('bk-create', bkCreate)
}

/**
 * The arguments are id and name pairs for school, department and major. Only the two that the
 * validation looks at can be changed, so an empty major or department is easy to produce.
 */
const chooseUdm = (majorName = '会计学', departId = 'd1') =>
  p.windows.call('bk-create', 'settingUDM', 'sc1', '演示大学', departId, '经济管理学院', 'm1', majorName)

/**
 * The smallest set that passes every check; the three optional texts stay unset.
 */
function fillRequired() {
  chooseUdm()
  p.windows.call('bk-create', 'settingClassProName', '会计2401')
  p.windows.call('bk-create', 'settingCourseName', '会计学原理')
}

beforeEach(() => start())

describe('the rows', () => {
  it('read "未设置" until set, and the school row joins the three names by "-"', () => {
    expect(Object.values(create.rows())).toEqual(Array(6).fill(NOT_SET))
    // An empty major name still leaves its separator, hence the trailing "-". The row is a plain
    // join, not a sign that the choice is complete.
    p.windows.call('bk-create', 'settingUDM', 'sc1', '演示大学', 'd1', '经济管理学院', '-1', '')
    expect(create.rows().udm).toBe('演示大学-经济管理学院-')
    // Setters trim what they receive, so the row shows the text without the outer spaces.
    p.windows.call('bk-create', 'settingStudyRate', '  第一周  ')
    expect(create.rows().teachingSchedule).toBe('第一周')
  })

  it('uses the half-width quotes in the school prompt', () => {
    expect(SCHOOL_PROMPT).toBe('请先选择 "学校-院系-专业"')
  })
})

describe('"创建" checks in order', () => {
  // School comes before class and class before course, so with several gaps only the first is
  // reported. A major of blanks counts as missing, and so does a major without a department id. A
  // name equal to the "未设置" placeholder is treated as not set, since it could not be told from an
  // empty row.
  it.each<[string, () => void, string]>([
    ['nothing chosen', () => {}, SCHOOL_PROMPT],
    ['a department without a major', () => chooseUdm(''), SCHOOL_PROMPT],
    ['a blank major', () => chooseUdm('   '), SCHOOL_PROMPT],
    ['a major without a department', () => chooseUdm('会计学', ''), SCHOOL_PROMPT],
    ['no class, no course', () => chooseUdm(), '请设置班级'],
    ['no class but a course', () => (chooseUdm(), p.windows.call('bk-create', 'settingCourseName', '会计学原理')), '请设置班级'],
    ['a class but no course', () => (chooseUdm(), p.windows.call('bk-create', 'settingClassProName', '会计2401')), '请设置课程'],
    ['a class named "未设置"', () => (fillRequired(), p.windows.call('bk-create', 'settingClassProName', NOT_SET)), '请设置班级'],
    ['a course named "未设置"', () => (fillRequired(), p.windows.call('bk-create', 'settingCourseName', NOT_SET)), '请设置课程'],
  ])('%s: the alert only, nothing sent', async (_, given, text) => {
    given()
    await create.tapCreate()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.server.sent(ADD)).toEqual([])
  })
})

describe('the rows that need the school first', () => {
  it('"班级" and "课程" give the school prompt and open nothing', () => {
    create.tapClass()
    create.tapCourse()
    // One prompt per tap, so both rows are guarded separately.
    expect(p.feedback.alerts).toEqual([SCHOOL_PROMPT, SCHOOL_PROMPT])
    expect(p.ids()).not.toContain('className')
    expect(p.ids()).not.toContain('courseName')
  })

  // The two rows use different ids from the same choice: class names depend on the major, course
  // names on the department. The typed major has no id of its own and passes "-1" on unchanged.
  it('"班级" opens the class names of the major id, "-1" for a typed major; "课程" those of the department', () => {
    p.windows.call('bk-create', 'settingUDM', 'sc1', '演示大学', 'd1', '经济管理学院', '-1', '新专业')
    create.tapClass()
    create.tapCourse()
    expect(p.windows.find('className')?.extras).toEqual({ queryId: '-1' })
    expect(p.windows.find('courseName')?.extras).toEqual({ queryId: 'd1' })
  })
})

describe('the request', () => {
  it('sends names, the department id, and the optional texts as empty texts when never set', async () => {
    p.server.on(ADD, ScriptedServer.ok(null))
    fillRequired()
    await create.tapCreate()
    const [sent] = p.server.sent(ADD)
    expect(sent.method).toBe('POST')
    // The token is expected in the address, although the recorded `params` list it together with
    // the form fields.
    expect(sent.url).toBe('http://school/rest/classCourse/api/add?token=u1')
    expect(sent.params).toEqual({
      token: 'u1',
      'classPro.major.departId': 'd1',
      'classPro.major.name': '会计学',
      'classPro.name': '会计2401',
      'course.name': '会计学原理',
      learnRequire: '',
      teachingSchedule: '',
      examArrange: '',
    })
    // The rows display "未设置", but that text is for the screen only; unset optional fields must
    // leave as empty texts.
    expect(Object.values(sent.params)).not.toContain(NOT_SET)
  })

  it('sends the optional texts trimmed when set', async () => {
    p.server.on(ADD, ScriptedServer.ok(null))
    fillRequired()
    p.windows.call('bk-create', 'settingStudyRequest', ' 按时上课 ')
    p.windows.call('bk-create', 'settingStudyRate', '每周两节')
    // The trailing line break goes as well, not just spaces.
    p.windows.call('bk-create', 'settingTextPlan', '期末闭卷\n')
    await create.tapCreate()
    expect(p.server.sent(ADD)[0].params).toMatchObject({
      learnRequire: '按时上课',
      teachingSchedule: '每周两节',
      examArrange: '期末闭卷',
    })
  })

  it('on success: the toast, the home list reloaded, the remembered major forgotten, the screen closed', async () => {
    p.server.on(ADD, ScriptedServer.ok(null))
    fillRequired()
    // Confirms that the key was stored beforehand. Otherwise the null check after creation would
    // pass even if nothing had ever been remembered.
    expect(p.store.get(SEL_DEPART_ID)).toBe('d1')
    await create.tapCreate()
    expect(p.feedback.toasts).toEqual(['操作成功'])
    expect(listLoads).toBe(1)
    expect(p.store.get(SEL_DEPART_ID)).toBeNull()
    expect(p.store.get(SEL_MAJOR_NAME)).toBeNull()
    expect(p.ids()).not.toContain('bk-create')
    expect(p.feedback.indicatorShows).toBe(1)
    expect(p.feedback.indicatorShown).toBe(false)
  })

  // The reply carries its own words, yet the alert must show the form's text for the code. A
  // refusal keeps everything needed to correct and resend: the open window, the entered values and
  // the remembered major.
  it.each<[number, string]>([
    [-1, '数据访问异常'],
    [-2, '院系不能为空'],
    [-3, '专业不能为空'],
    [-4, '班级不能为空'],
    [-5, '课程不能为空'],
    [-6, '该班课已经存在'],
  ])('code %i: the alert "%s", the screen open with its values', async (code, text) => {
    p.server.on(ADD, ScriptedServer.code(code, 'server words'))
    fillRequired()
    await create.tapCreate()
    expect(p.feedback.alerts).toEqual([text])
    expect(p.ids()).toContain('bk-create')
    expect(create.rows().className).toBe('会计2401')
    expect(p.store.get(SEL_MAJOR_NAME)).toBe('会计学')
    expect(listLoads).toBe(0)
  })

  it('an unknown code changes nothing', async () => {
    p.server.on(ADD, ScriptedServer.code(-9, 'x'))
    fillRequired()
    await create.tapCreate()
    expect(p.ids()).toContain('bk-create')
    expect(p.feedback.shown).toEqual([])
  })

  it('a reply that is no envelope counts as a failed connection and throws nothing', async () => {
    // The body has `status` where an envelope has `statusCode`, so no code can be read. The form
    // then offers a retry instead of treating the reply as success or throwing.
    p.server.on(ADD, { body: { status: 'ok' } })
    fillRequired()
    await create.tapCreate()
    expect(p.ids()).toContain('bk-create')
    expect(p.feedback.open).toMatchObject([{ message: '访问网络失败, 是否要重试? ' }])
  })

  it('401 ends the signed-in state without a word', async () => {
    p.server.on(ADD, ScriptedServer.code(401))
    fillRequired()
    await create.tapCreate()
    expect(quits).toBe(1)
    expect(p.feedback.shown).toEqual([])
  })

  it('with no token: the alert, the end of the signed-in state, nothing sent', async () => {
    fillRequired()
    // Removed after the form has opened and been filled, so the token must be read when "创建" is
    // tapped and not kept from the opening.
    p.store.remove('token')
    await create.tapCreate()
    expect(p.feedback.alerts).toEqual(['令牌不存在, 请退出重新登陆'])
    expect(quits).toBe(1)
    expect(p.server.requests).toEqual([])
  })

  // The number is how far the clock must move before the failure shows: a broken connection needs
  // none, a time-out needs 20000 ms.
  it.each<[string, ScriptedReply, number, string]>([
    ['a failed connection', { network: true }, 0, '访问网络失败, 是否要重试? '],
    ['a time-out', { timeout: true }, 20000, '访问网络超时, 是否要重试? '],
  ])('after %s offers a retry; "是" sends the same request again, "否" keeps the screen', async (_, failure, wait, message) => {
    // The first request meets the failure and the retry meets the success, so answering "是" leads
    // all the way to a closed form.
    p.server.on(ADD, failure, ScriptedServer.ok(null))
    fillRequired()
    const done = create.tapCreate()
    await p.clock.advance(wait)
    await done
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message, buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    const [first, second] = p.server.sent(ADD)
    expect(second.params).toEqual(first.params)
    // The retry raises the indicator anew, giving 2 in total, one for each request.
    expect(p.feedback.indicatorShows).toBe(2)
    expect(p.ids()).not.toContain('bk-create')
  })
})

describe('the remembered major', () => {
  it.each<[string, () => void]>([
    ['the close icon', () => create.tapClose()],
    ['the back key', () => p.windows.back()],
  ])('is stored by settingUDM and removed when the screen is left by %s', (_, leave) => {
    chooseUdm()
    // Checked while the form is still open, so the nulls after leaving prove a removal.
    expect([p.store.get(SEL_DEPART_ID), p.store.get(SEL_MAJOR_NAME)]).toEqual(['d1', '会计学'])
    leave()
    expect(p.ids()).not.toContain('bk-create')
    expect([p.store.get(SEL_DEPART_ID), p.store.get(SEL_MAJOR_NAME)]).toEqual([null, null])
  })

  it('left over from a screen that never closed, is gone when the next create screen opens', () => {
    // Replaces the platform that `beforeEach` has just built. The keys are present before the form
    // opens, as if an earlier run had ended without closing it, and opening alone must clear them
    // so that an old major is not taken for the current choice.
    start({ token: 'u1', serverHost: 'http://school', [SEL_DEPART_ID]: 'd1', [SEL_MAJOR_NAME]: '会计学' })
    expect(p.store.get(SEL_DEPART_ID)).toBeNull()
  })
})
