/// <reference types="node" />
// The resource and class-performance screens against the reference server in-process.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { bkList } from '../../src/classcourse/bk-list'
import { ccuPerformList } from '../../src/members/ccuPerformList'
import { classPerformance } from '../../src/members/classPerformance'
import { editStuClassPerform } from '../../src/members/editStuClassPerform'
import { performHistoryList } from '../../src/members/performHistoryList'
import { stuClassPerform } from '../../src/members/stuClassPerform'
import { users } from '../../src/members/users'
import { createMemoryPlatform } from '../../src/platform/memory'
import { majorResource } from '../../src/resources/majorResource'
import { res } from '../../src/resources/res'
import { resEdit } from '../../src/resources/res-edit'
import { resSelect } from '../../src/resources/res-select'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

let server: FastifyInstance
beforeAll(async () => {
  // One database for both groups in this file, so what an earlier test writes is still there for
  // the later ones.
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

/** A phone signed in, with the extras of 会计学原理 (会计2301). */
async function phone(account: string) {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  // bk-list is defined because the ids of the class course are read from its rows below.
  p.define('index', index).define('bk-list', bkList)
  const form = p.open('login', login)
  // The school has to be loaded before the form is sent.
  await eventually(() => expect(form.state.schools.length).toBe(1))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  p.windows.open('bk-list')
  // Opening the window is followed by an explicit call that loads the list; the wait below depends
  // on it.
  p.windows.call('bk-list', 'networkBKList')
  // A function, so that each poll reads the state of the moment and not an array that a reload has
  // replaced.
  const rows = () => p.view<ReturnType<typeof bkList>>('bk-list').state.rows
  await eventually(() => expect(rows().length).toBeGreaterThan(0))
  // An account without this class would give undefined here and fail on the next line.
  const row = rows().find((r) => r.className === '会计2301')!
  return { p, extras: { classCourseId: row.classCourseId, userId: row.userId } }
}

describe('resources', () => {
  it('the teacher lists by group, imports two and edits one; the student sees the published ones and the library', async () => {
    const { p, extras } = await phone('teacher01')
    const list = p.open('res', res, extras)
    // The order of the groups matters below, where sections are addressed by index: 0 is the first
    // chapter, 2 the ungrouped resources.
    await eventually(() => expect(list.state.sections.map((s) => s.title)).toEqual(['第一章', '第二章', '未分组']))
    // The icon follows the kind of resource; the recording and the video are expected to share
    // one.
    expect(list.state.sections[0]!.rows.map((r) => [r.title, r.icon])).toEqual([
      ['第一章 总论', 'imgs/pdf.svg'],
      ['第一章 课件', 'imgs/ppt.svg'],
      ['课堂录音', 'imgs/yinpin.svg'],
      ['教学视频', 'imgs/yinpin.svg'],
    ])

    const importer = p.open('res-select', resSelect, { classCourseId: extras.classCourseId })
    await eventually(() => expect(importer.state.rows).toHaveLength(3))
    // Ticked in reverse order, the third row before the first, so the import has to cope with
    // ticks that do not follow the list.
    importer.toggle(importer.state.rows[2]!.courseResourceId, true)
    importer.toggle(importer.state.rows[0]!.courseResourceId, true)
    await importer.tapImport()
    // The list opened earlier is still the same window, and it shows the imported titles without
    // being reopened by the test.
    await eventually(() => expect(list.state.sections[2]!.rows.map((r) => r.title)).toEqual(['教学大纲', '企业会计准则', '会计学习网站', '第三章 账户与复式记账']))

    // Row 1 of the first section is 第一章 课件, the title that the student must not find further down.
    const row = list.state.sections[0]!.rows[1]!
    const edit = p.open('res-edit', resEdit, { resourceId: row.resourceId, classCourseId: extras.classCourseId, groupName: '第一章', exp: '2' })
    edit.togglePublished(false)
    await edit.tapConfirm()
    // A refused edit would have raised an alert.
    expect(p.feedback.alerts).toEqual([])

    // A second device with its own session, opened only after the edit has been confirmed, so its
    // first load already reflects it.
    const student = await phone('student07')
    const seen = student.p.open('res', res, student.extras)
    // Still three groups, because the first chapter keeps other published resources.
    await eventually(() => expect(seen.state.sections.length).toBe(3))
    expect(seen.state.sections[0]!.rows.map((r) => r.title)).not.toContain('第一章 课件')
    seen.tapRow(seen.state.sections[0]!.rows[0]!)
    // Only the window's extras are compared: they are what the detail screen is given to work
    // with.
    expect(student.p.windows.find('res-detail')?.extras).toEqual({ content: '/files/course/chapter1.pdf', type: '文件' })

    const library = student.p.open('majorResource', majorResource)
    await eventually(() => expect(library.state.sections.map((s) => s.title)).toEqual(['专业基础', '拓展阅读']))
    // The student's whole visit has raised no message of any kind.
    expect(student.p.feedback.shown).toEqual([])
  })
})

describe('class performance', () => {
  it('an award of three, one without points, is in the history and in each student’s own list', async () => {
    const { p, extras } = await phone('teacher01')
    // Defined by name because the history opens the award editor itself; without this p.view could
    // not return its logic further down.
    p.define('ccuPerformList', ccuPerformList).define('editStuClassPerform', editStuClassPerform)
    const members = p.open('users', users, extras)
    await eventually(() => expect(members.state.rows.length).toBe(25))
    // The points before the award, by user id. The seed already gives points, so the test compares
    // differences and not totals.
    const before = new Map(members.state.rows.map((r) => [r.userId, r.exp]))

    const screen = p.open('classPerformance', classPerformance, { classCourseId: extras.classCourseId })
    await eventually(() => expect(screen.state.pool).toHaveLength(25))
    // Each tap draws one student from the pool, which gives three chosen rows whose identity the
    // test does not know beforehand.
    for (let i = 0; i < 3; i++) screen.tapRandom()
    // Places 0 and 2 get points and place 1 is left out on purpose, to cover an award entry
    // without points.
    for (const [i, points] of [[0, '+ 4'], [2, '+ 1']] as const) {
      // The promise is kept unawaited because it waits for the answer given on the next line.
      // Awaiting it here would block the test.
      const sheet = screen.tapChosen(i)
      p.feedback.answer(points)
      await sheet
    }
    screen.state.title = '契约测试'
    // Noted before finishing, in the order drawn, so that the gains can be matched to the students
    // afterwards.
    const chosen = screen.state.chosen.map((r) => r.ccUserId)
    await screen.tapFinish()
    await eventually(() => expect(p.feedback.toasts).toEqual(['本次课堂表现活动已完成，请到历史列表中查看详细']))

    const history = p.open('performHistoryList', performHistoryList, { classCourseId: extras.classCourseId })
    await eventually(() => expect(history.state.awards).toHaveLength(3))
    // The award made last comes first in the history; its heading is the time to the minute
    // followed directly by the title.
    expect(history.state.awards[0]!.heading).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d契约测试$/)
    // The entries keep the order of choice, and the student without points is listed with 0 and
    // not left out.
    expect(history.state.awards[0]!.entries.map((e) => e.exp)).toEqual([4, 0, 1])

    // the first student's points go from 4 to 2 in the award editor
    history.tapAward(history.state.awards[0]!)
    const editor = p.view<ReturnType<typeof editStuClassPerform>>('editStuClassPerform')
    await eventually(() => expect(editor.state.rows).toHaveLength(3))
    // Same pattern as above: start the change, answer the sheet, then await it.
    const change = editor.tapRow(editor.state.rows[0]!)
    p.feedback.answer('+ 2')
    await change
    // The history stayed open behind the editor and follows the change without being reopened.
    await eventually(() => expect(history.state.awards[0]?.entries[0]?.exp).toBe(2))

    // Closed first so that the screen opened next loads the members anew and does not reuse the
    // old rows.
    p.windows.find('users')?.close()
    const after = p.open('users', users, extras)
    await eventually(() => expect(after.state.rows.length).toBe(25))
    // Missing values count as 0 on either side, so a student who had no points yet still gives a
    // proper difference.
    const gained = (id: string) => (after.state.rows.find((r) => r.userId === id)?.exp ?? 0) - (before.get(id) ?? 0)
    // The first student gained 2 and not 4 or 6: the edit replaced the 4 points given at first and
    // did not add to them.
    expect(chosen.map(gained)).toEqual([2, 0, 1])
    expect(p.feedback.alerts).toEqual([])
  })

  it('a student sees their own points', async () => {
    const { p, extras } = await phone('student01')
    const own = p.open('stuClassPerform', stuClassPerform, { classCourseId: extras.classCourseId })
    await eventually(() => expect(own.state.loaded).toBe(true))
    // The pattern drops the first two words and the blanks after them, so only the title is
    // compared. The first award has no title and leaves ''.
    expect(own.state.rows.map((r) => [r.left.replace(/^\S+ \S+ /, ''), r.points])).toEqual([
      ['', 1],
      ['第一章课堂提问', 2],
    ])
  })
})
