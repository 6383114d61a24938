// The student's test screens on the in-memory platform, with a small paper of every type.
import { createMemoryPlatform } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { entryHandler } from '../../src/exams/entry-handler'
import { exam } from '../../src/exams/exam'
import { examAnswer } from '../../src/exams/exam-answer'
import { examReady } from '../../src/exams/exam-ready'
import { examResultHeader } from '../../src/exams/exam-result-header'
import { groupExam } from '../../src/exams/group-exam'

/**
 * Serves as both token and user id: platform() stores it as the token and paper() writes it as
 * userId, so a record can be matched to the signed-in student by plain comparison.
 */
export const STUDENT = 'u-student'
export const HOST = 'http://school'
export const TAKE = '/rest/ccuTest/api/take'
export const SAVE = '/rest/ccuTest/api/save'
export const SUBMIT = '/rest/ccuTest/api/submit'
export const LIST = '/rest/ccuTest/api/list'
export const SELECT = '/rest/test/api/selectById'
export const VIEW = '/rest/ccuTest/api/view'
export const ACCOUNTS = '/rest/baseData/api/listEntryItem'

/**
 * Registers the screens but opens none of them, so a test can script the server's replies first
 * and open its window afterwards. Passing null leaves the token key out of the stored values
 * altogether, rather than storing null under it.
 */
export function platform(token: string | null = STUDENT) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST }, credentials: { password: 'MTIzNDU2' } })
  p.define('index', index)
    .define('exam', exam)
    .define('exam-ready', examReady)
    .define('group-exam', groupExam)
    .define('entry-handler', entryHandler)
    .define('exam-result-header', examResultHeader)
    .define('exam-answer', examAnswer)
  return p
}

export type Platform = ReturnType<typeof platform>

/**
 * Builds one question record from a short id: '1' gives ccutQuestionId 'cq1', questionId 'q1' on
 * both levels, and option ids '1-0', '1-1' and so on. The subList member is present even when no
 * sub-questions are passed, as an empty array.
 */
const q = (id: string, order: number, templ: string, title: string, options: string[] = [], subList?: unknown[]) => ({
  ccutQuestionId: `cq${id}`,
  questionId: `q${id}`,
  orderNumber: order,
  score: 2,
  userAnswer: '',
  question: { questionId: `q${id}`, title, quesType: { quesTypeTempl: templ, answerList: options.map((answer, i) => ({ answerId: `${id}-${i}`, answer })) } },
  ...(subList ? { subList } : { subList: [] }),
})

/** An attempt record of six questions, one of each type, with members the screen must not touch. */
export function paper(saveTime: number | null = null) {
  // Each call returns a fresh object, so a test that changes its paper does not affect the next
  // one. Order numbers run from 0 while the ids run from 1, so question 'q3' has orderNumber 2.
  // The two sub-questions of the combination carry no order number or score of their own.
  return {
    ccuTestId: 'ct1',
    testId: 't1',
    userId: STUDENT,
    saveTime,
    serverNote: { kept: [1, 2, 3] },
    ccutQuestionList: [
      q('1', 0, 'SINGLE', '<p>会计的基本职能是</p>', ['核算和监督', '预测和决策']),
      q('2', 1, 'MULTI', '<p>属于资产的有</p>', ['应收账款', '短期借款', '原材料']),
      q('3', 2, 'FILL', '<p>负债为______元，所有者权益为______元</p>'),
      q('4', 3, 'ENTRYTITLE', '<p>购买原材料</p>'),
      q('5', 4, 'ESSAY', '<p>会计核算的基本假设有哪些？</p>'),
      q('6', 5, 'COMB', '<p>甲公司</p>', [], [
        { ccutQuestionId: 'cs1', questionId: 's1', userAnswer: '', question: { title: '<p>应借记</p>', quesType: { quesTypeTempl: 'SINGLE', answerList: [{ answerId: 'o1', answer: '管理费用' }, { answerId: 'o2', answer: '库存现金' }] } } },
        { ccutQuestionId: 'cs2', questionId: 's2', userAnswer: '', question: { title: '<p>写出分录</p>', quesType: { quesTypeTempl: 'ENTRYTITLE', answerList: [] } } },
      ]),
    ],
  }
}

/**
 * The ids match those in paper(), so a window opened with these extras asks for that same attempt.
 * The values are strings, including the duration.
 */
export const EXTRAS = { testId: 't1', ccuTestId: 'ct1', duration: '60', subTitle: '12-23 15:00 结束' }
