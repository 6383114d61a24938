// The demo's papers: the running 第一章随堂测验 of 会计学原理 with one question of each of the six types,
// the ended 会计基础小测 with the handed-in answers of student01 to student10, and the school's ledger
// accounts that journal-entry answers choose from.
import type { Repositories } from '../db'
import { all, inOrder, one, sql } from '../db/query'
import { ENDED_TEST_TAKERS } from './activities'

export const RUNNING_TEST = '第一章随堂测验'
export const ENDED_TEST = '会计基础小测'

/** The fill-in question made for the running test: a table in the title and two blanks. */
export const TABLE_FILL_TITLE =
  '<p>根据下表填空：该企业的负债为______元，所有者权益为______元。</p>' +
  '<table border="1"><tr><th>项目</th><th>金额(元)</th></tr><tr><td>资产总额</td><td>80000</td></tr>' +
  '<tr><td>其中：借入款项</td><td>30000</td></tr></table>'

// Bank questions by the start of their titles, in the running test's page order.
const RUNNING_PAPER = ['<p>会计的基本职能是', '<p>下列项目中，属于资产的有', TABLE_FILL_TITLE, '<p>以银行存款5000元购买原材料', '<p>会计核算的基本假设有哪些', '<p>甲公司3月1日'] as const
const ENDED_PAPER = ['<p>会计的主要计量单位是', '<p>下列项目中，属于负债的有', '<p>资产 = 负债 + ______', '<p>向银行借入短期借款20000元'] as const

/** Answers of the ended test's takers, cycled: some right, some partly, some wrong. */
const ENDED_ANSWERS: readonly (readonly string[])[] = [
  ['货币', '应付账款,预收账款', '所有者权益', '借,银行存款,20000,贷,短期借款,20000'],
  ['货币', '应付账款', '所有者权益', '借,银行存款,20000,贷,短期借款,20000'],
  ['实物', '应付账款,预收账款', '所有者权益', '借,短期借款,20000,贷,银行存款,20000'],
  ['货币', '应付账款,预收账款', '利润', ''],
  ['时间', '预付账款', '', '借,银行存款,2000,贷,短期借款,2000'],
]

/** 会计科目 with names of varied initials. */
export const ENTRY_ITEMS = [
  '库存现金', '银行存款', '其他货币资金', '交易性金融资产', '应收票据', '应收账款', '预付账款', '其他应收款',
  '坏账准备', '材料采购', '原材料', '库存商品', '周转材料', '长期股权投资', '固定资产', '累计折旧', '在建工程',
  '无形资产', '待处理财产损溢', '短期借款', '应付票据', '应付账款', '预收账款', '应付职工薪酬', '应交税费',
  '应付利息', '应付股利', '其他应付款', '长期借款', '实收资本', '资本公积', '盈余公积', '本年利润', '利润分配',
  '生产成本', '制造费用', '主营业务收入', '其他业务收入', '营业外收入', '主营业务成本', '税金及附加',
  '销售费用', '管理费用', '财务费用', '所得税费用',
] as const

const MINUTE = 60_000

export async function seedTestAttempts(repos: Repositories, classCourseId: number, now: number): Promise<void> {
  for (const [i, name] of ENTRY_ITEMS.entries()) await repos.attempt.insertEntryItem(name, i)
  const classCourse = await repos.classCourse.byId(classCourseId)
  if (!classCourse) return
  const courseId = Number(classCourse.record.courseId)
  // demo data only: the bank's questions found by their titles
  const byTitle = (title: string) => one(repos.db, sql<{ question_id: number; section_id: number }>`
    SELECT q.question_id, q.section_id FROM question q JOIN ques_type t ON t.ques_type_id = q.ques_type_id
    WHERE t.course_id = ${courseId} AND q.parent_id IS NULL AND substr(q.title, 1, length(CAST(${title} AS TEXT))) = ${title}
    ORDER BY q.question_id LIMIT 1`)
  const fillType = (await repos.questionBank.quesTypes(courseId)).find(t => t.quesTypeTempl === 'FILL')
  const section = await byTitle('<p>资产 = 负债 + ______')
  if (fillType && section) {
    await repos.questionBank.insertQuestion({
      sectionId: section.section_id, quesTypeId: Number(fillType.quesTypeId), title: TABLE_FILL_TITLE, difficulty: 'MEDIUM_DIFF',
      answer: '30000,50000', explanation: '资产 = 负债 + 所有者权益：80000 = 30000 + 50000。',
    })
  }
  const paper = async (titles: readonly string[]) => (await inOrder(titles, async title => (await byTitle(title))?.question_id ?? [])).flat()
  const tests = await repos.activity.list(classCourseId)
  const testId = (title: string) => Number(tests.find(t => t.type === 'TEST' && t.title === title)?.activityId ?? 0)

  const running = testId(RUNNING_TEST)
  await repos.questionBank.addToTest(running, await paper(RUNNING_PAPER))

  const ended = testId(ENDED_TEST)
  await repos.questionBank.addToTest(ended, await paper(ENDED_PAPER))
  const endedTest = await repos.test.byId(ended)
  const attempts = await all(repos.db, sql<{ ccu_test_id: number }>`SELECT ccu_test_id FROM ccu_test WHERE test_id = ${ended} ORDER BY ccu_test_id`)
  for (const [i, { ccu_test_id: ccuTestId }] of attempts.slice(0, ENDED_TEST_TAKERS).entries()) {
    const attempt = await repos.attempt.byId(ccuTestId)
    if (!attempt) continue
    await repos.attempt.ensureQuestions(ccuTestId, ended)
    const answers = ENDED_ANSWERS[i % ENDED_ANSWERS.length]
    const record = await repos.attempt.record(attempt)
    const map = new Map(record.ccutQuestionList.map((q, k) => [Number(q.ccutQuestionId), answers[k] ?? '']))
    await repos.attempt.submitNow(ccuTestId, map, (endedTest?.endTime ?? now) - (20 - i) * MINUTE, endedTest?.exp ?? 0)
  }
}
