import type { AttemptRecord, AttemptView, ClassCourseRecord, EntryItem, RankingRow } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql, write } from './engine'
import { experienceFor, scoreAnswer } from '../src/db/scoring'
import { INVITATION_CODES } from '../src/seed/demo'
import { ENDED_TEST, ENTRY_ITEMS, RUNNING_TEST } from '../src/seed/testAttempts'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
let classCourseId: string

beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = (rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301) as ClassCourseRecord).classCourseId
})
afterAll(() => app.close())

const testIdOf = async (title: string): Promise<string> =>
  String((await rowOf(app, sql<{ activity_id: number }>`SELECT activity_id FROM activity WHERE class_course_id = ${Number(classCourseId)} AND title = ${title}`))?.activity_id)

/** The record as the app sends it back: JSON, token in the query. */
async function send(session: Session, operation: 'save' | 'submit', record: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: `/rest/ccuTest/api/${operation}?token=${session.token}`,
    headers: { cookie: session.cookie, 'content-type': 'application/json' },
    payload: JSON.stringify(record),
  })
  return reply.json<{ statusCode: number; message: string }>()
}

async function take(session: Session, testId: string): Promise<AttemptRecord> {
  const id = await call<string>(app, session, '/rest/ccuTest/api/toTake', { testId })
  expect(id.statusCode).toBe(0)
  const reply = await call<AttemptRecord>(app, session, '/rest/ccuTest/api/take', { ccuTestId: id.data }, { tokenIn: 'form' })
  expect(reply.statusCode).toBe(0)
  return reply.data
}

const byType = (record: AttemptRecord, templ: string) => {
  const q = record.ccutQuestionList.find(e => e.question.quesType.quesTypeTempl === templ)
  if (!q) throw new Error(`no ${templ} question`)
  return q
}

