// The demo question bank of 会计学原理: three chapters with their sections, the six question types, and
// some sixty questions. 第一章 总论 › 会计要素 › 单选题 holds 25 questions, three pages of the bank screen.
import type { Difficulty, QuesTypeTempl } from '@quillet/protocol'
import type { Repositories } from '../db'
import type { NewQuestion } from '../db/questionBank'

/**
 * CHAPTERS uses this constant and the next for its names, so a rename of either carries through to
 * the seeded bank.
 */
export const BANK_CHAPTER = '第一章 总论'
export const BANK_SECTION = '会计要素'
/**
 * TYPES, the drafts and subType spell this name out themselves, so a rename has to change them all
 * together.
 */
export const BANK_TYPE = '单选题'

/**
 * The names are the keys by which drafts and subType find a type's id; the position is passed on
 * when the type is inserted.
 */
const TYPES: readonly [string, QuesTypeTempl][] = [
  ['单选题', 'SINGLE'], ['多选题', 'MULTI'], ['分录题', 'ENTRYTITLE'], ['填空题', 'FILL'], ['问答题', 'ESSAY'], ['组合题', 'COMB'],
]

// Listed out of order on purpose: the bank screen sorts chapters by their sort order.
const CHAPTERS: readonly { name: string; sortOrder: number; sections: readonly string[] }[] = [
  { name: '第三章 复式记账', sortOrder: 3, sections: ['借贷记账法', '会计分录'] },
  { name: BANK_CHAPTER, sortOrder: 1, sections: ['会计的概念与目标', BANK_SECTION, '会计等式'] },
  { name: '第二章 会计科目与账户', sortOrder: 2, sections: ['会计科目', '账户'] },
]

/**
 * Serves twice: as the options of the 25 generated questions and as the type of the second column
 * in ITEMS, so an item with an element not listed here does not compile.
 */
const ELEMENTS = ['资产', '负债', '所有者权益', '收入', '费用'] as const

// 25 items and the element each belongs to
const ITEMS: readonly [string, (typeof ELEMENTS)[number]][] = [
  ['库存现金', '资产'], ['银行存款', '资产'], ['应收账款', '资产'], ['原材料', '资产'], ['库存商品', '资产'],
  ['固定资产', '资产'], ['预付账款', '资产'], ['短期借款', '负债'], ['应付账款', '负债'], ['应付职工薪酬', '负债'],
  ['应交税费', '负债'], ['预收账款', '负债'], ['长期借款', '负债'], ['实收资本', '所有者权益'], ['资本公积', '所有者权益'],
  ['盈余公积', '所有者权益'], ['未分配利润', '所有者权益'], ['主营业务收入', '收入'], ['其他业务收入', '收入'],
  ['管理费用', '费用'], ['销售费用', '费用'], ['财务费用', '费用'], ['主营业务成本', '费用'], ['无形资产', '资产'],
  ['应付票据', '负债'],
]

/**
 * Dealt out in turn over ITEMS with a literal `% 3`: 25 items give 9 low, 8 medium and 8 high.
 */
const DIFFICULTIES: readonly Difficulty[] = ['LOW_DIFF', 'MEDIUM_DIFF', 'HIGH_DIFF']

/**
 * Three questions print this table and their answers depend on its figures: assets 50000,
 * liabilities 20000, and 50000 - 20000 = 30000 left after the loan is repaid. The two sides
 * balance, as 20000 + 30000 = 50000. A changed figure needs changed answers.
 */
const BALANCE_TABLE =
  '<table border="1"><tr><th>项目</th><th>金额(元)</th></tr><tr><td>银行存款</td><td>50000</td></tr>' +
  '<tr><td>短期借款</td><td>20000</td></tr><tr><td>实收资本</td><td>30000</td></tr></table>'

/**
 * Has no `subList` of its own, so a combined question nests one level deep and no further.
 */
type SubDraft = Omit<NewQuestion, 'sectionId' | 'quesTypeId' | 'subList'>
/**
 * Names stand in for the section and type ids, which exist only once the bank has been inserted;
 * seedQuestionBank swaps them.
 */
type Draft = SubDraft & { section: string; type: string; subList?: readonly SubDraft[] }

/**
 * Builds the 65 top-level questions in a fixed order. That order matters, because seedQuestionBank
 * passes each question's index on with it. The four sub-questions sit inside their parents and
 * take no index.
 */
