/// <reference types="node" />
// The teacher's test screens against the reference server in-process: create a test, fill it from the
// bank over two pages, change a score, finish, and find it all stored.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { bkList } from '../../src/classcourse/bk-list'
import { createMemoryPlatform } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { addExam } from '../../src/exams/addExam'
import { addExamType } from '../../src/exams/addExamType'
import { examCreate1 } from '../../src/exams/exam-create-1'
import { searchExam } from '../../src/exams/searchExam'
import { textsDetail } from '../../src/exams/texts-detail'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

/**
 * Shared by the whole file; besides serving the screens, its repositories are read directly to see
 * what was really stored.
 */
let server: FastifyInstance

beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

/**
 * Signs the teacher in and returns the ids of one class course. The later screens are defined here
 * but not opened, so each opens through the tap that leads to it; exam-create-1 is left for the
 * test to define.
 */
async function teacherPhone() {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('bk-list', bkList)
  const form = p.open('login', login)
  await eventually(() => expect(form.state.schools.length).toBe(1))
  form.state.account = 'teacher01'
  form.state.password = '123456'
  await form.tapLogin()
  p.windows.open('bk-list')
  p.windows.call('bk-list', 'networkBKList')
  const rows = () => p.view<ReturnType<typeof bkList>>('bk-list').state.rows
  await eventually(() => expect(rows().length).toBeGreaterThan(0))
  // Both names are compared, since a class name alone need not single out one course.
  const row = rows().find((r) => r.className === '会计2301' && r.courseName === '会计学原理')
  if (!row) throw new Error('no 会计2301 class course')
  for (const [id, logic] of [['texts-detail', textsDetail], ['searchExam', searchExam], ['addExamType', addExamType], ['addExam', addExam]] as const) {
    p.define(id, logic)
  }
  return { p, classCourseId: row.classCourseId, courseId: row.courseId }
}

