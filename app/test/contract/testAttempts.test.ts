/// <reference types="node" />
// The student's test screens against the reference server in-process: taking the running demo test,
// saving, handing in, the ranking, the ledger accounts and, after the end, the answer view.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { one, sql } from '../../../server/src/db/query'
import { takeTest } from '../../src/activities/activityCommands'
import { createMemoryPlatform } from '../../src/platform/memory'
import { createScreen } from '../../src/platform/screen'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { entryHandler } from '../../src/exams/entry-handler'
import { exam } from '../../src/exams/exam'
import { examAnswer } from '../../src/exams/exam-answer'
import { examReady } from '../../src/exams/exam-ready'
import { examResultHeader } from '../../src/exams/exam-result-header'
import { groupExam } from '../../src/exams/group-exam'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

let server: FastifyInstance

beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

async function phone(account: string) {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('exam', exam).define('exam-ready', examReady).define('group-exam', groupExam)
  p.define('entry-handler', entryHandler).define('exam-result-header', examResultHeader).define('exam-answer', examAnswer)
  const form = p.open('login', login)
  await eventually(() => expect(form.state.schools.length).toBeGreaterThan(0))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  return p
}

const testId = async () =>
  String((await one(server.repos.db, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = '第一章随堂测验'`))?.id)

describe('taking a test, the app and the reference server agree', () => {
  it('the paper loads, a save and a hand-in round-trip every answer, the ranking lists it, and the answers show after the end', async () => {
    const p = await phone('student03')
    const main = p.windows.open('main')
    await takeTest(createScreen(p.platform, main), { testId: await testId(), duration: '60', subTitle: '结束' })
    const v = p.view<ReturnType<typeof exam>>('exam')
    await eventually(() => expect(v.pages.state.pages).toHaveLength(6))
    expect(p.view<ReturnType<typeof examReady>>('exam-ready').state.count).toBe('6')
    expect(v.pages.state.pages.map((pg) => pg.label)).toEqual(['单选题', '多选题', '填空题', '分录题', '问答题', '组合题'])
    expect(v.pages.state.pages[2].blanks).toHaveLength(2)
    // the preface's start shows the paper
    p.view<ReturnType<typeof examReady>>('exam-ready').tapStart()

    v.pages.tapOption(0, 0)
    v.pages.state.pages[2].blanks.splice(0, 2, '30000', '50000')
    p.windows.call('exam', 'entryHandler', '1', '原材料', '5000', '0', '4')
    p.windows.call('exam', 'entryHandler', '2', '银行存款', '5000', '0', '4')
    v.pages.state.pages[4].essay = '会计主体, 持续经营'

    // the entry editor reads the school's accounts
    v.pages.tapAddEntry(3)
    const editor = p.view<ReturnType<typeof entryHandler>>('entry-handler')
    await eventually(() => expect(editor.accounts.value.size).toBeGreaterThan(30))
    editor.tapClose()

    await v.tapSave()
    expect(p.feedback.alerts).toEqual(['保存成功！'])
    const stored = await server.repos.attempt.answers(Number(p.windows.find('exam')!.extras.ccuTestId))
    expect([...stored.values()]).toEqual(expect.arrayContaining(['核算和监督', '30000,50000', '借,原材料,5000,贷,银行存款,5000', '会计主体, 持续经营']))

    await v.tapSubmit()
    expect(p.feedback.alerts).toEqual(['保存成功！', '提交成功！'])
    expect(p.windows.find('exam-result-header')).not.toBeNull()
    // the ranking was asked for beside the hand-in and may have missed it: asked again, it has the student's attempt
    p.windows.find('exam-result-header')!.close()
    p.windows.open('exam-result-header', { extras: { testId: await testId() } })
    const again = p.view<ReturnType<typeof examResultHeader>>('exam-result-header')
    await eventually(() => expect(again.state.myAttempt).not.toBe(''))
    expect(again.state.redo).toBe('重做')

    await server.repos.activity.end(Number(await testId()), Date.now() - 1000)
    p.windows.open('exam-answer', { extras: { testId: await testId(), ccuTestId: again.state.myAttempt } })
    const answers = p.view<ReturnType<typeof examAnswer>>('exam-answer')
    await eventually(() => expect(answers.state.pages).toHaveLength(6))
    expect(answers.state.pages[0]).toMatchObject({ userAnswer: '核算和监督', answer: '核算和监督' })
    expect(answers.state.pages[3].answer).toBe('借,原材料,5000,贷,银行存款,5000')
    expect(answers.state.pages[5].subs.map((s) => s.label)).toEqual(['单选题', '分录题'])
  })
})
