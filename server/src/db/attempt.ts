import type {
  AttemptQuestion, AttemptRecord, AttemptSubQuestion, AttemptView, EntryItem, QuesTypeTempl, QuestionForStudent, RankingRow,
} from '@quillet/protocol'
import { atomically, type Db, type Engine } from './database'
import { commitsTogether } from './groupCommit'
import { all, inOrder, insertId, one, run, sql } from './query'
import type { QuestionBankRepository } from './questionBank'
import { experienceFor, scoreAnswer } from './scoring'

interface AttemptRow {
  ccu_test_id: number
  test_id: number
  user_id: string
  create_time: number
  save_time: number | null
  submit_time: number | null
  score: number
  exp: number
}

interface QuestionRow {
  ccut_question_id: number
  question_id: number
  parent_id: number | null
  order_number: number
  score: number
  user_answer: string
  user_score: number
}

/** An answer the client sent, by the attempt question it belongs to. */
export type Answers = ReadonlyMap<number, string>

const withoutSubs = ({ subList: _subs, ...question }: QuestionForStudent): Omit<QuestionForStudent, 'subList'> => question

/** The answers and marks of students' attempts; the attempt rows themselves are made by the ccuTest repository. */
export function attemptRepository(db: Db, bank: QuestionBankRepository, engine: Engine) {
  const questionRows = (trx: Db, ccuTestId: number) =>
    all(trx, sql<QuestionRow>`
      SELECT * FROM ccu_test_question WHERE ccu_test_id = ${ccuTestId} ORDER BY parent_id IS NOT NULL, order_number, ccut_question_id`)
  const solutionRow = (trx: Db, questionId: number) =>
    one(trx, sql<{ answer: string; explanation: string; templ: QuesTypeTempl }>`
      SELECT q.answer, q.explanation, t.templ FROM question q JOIN ques_type t ON t.ques_type_id = q.ques_type_id WHERE q.question_id = ${questionId}`)

  /** The attempt's questions as the test held them when it was first opened, numbered from 0. */
  const ensureQuestions = (ccuTestId: number, testId: number): Promise<void> =>
    atomically(db, async trx => {
      // the attempt's row is taken first, so that two first openings at once add the questions once
      await run(trx, sql`UPDATE ccu_test SET save_time = save_time WHERE ccu_test_id = ${ccuTestId}`)
      const count = await one(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ccu_test_question WHERE ccu_test_id = ${ccuTestId}`)
      if ((count?.n ?? 0) > 0) return
      const testQuestions = await all(trx, sql<{ question_id: number; score: number }>`
        SELECT question_id, score FROM test_question WHERE test_id = ${testId} ORDER BY order_number, test_question_id`)
      const insert = (questionId: number, parent: number | null, order: number, score: number) =>
        insertId(trx, sql<{ id: number }>`
          INSERT INTO ccu_test_question (ccu_test_id, question_id, parent_id, order_number, score)
          VALUES (${ccuTestId}, ${questionId}, ${parent}, ${order}, ${score}) RETURNING ccut_question_id AS id`)
      for (const [order, tq] of testQuestions.entries()) {
        const parent = await insert(tq.question_id, null, order, tq.score)
        const subs = await all(trx, sql<{ question_id: number }>`
          SELECT question_id FROM question WHERE parent_id = ${tq.question_id} ORDER BY sort_order, question_id`)
        for (const [i, sub] of subs.entries()) await insert(sub.question_id, parent, i, tq.score / subs.length)
      }
    })

  async function rows(trx: Db, ccuTestId: number): Promise<{ top: QuestionRow[]; subs: Map<number, QuestionRow[]> }> {
    const list = await questionRows(trx, ccuTestId)
    const subs = new Map<number, QuestionRow[]>()
    for (const r of list) if (r.parent_id !== null) subs.set(r.parent_id, [...(subs.get(r.parent_id) ?? []), r])
    return { top: list.filter(r => r.parent_id === null), subs }
  }

  const shown = async (questionId: number) => {
    const q = await bank.questionForStudent(questionId)
    return q ? withoutSubs(q) : undefined
  }

  async function sub(r: QuestionRow): Promise<AttemptSubQuestion[]> {
    const question = await shown(r.question_id)
    return question ? [{ ccutQuestionId: String(r.ccut_question_id), questionId: String(r.question_id), question, userAnswer: r.user_answer }] : []
  }

  async function record(a: AttemptRow): Promise<AttemptRecord> {
    const { top, subs } = await rows(db, a.ccu_test_id)
    const list: AttemptQuestion[] = (await inOrder(top, async (r): Promise<AttemptQuestion[]> => {
      const question = await shown(r.question_id)
      if (!question) return []
      return [{
        ccutQuestionId: String(r.ccut_question_id),
        questionId: String(r.question_id),
        orderNumber: r.order_number,
        score: r.score,
        question,
        userAnswer: r.user_answer,
        subList: (await inOrder(subs.get(r.ccut_question_id) ?? [], sub)).flat(),
      }]
    })).flat()
    return {
      ccuTestId: String(a.ccu_test_id),
      testId: String(a.test_id),
      userId: a.user_id,
      createTime: a.create_time,
      saveTime: a.save_time,
      submitTime: a.submit_time,
      ccutQuestionList: list,
    }
  }

  const solution = async (questionId: number) => {
    const r = await solutionRow(db, questionId)
    return { answer: r?.answer ?? '', analysis: r?.explanation ?? '' }
  }

  // hand-ins that arrive together share one commit on SQLite; PostgreSQL commits them side by side
  const together = commitsTogether(db, engine)

  /** One statement for all of an attempt's changed questions: a class handing in at once waits for fewer. */
  async function setEach(trx: Db, ccuTestId: number, column: 'user_answer' | 'user_score', values: ReadonlyMap<number, string | number>): Promise<void> {
    if (values.size === 0) return
    const type = column === 'user_answer' ? sql`TEXT` : sql`DOUBLE PRECISION`
    const cases = [...values].map(([id, value]) => sql`WHEN ${id} THEN CAST(${value} AS ${type})`)
    await run(trx, sql`
      UPDATE ccu_test_question SET ${sql.ref(column)} = CASE ccut_question_id ${sql.join(cases, sql` `)} END
      WHERE ccu_test_id = ${ccuTestId} AND ccut_question_id IN (${sql.join([...values.keys()])})`)
  }

  /** Stores the answers and marks every question from the bank; the attempt gets its score and experience. */
  async function handIn(trx: Db, ccuTestId: number, answers: Answers, now: number, testExp: number): Promise<void> {
    await setEach(trx, ccuTestId, 'user_answer', answers)
    const list = await all(trx, sql<QuestionRow & { answer: string | null; templ: QuesTypeTempl | null }>`
      SELECT c.*, q.answer, t.templ FROM ccu_test_question c
      LEFT JOIN question q ON q.question_id = c.question_id LEFT JOIN ques_type t ON t.ques_type_id = q.ques_type_id
      WHERE c.ccu_test_id = ${ccuTestId} ORDER BY c.parent_id IS NOT NULL, c.order_number, c.ccut_question_id`)
    const subs = new Map<number, typeof list>()
    for (const r of list) if (r.parent_id !== null) subs.set(r.parent_id, [...(subs.get(r.parent_id) ?? []), r])
    const top = list.filter(r => r.parent_id === null)
    const marks = new Map<number, number>()
    // a combination question earns what its sub-questions earn
    const mark = (r: (typeof list)[number]): number => {
      const children = subs.get(r.ccut_question_id)
      const earned = children && children.length > 0
        ? children.reduce((sum, child) => sum + mark(child), 0)
        : r.templ !== null && r.answer !== null ? scoreAnswer(r.templ, r.answer, r.user_answer, r.score) : 0
      marks.set(r.ccut_question_id, earned)
      return earned
    }
    const total = top.reduce((sum, r) => sum + mark(r), 0)
    await setEach(trx, ccuTestId, 'user_score', marks)
    const full = top.reduce((sum, r) => sum + r.score, 0)
    const score = Math.round(total * 100) / 100
    await run(trx, sql`
      UPDATE ccu_test SET save_time = ${now}, submit_time = ${now}, score = ${score}, exp = ${experienceFor(testExp, score, full)}
      WHERE ccu_test_id = ${ccuTestId}`)
  }

  return {
    /** The attempt row, or undefined. */
    byId: (ccuTestId: number): Promise<AttemptRow | undefined> =>
      one(db, sql<AttemptRow>`SELECT * FROM ccu_test WHERE ccu_test_id = ${ccuTestId}`),
    ensureQuestions,
    /** The attempt record as a student sees it while the test runs: no correct answers, no explanations. */
    record: (a: AttemptRow): Promise<AttemptRecord> => record(a),
    /** The ids of the attempt's questions and sub-questions, the only ones a client may answer. */
    questionIds: async (ccuTestId: number): Promise<Set<number>> =>
      new Set((await questionRows(db, ccuTestId)).map(r => r.ccut_question_id)),
    /** The stored answers, by attempt question. */
    answers: async (ccuTestId: number): Promise<Map<number, string>> =>
      new Map((await questionRows(db, ccuTestId)).map(r => [r.ccut_question_id, r.user_answer])),
    save: (ccuTestId: number, answers: Answers, now: number): Promise<void> =>
      together(async trx => {
        await setEach(trx, ccuTestId, 'user_answer', answers)
        await run(trx, sql`UPDATE ccu_test SET save_time = ${now} WHERE ccu_test_id = ${ccuTestId}`)
      }),
    /**
     * Stores the answers and marks them from the bank; a combination question earns what its
     * sub-questions earn. Hand-ins that arrive together share one commit.
     */
    submit: (ccuTestId: number, answers: Answers, now: number, testExp: number): Promise<void> =>
      together(trx => handIn(trx, ccuTestId, answers, now, testExp)),
    /** The same at once, in a transaction of its own (the demo seed). */
    submitNow: (ccuTestId: number, answers: Answers, now: number, testExp: number): Promise<void> =>
      atomically(db, trx => handIn(trx, ccuTestId, answers, now, testExp)),
    /** The attempt with the bank's correct answers and explanations, for after the end. */
    async view(a: AttemptRow): Promise<AttemptView> {
      const base = await record(a)
      const marks = new Map((await questionRows(db, a.ccu_test_id)).map(r => [String(r.ccut_question_id), r.user_score]))
      return {
        ...base,
        score: a.score,
        exp: a.exp,
        ccutQuestionList: await inOrder(base.ccutQuestionList, async q => ({
          ...q,
          question: { ...q.question, ...(await solution(Number(q.questionId))) },
          userScore: marks.get(q.ccutQuestionId) ?? 0,
          subList: await inOrder(q.subList, async sq => ({ ...sq, question: { ...sq.question, ...(await solution(Number(sq.questionId))) } })),
        })),
      }
    },
    // each student's last handed-in attempt, highest score first, the earlier hand-in first on a tie
    ranking: async (testId: number): Promise<RankingRow[]> =>
      (await all(db, sql<AttemptRow & { name: string | null; t_no_s_no: string | null }>`
        SELECT c.*, u.name, u.t_no_s_no FROM ccu_test c JOIN "user" u ON u.user_id = c.user_id
        WHERE c.test_id = ${testId} AND c.submit_time IS NOT NULL
          AND c.ccu_test_id = (SELECT MAX(l.ccu_test_id) FROM ccu_test l WHERE l.test_id = c.test_id AND l.user_id = c.user_id AND l.submit_time IS NOT NULL)
        ORDER BY c.score DESC, c.submit_time, c.ccu_test_id`)).map(r => ({
        ccuTestId: String(r.ccu_test_id),
        score: r.score,
        exp: r.exp,
        submitTime: r.submit_time ?? 0,
        ccUser: { user: { userId: r.user_id, name: r.name ?? '', tNo_sNo: r.t_no_s_no ?? '' } },
      })),
    entryItems: async (): Promise<EntryItem[]> =>
      (await all(db, sql<{ item_id: number; name: string }>`SELECT item_id, name FROM entry_item ORDER BY sort_order, item_id`))
        .map(r => ({ itemId: String(r.item_id), name: r.name })),
    insertEntryItem: (name: string, sortOrder: number): Promise<number> =>
      insertId(db, sql<{ id: number }>`INSERT INTO entry_item (name, sort_order) VALUES (${name}, ${sortOrder}) RETURNING item_id AS id`),
  }
}

export type AttemptRepository = ReturnType<typeof attemptRepository>
