/*
 * Tests the small screens that collect text for the create screen: two name screens with
 * suggestions from the server and three plain text screens. Before each test a fresh platform gets
 * stub index and bk-create windows, which record what the editors send them in the shared
 * variables received and quits. An editor never returns its value to the test; it calls a setter
 * on bk-create, so received shows both which setter ran and with what text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { className } from '../../src/classcourse/className'
import { courseName } from '../../src/classcourse/courseName'
import { studyRate } from '../../src/classcourse/studyRate'
import { studyRequest } from '../../src/classcourse/studyRequest'
import { textPlan } from '../../src/classcourse/textPlan'

let p: MemoryPlatform
let received: [string, string][]
let quits: number

beforeEach(() => {
  p = createMemoryPlatform({ stored: { token: 'u1', serverHost: 'http://school' } })
  received = []
  quits = 0
  // The stub offers the method under this exact spelling, since screens call one another by name.
  // The count shows whether an editor tried to end the signed-in state.
  p.define('index', (s: Screen) => s.offer({ quitAccout: () => quits++ }))
  // Builds a setter that notes its own name beside the value, so text sent to the wrong setter
  // fails the comparison.
  const keep = (op: string) => (value: string) => void received.push([op, value])
  p.define('bk-create', (s: Screen) =>
    s.offer({
      settingClassProName: keep('settingClassProName'),
      settingCourseName: keep('settingCourseName'),
      settingStudyRequest: keep('settingStudyRequest'),
      settingStudyRate: keep('settingStudyRate'),
      settingTextPlan: keep('settingTextPlan'),
    }),
  )
  p.windows.open('bk-create')
})

/**
 * The two screens share one behaviour and differ in these columns: id, logic, path, request
 * parameter, prompt for a blank field, and setter on bk-create.
 */
const NAME_SCREENS = [
  ['className', className, '/rest/baseData/api/listClassproByMajorId', 'majorId', '请输入班级名称', 'settingClassProName'],
  ['courseName', courseName, '/rest/baseData/api/listCourseByDepartId', 'departId', '请输入课程名称', 'settingCourseName'],
] as const

describe.each(NAME_SCREENS)('%s', (id, logic, path, param, prompt, setter) => {
  it('lists the suggestions in reply order; a tap fills the field', async () => {
    // The third record has no name and must be dropped, leaving two suggestions in the order
    // received.
    p.server.on(path, ScriptedServer.ok([{ name: '会计2301' }, { name: '会计2201' }, { nameless: 1 }]))
    const v = p.open(id, logic, { queryId: '-1' })
    // The list stays hidden until the reply has arrived, and is shown only afterwards.
    expect(v.state.listShown).toBe(false)
    await p.settle()
    const [sent] = p.server.sent(path)
    expect([sent.method, sent.url, sent.params[param]]).toEqual(['POST', `http://school${path}?token=u1`, '-1'])
    expect(v.state.suggestions).toEqual(['会计2301', '会计2201'])
    expect(v.state.listShown).toBe(true)
    v.tapSuggestion('会计2201')
    expect(v.state.name).toBe('会计2201')
  })

  it.each<[string, ReturnType<typeof ScriptedServer.code>, string]>([
    ['-1', ScriptedServer.code(-1), '数据异常'],
    ['-2', ScriptedServer.code(-2), `${param}不能为空`],
  ])('code %s: the alert, and a typed name is still accepted', async (_, reply, text) => {
    p.server.on(path, reply)
    const v = p.open(id, logic, { queryId: 'q' })
    await p.settle()
    expect(p.feedback.alerts).toEqual([text])
    // Suggestions are a help, not a condition: after a failed load a typed name is still trimmed,
    // handed over, and the screen closes.
    v.state.name = '  新名字 '
    v.tapConfirm()
    expect(received).toEqual([[setter, '新名字']])
    expect(p.ids()).not.toContain(id)
  })

  it('a failed load offers a retry that loads again', async () => {
    p.server.on(path, { network: true }, ScriptedServer.ok([{ name: 'A' }]))
    const v = p.open(id, logic, { queryId: 'q' })
    await p.settle()
    p.feedback.answer('是')
    await p.settle()
    expect(v.state.suggestions).toEqual(['A'])
  })

  it('with no token loads nothing and says nothing', async () => {
    // Must happen before open, because the load starts with the screen. Unlike some other screens,
    // these don't end the signed-in state when the token is gone.
    p.store.remove('token')
    p.open(id, logic, { queryId: 'q' })
    await p.settle()
    expect(p.server.requests).toEqual([])
    expect(p.feedback.shown).toEqual([])
    expect(quits).toBe(0)
  })

  it('"确定" on a blank field gives the prompt and stays', async () => {
    p.server.on(path, ScriptedServer.ok([]))
    const v = p.open(id, logic, { queryId: 'q' })
    // Confirmed without waiting for the suggestions, so the blank check can't depend on the load.
    v.state.name = '   '
    v.tapConfirm()
    expect(p.feedback.alerts).toEqual([prompt])
    expect(received).toEqual([])
    expect(p.ids()).toContain(id)
  })
})

describe.each([
  ['studyRequest', studyRequest, '学习要求', '请输入学习要求', 'settingStudyRequest'],
  ['studyRate', studyRate, '学习进度', '请输入学习进度', 'settingStudyRate'],
  ['textPlan', textPlan, '考试计划', '请输入考试计划', 'settingTextPlan'],
] as const)('%s', (id, logic, title, prompt, setter) => {
  it('starts empty with its title; a blank text gives its prompt', () => {
    const v = p.open(id, logic)
    expect([v.title, v.placeholder, v.state.text]).toEqual([title, prompt, ''])
    // A line break counts as blank too, so the text is trimmed of more than spaces.
    v.state.text = ' \n '
    v.tapConfirm()
    expect(p.feedback.alerts).toEqual([prompt])
    expect(p.ids()).toContain(id)
  })

  it('hands the trimmed text to the create screen and closes', () => {
    const v = p.open(id, logic)
    // Trimming touches just the ends; the line break between the two lines has to survive.
    v.state.text = '  第一行\n第二行  '
    v.tapConfirm()
    expect(received).toEqual([[setter, '第一行\n第二行']])
    expect(p.ids()).not.toContain(id)
  })

  it('going back hands over nothing', () => {
    const v = p.open(id, logic)
    v.state.text = '写了一半'
    // Half-written text is dropped, and bk-create keeps whatever it had.
    v.tapBack()
    expect(received).toEqual([])
  })
})