function drafts(): Draft[] {
  const list: Draft[] = []
  const add = (section: string, type: string, q: Omit<Draft, 'section' | 'type'>) => list.push({ section, type, ...q })

  // Makes one question per item, with the element as both answer and explanation. Index 7, 短期借款,
  // gets 7 % 3 = 1, so MEDIUM_DIFF, and the answer 负债.
  ITEMS.forEach(([item, element], i) =>
    add(BANK_SECTION, '单选题', {
      title: `<p>「${item}」属于哪一类会计要素？</p>`,
      difficulty: DIFFICULTIES[i % 3],
      options: ELEMENTS,
      answer: element,
      explanation: `${item}是企业的${element}。`,
    }),
  )
  // A multiple-choice answer repeats the texts of the right options exactly, joined by plain
  // commas without spaces and in the order of the options. An option text containing such a comma
  // would blur where one answer ends.
  add(BANK_SECTION, '多选题', { title: '<p>下列项目中，属于资产的有（ ）。</p>', difficulty: 'LOW_DIFF', options: ['应收账款', '短期借款', '原材料', '实收资本'], answer: '应收账款,原材料' })
  add(BANK_SECTION, '多选题', { title: '<p>下列项目中，属于负债的有（ ）。</p>', difficulty: 'LOW_DIFF', options: ['应付账款', '预收账款', '预付账款', '盈余公积'], answer: '应付账款,预收账款' })
  // Just one option is right here, so a multiple-choice answer may also be a single text without a
  // comma.
  add(BANK_SECTION, '多选题', { title: `<p>根据下表，属于所有者权益的项目有（ ）。</p>${BALANCE_TABLE}`, difficulty: 'MEDIUM_DIFF', options: ['银行存款', '短期借款', '实收资本'], answer: '实收资本' })
  add(BANK_SECTION, '多选题', { title: '<p>会计要素中，反映经营成果的有（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['收入', '费用', '利润', '资产'], answer: '收入,费用,利润' })

  add('会计等式', '单选题', { title: `<p>根据下表，该企业的资产总额为（ ）元。</p>${BALANCE_TABLE}`, difficulty: 'MEDIUM_DIFF', options: ['30000', '50000', '70000', '20000'], answer: '50000' })
  add('会计等式', '单选题', { title: '<p>会计的基本等式是（ ）。</p>', difficulty: 'LOW_DIFF', options: ['资产 = 负债 + 所有者权益', '收入 - 费用 = 利润', '资产 = 负债 - 所有者权益', '资产 + 负债 = 所有者权益'], answer: '资产 = 负债 + 所有者权益' })
  add('会计等式', '单选题', { title: '<p>以银行存款归还短期借款，会使（ ）。</p>', difficulty: 'HIGH_DIFF', options: ['资产和负债同时减少', '资产和负债同时增加', '资产内部一增一减', '负债内部一增一减'], answer: '资产和负债同时减少' })
  add('会计等式', '单选题', { title: '<p>收到投资者投入的设备，会使（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['资产和所有者权益同时增加', '资产和负债同时增加', '资产内部一增一减', '所有者权益内部一增一减'], answer: '资产和所有者权益同时增加' })
  add('会计等式', '填空题', { title: '<p>资产 = 负债 + ______</p>', difficulty: 'LOW_DIFF', answer: '所有者权益' })
  // With several blanks the answers are joined by plain commas, in the order of the blanks: 费用
  // fills the first, 利润 the second.
  add('会计等式', '填空题', { title: '<p>收入 - ______ = ______</p>', difficulty: 'LOW_DIFF', answer: '费用,利润' })
  add('会计等式', '填空题', { title: '<p>某企业资产总额100万元，负债40万元，则所有者权益为______万元。</p>', difficulty: 'MEDIUM_DIFF', answer: '60' })
  add('会计等式', '填空题', { title: '<p>经济业务的发生不会破坏会计等式的______关系。</p>', difficulty: 'HIGH_DIFF', answer: '平衡' })

  add('会计的概念与目标', '单选题', { title: '<p>会计的基本职能是（ ）。</p>', difficulty: 'LOW_DIFF', options: ['核算和监督', '预测和决策', '分析和考核', '计划和控制'], answer: '核算和监督' })
  add('会计的概念与目标', '单选题', { title: '<p>会计的主要计量单位是（ ）。</p>', difficulty: 'LOW_DIFF', options: ['货币', '实物', '劳动', '时间'], answer: '货币' })
  add('会计的概念与目标', '单选题', { title: '<p>界定会计核算空间范围的基本假设是（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['会计主体', '持续经营', '会计分期', '货币计量'], answer: '会计主体' })
  // Essay answers are running prose with full-width punctuation, unlike the comma-joined lists of
  // the other types.
  add('会计的概念与目标', '问答题', { title: '<p>简述会计的目标。</p>', difficulty: 'MEDIUM_DIFF', answer: '向财务报告使用者提供与企业财务状况、经营成果和现金流量有关的会计信息，反映管理层受托责任履行情况。' })
  add('会计的概念与目标', '问答题', { title: '<p>会计核算的基本假设有哪些？</p>', difficulty: 'LOW_DIFF', answer: '会计主体、持续经营、会计分期、货币计量。' })
  add('会计的概念与目标', '问答题', { title: '<p>什么是权责发生制？</p>', difficulty: 'HIGH_DIFF', answer: '凡是当期已经实现的收入和已经发生或应当负担的费用，不论款项是否收付，都作为当期的收入和费用。' })

  add('会计科目', '单选题', { title: '<p>"应收账款"属于（ ）类科目。</p>', difficulty: 'LOW_DIFF', options: ['资产', '负债', '共同', '损益'], answer: '资产' })
  add('会计科目', '单选题', { title: '<p>"累计折旧"是（ ）科目的备抵科目。</p>', difficulty: 'HIGH_DIFF', options: ['固定资产', '无形资产', '原材料', '在建工程'], answer: '固定资产' })
  add('会计科目', '单选题', { title: '<p>"制造费用"属于（ ）类科目。</p>', difficulty: 'MEDIUM_DIFF', options: ['成本', '损益', '资产', '负债'], answer: '成本' })
  add('会计科目', '单选题', { title: '<p>"本年利润"属于（ ）类科目。</p>', difficulty: 'MEDIUM_DIFF', options: ['所有者权益', '损益', '资产', '成本'], answer: '所有者权益' })
  add('会计科目', '多选题', { title: '<p>下列属于损益类科目的有（ ）。</p>', difficulty: 'LOW_DIFF', options: ['主营业务收入', '管理费用', '生产成本', '财务费用'], answer: '主营业务收入,管理费用,财务费用' })
  add('会计科目', '多选题', { title: '<p>下列属于负债类科目的有（ ）。</p>', difficulty: 'LOW_DIFF', options: ['应付账款', '预收账款', '应收票据', '应交税费'], answer: '应付账款,预收账款,应交税费' })
  add('会计科目', '多选题', { title: '<p>会计科目按提供信息的详细程度分为（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['总分类科目', '明细分类科目', '表内科目', '表外科目'], answer: '总分类科目,明细分类科目' })

  // This answer begins with 借 and a comma, just as an entry does. It stays a fill-in because
  // top-level questions name their type; as a sub-question, subType would take it for an entry.
  add('账户', '填空题', { title: '<p>账户的基本结构分为左右两方，左方为______方，右方为______方。</p>', difficulty: 'LOW_DIFF', answer: '借,贷' })
  add('账户', '填空题', { title: '<p>期末余额 = 期初余额 + 本期增加发生额 - 本期______发生额</p>', difficulty: 'MEDIUM_DIFF', answer: '减少' })
  add('账户', '填空题', { title: '<p>资产类账户的期末余额一般在______方。</p>', difficulty: 'LOW_DIFF', answer: '借' })

  add('借贷记账法', '单选题', { title: '<p>借贷记账法的记账规则是（ ）。</p>', difficulty: 'LOW_DIFF', options: ['有借必有贷，借贷必相等', '有增必有减，增减必相等', '有收必有付，收付必相等', '借贷不必相等'], answer: '有借必有贷，借贷必相等' })
  add('借贷记账法', '单选题', { title: '<p>负债类账户的增加记在（ ）。</p>', difficulty: 'LOW_DIFF', options: ['贷方', '借方'], answer: '贷方' })
  add('借贷记账法', '单选题', { title: '<p>费用类账户的增加记在（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['借方', '贷方'], answer: '借方' })
  add('借贷记账法', '单选题', { title: '<p>试算平衡的依据是（ ）。</p>', difficulty: 'HIGH_DIFF', options: ['会计等式和记账规则', '会计科目', '会计凭证', '会计账簿'], answer: '会计等式和记账规则' })
  add('借贷记账法', '问答题', { title: '<p>简述借贷记账法下各类账户的结构。</p>', difficulty: 'HIGH_DIFF', answer: '资产、成本、费用类账户借方登记增加、贷方登记减少；负债、所有者权益、收入类账户贷方登记增加、借方登记减少。' })

  // An entry answer is a flat list of side, account and amount, first the debit and then the
  // credit. Amounts carry no thousands separator, since a comma would split them, and both sides
  // must be equal, here 5000 and 5000.
  add('会计分录', '分录题', { title: '<p>以银行存款5000元购买原材料。</p>', difficulty: 'LOW_DIFF', answer: '借,原材料,5000,贷,银行存款,5000' })
  add('会计分录', '分录题', { title: '<p>向银行借入短期借款20000元，存入银行。</p>', difficulty: 'LOW_DIFF', answer: '借,银行存款,20000,贷,短期借款,20000' })
  add('会计分录', '分录题', { title: '<p>收到投资者投入资本100000元，存入银行。</p>', difficulty: 'MEDIUM_DIFF', answer: '借,银行存款,100000,贷,实收资本,100000' })
  add('会计分录', '分录题', { title: '<p>以银行存款支付本月管理部门水电费800元。</p>', difficulty: 'MEDIUM_DIFF', answer: '借,管理费用,800,贷,银行存款,800' })
  add('会计分录', '分录题', { title: '<p>销售商品30000元，款项尚未收到（不考虑税费）。</p>', difficulty: 'HIGH_DIFF', answer: '借,应收账款,30000,贷,主营业务收入,30000' })
  // The parent only sets the scene; the answers are in the sub-questions. Those name no type, so
  // subType derives it: the first has options and becomes 单选题, the second starts with the debit
  // side and becomes 分录题.
  add('会计分录', '组合题', {
    title: '<p>甲公司3月1日发生以下业务，请回答各小题。</p>',
    difficulty: 'HIGH_DIFF',
    answer: '',
    subList: [
      { title: '<p>以现金1000元购买办公用品，应借记（ ）。</p>', difficulty: 'MEDIUM_DIFF', options: ['管理费用', '库存现金'], answer: '管理费用' },
      { title: '<p>写出该业务的会计分录。</p>', difficulty: 'MEDIUM_DIFF', answer: '借,管理费用,1000,贷,库存现金,1000' },
    ],
  })
  // Neither sub-question has options or an entry answer, so both become 填空题.
  add('会计分录', '组合题', {
    title: `<p>根据下表资料回答各小题。</p>${BALANCE_TABLE}`,
    difficulty: 'HIGH_DIFF',
    answer: '',
    subList: [
      { title: '<p>该企业的负债总额为______元。</p>', difficulty: 'LOW_DIFF', answer: '20000' },
      { title: '<p>以银行存款归还全部短期借款后，资产总额为______元。</p>', difficulty: 'MEDIUM_DIFF', answer: '30000' },
    ],
  })
  return list
}

/** The sub-questions' types: a choice with options, an entry answer, else a fill-in. */
function subType(sub: SubDraft, types: Map<string, number>): number {
  // Options are tested first, so a choice remains a choice even if its answer looks like an entry.
  // The names looked up here must stay in TYPES: a missing one gives id 0, not an error.
  if (sub.options) return types.get('单选题') ?? 0
  // The comma is part of the test: an answer of 借 alone is a fill-in.
  if (sub.answer.startsWith('借,')) return types.get('分录题') ?? 0
  return types.get('填空题') ?? 0
}

/**
 * Works from the top down, since each insert needs ids from the one before: types and chapters by
 * course, sections by chapter, then questions by section and type.
 */
export async function seedQuestionBank(repos: Repositories, courseId: number): Promise<void> {
  const bank = repos.questionBank
  const types = new Map<string, number>()
  for (const [i, [name, templ]] of TYPES.entries()) types.set(name, await bank.insertQuesType(courseId, name, templ, i))
  // Keyed by section name alone, without the chapter. Names must therefore be unique across
  // chapters; a repeated one would replace the earlier id and draw all its questions to the later
  // section.
  const sections = new Map<string, number>()
  for (const chapter of CHAPTERS) {
    const chapterId = await bank.insertChapter(courseId, chapter.name, chapter.sortOrder)
    // Section positions start again at 0 in each chapter.
    for (const [i, name] of chapter.sections.entries()) sections.set(name, await bank.insertSection(chapterId, name, i))
  }
  // Takes the names and the sub-questions out of the draft, so that `q` holds just the fields
  // stored as they are.
  for (const [i, { section, type, subList, ...q }] of drafts().entries()) {
    // A section or type name with no match is passed on as id 0 and does not stop the seeding, so
    // spell names in drafts exactly as in CHAPTERS and TYPES. Questions without sub-questions keep
    // `subList` undefined.
    await bank.insertQuestion(
      {
        ...q,
        sectionId: sections.get(section) ?? 0,
        quesTypeId: types.get(type) ?? 0,
        subList: subList?.map(sub => ({ ...sub, quesTypeId: subType(sub, types) })),
      },
      i,
    )
  }
}