describe('opening a test', () => {
  it('opened twice at once makes one attempt, which both openings get', async () => {
    const student = await login(app, 'student21')
    const testId = await testIdOf(RUNNING_TEST)
    const ids = await Promise.all([1, 2, 3].map(() => call<string>(app, student, '/rest/ccuTest/api/toTake', { testId })))
    expect(ids.map(r => r.statusCode)).toEqual([0, 0, 0])
    expect(new Set(ids.map(r => r.data)).size).toBe(1)
    const attempts = await rowOf(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ccu_test WHERE test_id = ${Number(testId)} AND user_id = ${student.token}`)
    expect(attempts?.n).toBe(1)
  })
})

describe('marking', () => {
  it.each<[string, Parameters<typeof scoreAnswer>, number]>([
    ['single, right with blanks around', ['SINGLE', '货币', ' 货币 ', 4], 4],
    ['single, wrong', ['SINGLE', '货币', '实物', 4], 0],
    ['multi, right in any order', ['MULTI', '应收账款,原材料', '原材料,应收账款', 3], 3],
    ['multi, one missing', ['MULTI', '应收账款,原材料', '应收账款', 3], 0],
    ['fill, one blank of two', ['FILL', '费用,利润', '费用,收入', 4], 2],
    ['fill, a comma inside a blank moves the rest on', ['FILL', '费用,利润', '费,用,利润', 4], 0],
    ['entry, lines in another order and 5000.0 as 5000', ['ENTRYTITLE', '借,原材料,5000,贷,银行存款,5000', '贷,银行存款,5000.0,借,原材料,5000', 5], 5],
    ['entry, sides swapped', ['ENTRYTITLE', '借,原材料,5000,贷,银行存款,5000', '贷,原材料,5000,借,银行存款,5000', 5], 0],
    ['entry, an incomplete line', ['ENTRYTITLE', '借,原材料,5000,贷,银行存款,5000', '借,原材料,5000,贷,银行存款', 5], 0],
    ['essay, waits for the teacher', ['ESSAY', '会计主体', '会计主体', 5], 0],
    ['unanswered', ['SINGLE', '货币', '', 4], 0],
  ])('%s', (_name, args, expected) => {
    expect(scoreAnswer(...args)).toBe(expected)
  })

  it('shares the experience out by score', () => {
    expect([experienceFor(10, 6, 6), experienceFor(10, 3, 6), experienceFor(10, 0, 6), experienceFor(10, 1, 0)]).toEqual([10, 5, 0, 0])
  })
})

describe('taking the running test', () => {
  it('numbers the paper from 0, one question of each type, and gives no correct answer or explanation', async () => {
    const student = await login(app, 'student11')
    const record = await take(student, (await testIdOf(RUNNING_TEST)))
    expect(record.ccutQuestionList.map(q => q.orderNumber)).toEqual([0, 1, 2, 3, 4, 5])
    expect(record.ccutQuestionList.map(q => q.question.quesType.quesTypeTempl)).toEqual(['SINGLE', 'MULTI', 'FILL', 'ENTRYTITLE', 'ESSAY', 'COMB'])
    expect(byType(record, 'COMB').subList.map(s => s.question.quesType.quesTypeTempl)).toEqual(['SINGLE', 'ENTRYTITLE'])
    const text = JSON.stringify(record)
    const questions = record.ccutQuestionList.flatMap(q => [q.question, ...q.subList.map(s => s.question)])
    for (const q of questions) expect(Object.keys(q)).not.toEqual(expect.arrayContaining(['answer']))
    expect(text).not.toMatch(/"explanation"|"analysis"/)
    expect(text).not.toContain('会计主体、持续经营')
    expect(text).not.toContain('借,原材料,5000')
  })

  it('saves only the answers: every other member stays the server\'s, and the record comes back with them', async () => {
    const student = await login(app, 'student12')
    const record = await take(student, (await testIdOf(RUNNING_TEST)))
    const single = byType(record, 'SINGLE')
    const comb = byType(record, 'COMB')
    const sent = structuredClone(record) as AttemptRecord & { extra?: string }
    sent.extra = 'kept by the client'
    sent.ccutQuestionList.forEach(q => {
      q.score = 999
      q.question.title = 'changed'
    })
    sent.ccutQuestionList[0].userAnswer = single.question.quesType.answerList[0].answer
    sent.ccutQuestionList[5].subList[1].userAnswer = '借,管理费用,1000,贷,库存现金,1000'
    expect((await send(student, 'save', sent)).statusCode).toBe(0)
    const again = (await call<AttemptRecord>(app, student, '/rest/ccuTest/api/take', { ccuTestId: record.ccuTestId }, { tokenIn: 'form' })).data
    expect(again.ccutQuestionList[0]).toEqual({ ...single, userAnswer: single.question.quesType.answerList[0].answer })
    expect(again.ccutQuestionList[5].subList[1].userAnswer).toBe('借,管理费用,1000,贷,库存现金,1000')
    expect(again.ccutQuestionList[5].score).toBe(comb.score)
    expect(again.saveTime).not.toBeNull()
  })

  it.each<[string, (r: AttemptRecord) => unknown, string]>([
    ['an answer to a question of another attempt', r => ({ ...r, ccutQuestionList: [{ ccutQuestionId: '1', userAnswer: 'x' }] }), 'ccutQuestionId不能为空'],
    ['no question list', r => ({ ccuTestId: r.ccuTestId }), 'ccutQuestionList不能为空'],
    ['an answer that is no text', r => ({ ...r, ccutQuestionList: [{ ...r.ccutQuestionList[0], userAnswer: { a: 1 } }] }), 'userAnswer不能为空'],
    ['no attempt id', r => ({ ...r, ccuTestId: undefined }), 'ccuTestIdNot'],
  ])('refuses %s with -2', async (_name, change, message) => {
    const student = await login(app, 'student13')
    const record = await take(student, (await testIdOf(RUNNING_TEST)))
    const reply = await send(student, 'save', change(record))
    expect(reply.statusCode).toBe(-2)
    expect(reply.message).toBe(message === 'ccuTestIdNot' ? 'ccuTestId不能为空' : message)
  })

  it("refuses another student's attempt", async () => {
    const owner = await login(app, 'student14')
    const other = await login(app, 'student15')
    const record = await take(owner, (await testIdOf(RUNNING_TEST)))
    expect((await call(app, other, '/rest/ccuTest/api/take', { ccuTestId: record.ccuTestId }, { tokenIn: 'form' })).statusCode).toBe(-4)
    expect((await send(other, 'save', record)).statusCode).toBe(-4)
  })
})

describe('handing in', () => {
  it('marks from the bank, whatever scores the record claims, ranks highest first, and a resent hand-in counts once', async () => {
    const testId = (await testIdOf(RUNNING_TEST))
    // one question right for one student, two for the other
    const run = async (account: string, right: number) => {
      const student = await login(app, account)
      const record = await take(student, testId)
      record.ccutQuestionList[0].userAnswer = '核算和监督'
      if (right > 1) record.ccutQuestionList[1].userAnswer = '原材料,应收账款'
      record.ccutQuestionList[2].userAnswer = '30000,1'
      record.ccutQuestionList[5].subList[0].userAnswer = '管理费用'
      Object.assign(record, { score: 100 })
      expect((await send(student, 'submit', record)).statusCode).toBe(0)
      expect((await send(student, 'submit', record)).statusCode).toBe(0)
      return record.ccuTestId
    }
    const low = await run('student16', 1)
    const high = await run('student17', 2)
    const ranking = (await call<RankingRow[]>(app, teacher, '/rest/ccuTest/api/list', { testId })).data
    const mine = ranking.filter(r => r.ccuTestId === low || r.ccuTestId === high)
    // 1 (single) + 0.5 (half the fill-in) + 0.5 (the combination's single-choice half); the multi adds 1
    expect(mine.map(r => [r.ccuTestId, r.score])).toEqual([[high, 3], [low, 2]])
    expect(mine[0].ccUser.user).toMatchObject({ name: expect.any(String) as unknown, tNo_sNo: 'S2017' })
    expect(ranking.map(r => r.score)).toEqual([...ranking.map(r => r.score)].sort((a, b) => b - a))
    const stored = await rowOf(app, sql`SELECT COUNT(*) AS n FROM ccu_test WHERE ccu_test_id IN (${Number(low)}, ${Number(high)}) AND submit_time IS NOT NULL`)
    expect(stored).toEqual({ n: 2 })
  })

  it('refuses saving and handing in once the test has ended, with -3, and then shows the answers', async () => {
    const testId = (await testIdOf(RUNNING_TEST))
    const student = await login(app, 'student18')
    const record = await take(student, testId)
    const early = await call(app, student, '/rest/ccuTest/api/view', { ccuTestId: record.ccuTestId, testId })
    expect(early.statusCode).toBe(-3)
    await app.repos.activity.end(Number(testId), Date.now() - 1000)
    try {
      expect(await send(student, 'save', record)).toMatchObject({ statusCode: -3, message: '该活动已经结束，不能保存' })
      expect(await send(student, 'submit', record)).toMatchObject({ statusCode: -3, message: '该活动已经结束，不能提交' })
      const view = await call<AttemptView>(app, student, '/rest/ccuTest/api/view', { ccuTestId: record.ccuTestId, testId })
      expect(view.statusCode).toBe(0)
      expect(view.data.ccutQuestionList[3].question.answer).toBe('借,原材料,5000,贷,银行存款,5000')
      expect(view.data.ccutQuestionList[5].subList[0].question).toMatchObject({ answer: '管理费用' })
    } finally {
      await write(app, sql`UPDATE activity SET end_time = NULL WHERE activity_id = ${Number(testId)}`)
    }
  })
})

describe('the ended demo test and the ledger accounts', () => {
  it('ranks the seeded hand-ins highest first and shows student01 the answers', async () => {
    const testId = (await testIdOf(ENDED_TEST))
    const student = await login(app, 'student01')
    const ranking = (await call<RankingRow[]>(app, student, '/rest/ccuTest/api/list', { testId })).data
    expect(ranking.length).toBe(10)
    expect(ranking[0].score).toBeGreaterThan(ranking[9].score)
    const mine = (await call<string>(app, student, '/rest/ccuTest/api/toView', { testId })).data
    const view = await call<AttemptView>(app, student, '/rest/ccuTest/api/view', { ccuTestId: mine, testId })
    expect(view.data.ccutQuestionList.map(q => q.userAnswer)[0]).toBe('货币')
    expect(view.data.ccutQuestionList[0].question.analysis).toBeTypeOf('string')
  })

  it('lists the accounts', async () => {
    const items = await call<EntryItem[]>(app, teacher, '/rest/baseData/api/listEntryItem', {}, { method: 'GET', tokenIn: 'form' })
    expect(items.data.map(i => i.name)).toEqual([...ENTRY_ITEMS])
  })
})
