/*
 * Drives the two screens that follow a test, the ranking and the answer view, on the harness
 * platform. A test scripts the server's replies, opens the window with its extras, lets the
 * pending work settle, and then reads the state the screen exposes or calls its tap methods. The
 * ranking joins two replies, the test's redo flag and the list of attempts, while the answer view
 * is built from a single one.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from '../../src/platform/memory'
import type { examAnswer } from '../../src/exams/exam-answer'
import type { examResultHeader } from '../../src/exams/exam-result-header'
import { LIST, SELECT, STUDENT, VIEW, platform } from './harness'

type Ranking = ReturnType<typeof examResultHeader>

/**
 * Makes one attempt record. The student number is 'S' plus the attempt id, so a row on screen can
 * be traced to its record.
 */
const row = (ccuTestId: string, userId: string, name: string, score: number) => ({
  ccuTestId,
  score,
  exp: Math.round(score),
  ccUser: { user: { userId, name, tNo_sNo: `S${ccuTestId}` } },
})

/**
 * The replies are scripted before the window opens, because the screen sends its requests as part
 * of opening. The given extras are spread last, so a test can add to the defaults or override
 * them.
 */
async function openRanking(extras: Record<string, string>, redoFlag: string, rows: unknown[]) {
  const p = platform()
  p.server.on(SELECT, ScriptedServer.ok({ testId: 't1', redoFlag })).on(LIST, ScriptedServer.ok(rows))
  p.windows.open('exam-result-header', { extras: { testId: 't1', duration: '30', subTitle: 's', ...extras } })
  await p.settle()
  return { p, v: p.view<Ranking>('exam-result-header') }
}

describe('the ranking', () => {
  it('lists the rows in reply order, numbered from 1, and finds the student\'s own attempt', async () => {
    // The student's own attempt is placed second, so a redo that simply took the first row would
    // open attempt '9' instead of '3'.
    const { p, v } = await openRanking({}, 'ALLOW', [row('9', 'other', '李四', 6), row('3', STUDENT, '张三', 8)])
    expect(v.state.rows).toEqual([
      { position: 1, name: '李四', number: 'S9', score: '6', exp: '6' },
      { position: 2, name: '张三', number: 'S3', score: '8', exp: '8' },
    ])
    expect(p.server.sent(SELECT)[0].params).toEqual({ token: STUDENT, testId: 't1' })
    v.tapRedo()
    expect(p.windows.find('exam')?.extras).toEqual({ testId: 't1', ccuTestId: '3', duration: '30', subTitle: 's' })
    // The exam window opens at once, while the ranking stays beneath it for 3000 ms after the tap;
    // the two steps of the clock pin that limit to the millisecond.
    await p.clock.advance(2999)
    expect(p.windows.find('exam-result-header')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('exam-result-header')).toBeNull()
  })

  it.each<[string, Record<string, string>, string, string]>([
    ['a student, redo allowed', {}, 'ALLOW', '重做'],
    ['a student, redo not allowed', {}, 'DISALLOW', ''],
    ['a teacher, redo allowed', { teacher: '1' }, 'ALLOW', ''],
  ])('%s: the redo button reads "%s"', async (_name, extras, redoFlag, label) => {
    const { p, v } = await openRanking(extras, redoFlag, [row('3', STUDENT, '张三', 8)])
    expect(v.state.redo).toBe(label)
    // The tap method is called even where the button has no label, so the handler itself has to
    // refuse, not just the display.
    v.tapRedo()
    expect(p.windows.find('exam') !== null).toBe(label !== '')
  })

  it('an empty ranking says nobody has handed in, and redo has nothing to open', async () => {
    const { p, v } = await openRanking({}, 'ALLOW', [])
    expect(v.state.empty).toBe(true)
    // Redo is allowed by the flag, but with no row of the student's own there is no attempt id to
    // pass on, so nothing opens.
    v.tapRedo()
    expect(p.windows.find('exam')).toBeNull()
  })
})

describe('the answer view', () => {
  it('gives each question its label, the student\'s answer and the correct one; a combination its sub-questions', async () => {
    const p = platform()
    const question = (templ: string, title: string, answer: string) => ({ title, answer, analysis: `解析${title}`, quesType: { quesTypeTempl: templ } })
    p.server.on(VIEW, ScriptedServer.ok({
      ccuTestId: 'ct1',
      ccutQuestionList: [
        { orderNumber: 0, userAnswer: '应收账款,原材料', question: question('MULTI', 'm', '应收账款,原材料'), subList: [] },
        { orderNumber: 1, question: question('FILL', 'f', '借,贷'), subList: [] },
        { orderNumber: 2, userAnswer: '', question: question('COMB', 'c', ''), subList: [{ userAnswer: '管理费用', question: question('SINGLE', 's', '管理费用') }] },
      ],
    }))
    p.windows.open('exam-answer', { extras: { testId: 't1', ccuTestId: 'ct1' } })
    await p.settle()
    const v = p.view<ReturnType<typeof examAnswer>>('exam-answer')
    expect(p.server.sent(VIEW)[0].params).toEqual({ token: STUDENT, ccuTestId: 'ct1', testId: 't1' })
    // The second question was sent without a userAnswer and shows an empty string. Its correct
    // answer '借,贷' stays one comma-separated text and is not split by blank.
    expect(v.state.pages.map((pg) => [pg.label, pg.userAnswer, pg.answer, pg.comb])).toEqual([
      ['多选题', '应收账款,原材料', '应收账款,原材料', false],
      ['填空题', '', '借,贷', false],
      ['组合题', '', '', true],
    ])
    // A combination has empty answers on its own page; the text to compare sits in its
    // sub-questions, each labelled by its own type.
    expect(v.state.pages[2].subs).toEqual([{ label: '单选题', title: 's', userAnswer: '管理费用', answer: '管理费用', analysis: '解析s' }])
  })

  it('401 alerts and opens the login screen from the bottom', async () => {
    const p = platform()
    p.server.on(VIEW, ScriptedServer.code(401))
    p.windows.open('exam-answer', { extras: { testId: 't1', ccuTestId: 'ct1' } })
    await p.settle()
    expect(p.feedback.alerts).toEqual(['令牌过期, 请退出重新登陆'])
    expect(p.windows.find('login')?.animation).toBe('bottom')
  })
})