describe('the test screens and the reference server agree', () => {
  it('on creating a test, filling it from two bank pages, a changed score and the settings', async () => {
    const { p, classCourseId, courseId } = await teacherPhone()
    p.define('exam-create-1', examCreate1)
    const editor = p.open('exam-create-1', examCreate1, { classCourseId, courseId })
    editor.setDurationSwitch(true)
    // The last number is a position, not minutes: one hour and 6 plain minutes would be 66, but 90
    // is expected in storage below.
    editor.confirmDuration([0, 1, 6])
    editor.setRedo(false)
    // Called by window name, so the title arrives from outside the editor rather than through its
    // own state.
    p.windows.call('exam-create-1', 'settingTitle', '第一章小测')
    await editor.tapRight()
    expect(p.feedback.alerts).toEqual([])
    // Falls back to '' so that a missing window fails on the next line and not later as a wrong
    // id.
    const testId = p.windows.find('texts-detail')?.extras.testId ?? ''
    expect(testId).not.toBe('')
    await p.clock.advance(1000)

    // Looked up on each use, because confirming questions in the bank replaces this window with a
    // fresh list; a view kept from before would be stale.
    const list = () => p.view<ReturnType<typeof textsDetail>>('texts-detail')
    await eventually(() => expect(list().state.loaded).toBe(true))
    expect(list().state.emptyOnLoad).toBe(true)
    list().tapAdd()

    const search = p.view<ReturnType<typeof searchExam>>('searchExam')
    await eventually(() => expect(search.state.chapters?.[0]?.sections.length).toBe(3))
    expect(search.state.chapters?.map((c) => c.name)).toEqual(['第一章 总论', '第二章 会计科目与账户', '第三章 复式记账'])
    const chapter = search.state.chapters![0]!
    // The chapter is tapped before its section is marked, as the search takes the chapter id from
    // the tapped chapter.
    search.tapChapterArea(chapter.chapterId)
    search.markSection(chapter.sections.find((s) => s.name === '会计要素')!)
    search.tapConfirm()

    const types = p.view<ReturnType<typeof addExamType>>('addExamType')
    await eventually(() => expect(types.state.types).toHaveLength(6))
    types.select('单选题')
    types.tapConfirm()

    const bank = p.view<ReturnType<typeof addExam>>('addExam')
    await eventually(() => expect(bank.state.cards).toHaveLength(10))
    expect([bank.state.pageNo, bank.state.totalPages, bank.pagerText()]).toEqual([1, 3, '1\\3'])
    // Ticked fourth card first, then the first card, so the order of ticking differs from the
    // order on the page and can be told apart in storage.
    bank.setTicked(bank.state.cards[3]!, true)
    bank.setTicked(bank.state.cards[0]!, true)
    // A copy, because chosen goes on changing on the next page; the check below then shows that
    // turning the page kept both ids in place.
    const first = bank.state.chosen.slice()
    await bank.tapNext()
    await eventually(() => expect(bank.state.pageNo).toBe(2))
    bank.setTicked(bank.state.cards[1]!, true)
    const chosen = bank.state.chosen.slice()
    expect(chosen.slice(0, 2)).toEqual(first)
    await bank.tapConfirm()
    expect(p.feedback.alerts).toEqual([])
    // The fresh question list opens a second after confirming, and the platform's clock moves only
    // when told to.
    await p.clock.advance(1000)

    await eventually(() => expect(list().state.pages).toHaveLength(3))
    expect(list().state.total).toBe(3)
    list().tapScore(1)
    // The argument is a zero-based position, so 4 means a score of 5. Three questions of 1 point
    // made 3; the middle one now makes it 1 + 5 + 1 = 7.
    list().confirmScore(4)
    expect(list().state.total).toBe(7)
    list().tapFinish()

    // the score update goes out as the screen leaves; its reply is not waited for
    const stored = () => server.repos.questionBank.testQuestions(Number(testId))
    await eventually(async () => expect((await stored()).map((q) => q.score)).toEqual([1, 5, 1]))
    // Stored order is tick order, carried over from both bank pages.
    expect((await stored()).map((q) => q.questionId)).toEqual(chosen)
    expect(await server.repos.test.byId(Number(testId))).toMatchObject({ duration: 90, redoFlag: 'DISALLOW', exp: 5, groups: null })

    // the list again, in edit mode: a question removed by its GET, the settings loaded and changed
    await p.clock.advance(1000)
    // Opened with the test's own id, so everything shown comes back from the server and not from
    // the earlier windows.
    const again = p.open('texts-detail', textsDetail, { testId, classCourseId, courseId, editExam: 'edit' })
    await eventually(() => expect(again.state.pages).toHaveLength(3))
    await again.removeQuestion(0)
    await eventually(() => expect(again.state.pages).toHaveLength(2))
    // The trailing space belongs to the text: toContain on an array compares whole entries.
    expect(p.feedback.toasts).toContain('删除成功 ')
    expect((await stored()).map((q) => q.questionId)).toEqual(chosen.slice(1))
    again.tapEditSettings()
    const edit = p.view<ReturnType<typeof examCreate1>>('exam-create-1')
    await eventually(() => expect(edit.state.redo).toBe(false))
    expect(edit.state).toMatchObject({ title: '第一章小测', exp: '5', durationOn: true, duration: 90, group: '未分组' })
    // Zero-based like the score: position 8 is stored as 9.
    edit.confirmExp(8)
    p.windows.call('exam-create-1', 'settingGroup', '第一章')
    // Not awaited; the next line polls the database until the change has arrived. duration is
    // checked again there, to show that saving exp and group leaves it alone.
    void edit.tapRight()
    await eventually(async () => expect(await server.repos.test.byId(Number(testId))).toMatchObject({ exp: 9, groups: { name: '第一章' }, duration: 90 }))
    expect(p.feedback.alerts).toEqual([])
  })
})
