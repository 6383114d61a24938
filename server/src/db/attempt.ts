/*
 * Copies a test's questions into a student's attempt, stores the answers, marks them against the
 * question bank and reads the result back. ensureQuestions has to come first, because saving
 * answers only updates rows it has created. save and submit share one group commit and return
 * promises, while submitNow does the same marking in its own transaction. Questions form two
 * levels, top rows and sub-question rows tied by parent_id, and rows splits them for both marking
 * and display. record builds the list without solutions, and view lays marks and solutions over
 * it.
 */
import type {
  AttemptQuestion, AttemptRecord, AttemptSubQuestion, AttemptView, EntryItem, QuesTypeTempl, QuestionForStudent, RankingRow,
} from '@quillet/protocol'
import type { Db } from './database'
import { groupCommit } from './groupCommit'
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
  /**
   * The ccut_question_id of the parent row within the same attempt, not a question_id of the bank;
   * null for a top-level question.
   */
  parent_id: number | null
  order_number: number
  score: number
  user_answer: string
  user_score: number
}

/** An answer the client sent, by the attempt question it belongs to. */
export type Answers = ReadonlyMap<number, string>

/**
 * Drops the bank's own subList, since an attempt lists its sub-questions from its own rows, which
 * carry the ids that answers refer to.
 */
const withoutSubs = ({ subList: _subs, ...question }: QuestionForStudent): Omit<QuestionForStudent, 'subList'> => question

/** The answers and marks of students' attempts; the attempt rows themselves are made by the ccuTest repository. */
export function attemptRepository(db: Db, bank: QuestionBankRepository) {
  const s = {
    attempt: db.prepare<[number], AttemptRow>('SELECT * FROM ccu_test WHERE ccu_test_id = ?'),
    questions: db.prepare<[number], QuestionRow>(
      'SELECT * FROM ccu_test_question WHERE ccu_test_id = ? ORDER BY parent_id IS NOT NULL, order_number, ccut_question_id'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM ccu_test_question WHERE ccu_test_id = ?'),
    testQuestions: db.prepare<[number], { question_id: number; score: number }>(
      'SELECT question_id, score FROM test_question WHERE test_id = ? ORDER BY order_number, test_question_id'),
    subQuestions: db.prepare<[number], { question_id: number }>(
      'SELECT question_id FROM question WHERE parent_id = ? ORDER BY sort_order, question_id'),
    insert: db.prepare<[number, number, number | null, number, number]>(
      'INSERT INTO ccu_test_question (ccu_test_id, question_id, parent_id, order_number, score) VALUES (?, ?, ?, ?, ?)'),
    solution: db.prepare<[number], { answer: string; explanation: string; templ: QuesTypeTempl }>(
      'SELECT q.answer, q.explanation, t.templ FROM question q JOIN ques_type t ON t.ques_type_id = q.ques_type_id WHERE q.question_id = ?'),
    setAnswer: db.prepare<[string, number, number]>(
      'UPDATE ccu_test_question SET user_answer = ? WHERE ccut_question_id = ? AND ccu_test_id = ?'),
    setMark: db.prepare<[number, number]>('UPDATE ccu_test_question SET user_score = ? WHERE ccut_question_id = ?'),
    saved: db.prepare<[number, number]>('UPDATE ccu_test SET save_time = ? WHERE ccu_test_id = ?'),
    handedIn: db.prepare<[number, number, number, number, number]>(
      'UPDATE ccu_test SET save_time = ?, submit_time = ?, score = ?, exp = ? WHERE ccu_test_id = ?'),
    // each student's last handed-in attempt, highest score first, the earlier hand-in first on a tie
    ranking: db.prepare<[number], AttemptRow & { name: string | null; t_no_s_no: string | null }>(`
      SELECT c.*, u.name, u.t_no_s_no FROM ccu_test c JOIN user u ON u.user_id = c.user_id
      WHERE c.test_id = ? AND c.submit_time IS NOT NULL
        AND c.ccu_test_id = (SELECT MAX(l.ccu_test_id) FROM ccu_test l WHERE l.test_id = c.test_id AND l.user_id = c.user_id AND l.submit_time IS NOT NULL)
      ORDER BY c.score DESC, c.submit_time, c.ccu_test_id`),
    entryItems: db.prepare<[], { item_id: number; name: string }>('SELECT item_id, name FROM entry_item ORDER BY sort_order, item_id'),
    insertEntryItem: db.prepare<[string, number]>('INSERT INTO entry_item (name, sort_order) VALUES (?, ?)'),
  }

  /** The attempt's questions as the test held them when it was first opened, numbered from 0. */
  const ensureQuestions = db.transaction((ccuTestId: number, testId: number): void => {
    // Makes a repeated call do nothing: an attempt that already has questions keeps them and their
    // answers, even if the test has changed since. The surrounding transaction rolls back a copy
    // that fails halfway, so this check cannot mistake a partial set for a whole one.
    if ((s.count.get(ccuTestId)?.n ?? 0) > 0) return
    s.testQuestions.all(testId).forEach((tq, order) => {
      const parent = Number(s.insert.run(ccuTestId, tq.question_id, null, order, tq.score).lastInsertRowid)
      const subs = s.subQuestions.all(tq.question_id)
      // The points are split evenly: a 10-point question with 4 sub-questions gives each 2.5.
      // Without sub-questions the loop body does not run, so nothing is divided by zero.
      subs.forEach((sub, i) => s.insert.run(ccuTestId, sub.question_id, parent, i, tq.score / subs.length))
    })
  })

  // Splits one read into top-level rows and sub-rows grouped by parent; both keep the order of the
  // query, so sub-questions follow their order_number.
  function rows(ccuTestId: number): { top: QuestionRow[]; subs: Map<number, QuestionRow[]> } {
    const all = s.questions.all(ccuTestId)
    const subs = new Map<number, QuestionRow[]>()
    for (const r of all) if (r.parent_id !== null) subs.set(r.parent_id, [...(subs.get(r.parent_id) ?? []), r])
    return { top: all.filter(r => r.parent_id === null), subs }
  }

  const shown = (questionId: number) => {
    const q = bank.questionForStudent(questionId)
    return q ? withoutSubs(q) : undefined
  }

  // Returns an empty array for a question the bank does not yield, which flatMap flattens away.
  // record does the same for top-level questions, so such entries vanish from the list but keep
  // their rows.
  function sub(r: QuestionRow): AttemptSubQuestion | [] {
    const question = shown(r.question_id)
    return question ? { ccutQuestionId: String(r.ccut_question_id), questionId: String(r.question_id), question, userAnswer: r.user_answer } : []
  }

  function record(a: AttemptRow): AttemptRecord {
    const { top, subs } = rows(a.ccu_test_id)
    const list: AttemptQuestion[] = top.flatMap(r => {
      const question = shown(r.question_id)
      if (!question) return []
      return [{
        ccutQuestionId: String(r.ccut_question_id),
        questionId: String(r.question_id),
        orderNumber: r.order_number,
        score: r.score,
        question,
        userAnswer: r.user_answer,
        subList: (subs.get(r.ccut_question_id) ?? []).flatMap(sub),
      }]
    })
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

  // Falls back to strings when the question is not found, so view needs no case for a missing one.
  const solution = (questionId: number) => {
    const r = s.solution.get(questionId)
    return { answer: r?.answer ?? '', analysis: r?.explanation ?? '' }
  }

  const together = groupCommit(db)

  function storeAnswers(ccuTestId: number, answers: Answers): void {
    // The attempt id in the WHERE clause keeps an id from another attempt from changing that
    // attempt's answer; such an entry matches no row. Questions missing from the map keep their
    // stored answer.
    for (const [id, text] of answers) s.setAnswer.run(text, id, ccuTestId)
  }

  /** Stores the answers and marks every question from the bank; the attempt gets its score and experience. */
  function handIn(ccuTestId: number, answers: Answers, now: number, testExp: number): void {
    // Must come before rows, which reads user_answer back: marking covers the answers just sent
    // together with those saved earlier.
    storeAnswers(ccuTestId, answers)
    const { top, subs } = rows(ccuTestId)
    // Marks children first and adds up what they earned, so a question with sub-questions is not
    // scored on its own answer. One without children and without a solution in the bank earns 0.
    const mark = (r: QuestionRow): number => {
      const sol = s.solution.get(r.question_id)
      const children = subs.get(r.ccut_question_id)
      const earned = children && children.length > 0
        ? children.reduce((sum, child) => sum + mark(child), 0)
        : sol ? scoreAnswer(sol.templ, sol.answer, r.user_answer, r.score) : 0
      s.setMark.run(earned, r.ccut_question_id)
      return earned
    }
    const total = top.reduce((sum, r) => sum + mark(r), 0)
    // Only top-level points count, since sub-questions share out their parent's; adding them too
    // would count those points twice.
    const full = top.reduce((sum, r) => sum + r.score, 0)
    // Rounding to two decimals tidies uneven shares: if 2 of 3 sub-questions earn their full share
    // of a 10-point question, the sum 6.666… is stored as 6.67. The marks of single questions stay
    // unrounded.
    const score = Math.round(total * 100) / 100
    s.handedIn.run(now, now, score, experienceFor(testExp, score, full), ccuTestId)
  }

  return {
    /** The attempt row, or undefined. */
    byId: (ccuTestId: number): AttemptRow | undefined => s.attempt.get(ccuTestId),
    ensureQuestions,
    /** The attempt record as a student sees it while the test runs: no correct answers, no explanations. */
    record: (a: AttemptRow): AttemptRecord => record(a),
    /** The ids of the attempt's questions and sub-questions, the only ones a client may answer. */
    questionIds: (ccuTestId: number): Set<number> => new Set(s.questions.all(ccuTestId).map(r => r.ccut_question_id)),
    /** The stored answers, by attempt question. */
    answers: (ccuTestId: number): Map<number, string> => new Map(s.questions.all(ccuTestId).map(r => [r.ccut_question_id, r.user_answer])),
    // Records answers and save time only; submit_time, score and exp stay untouched, so saving
    // does not hand the attempt in.
    save: (ccuTestId: number, answers: Answers, now: number): Promise<void> =>
      together(() => {
        storeAnswers(ccuTestId, answers)
        s.saved.run(now, ccuTestId)
      }),
    /**
     * Stores the answers and marks them from the bank; a combination question earns what its
     * sub-questions earn. Hand-ins that arrive together share one commit.
     */
    submit: (ccuTestId: number, answers: Answers, now: number, testExp: number): Promise<void> => together(() => handIn(ccuTestId, answers, now, testExp)),
    /** The same at once, in a transaction of its own (the demo seed). */
    submitNow: db.transaction(handIn),
    /** The attempt with the bank's correct answers and explanations, for after the end. */
    view(a: AttemptRow): AttemptView {
      const base = record(a)
      // Keyed by string because the ids in the built record are already strings; numeric keys
      // would miss and every mark would come out as 0.
      const marks = new Map(s.questions.all(a.ccu_test_id).map(r => [String(r.ccut_question_id), r.user_score]))
      return {
        ...base,
        score: a.score,
        exp: a.exp,
        ccutQuestionList: base.ccutQuestionList.map(q => ({
          ...q,
          question: { ...q.question, ...solution(Number(q.questionId)) },
          userScore: marks.get(q.ccutQuestionId) ?? 0,
          subList: q.subList.map(sq => ({ ...sq, question: { ...sq.question, ...solution(Number(sq.questionId)) } })),
        })),
      }
    },
    // The fallbacks serve columns typed as nullable; the query itself admits only attempts with a
    // submit_time.
    ranking: (testId: number): RankingRow[] =>
      s.ranking.all(testId).map(r => ({
        ccuTestId: String(r.ccu_test_id),
        score: r.score,
        exp: r.exp,
        submitTime: r.submit_time ?? 0,
        ccUser: { user: { userId: r.user_id, name: r.name ?? '', tNo_sNo: r.t_no_s_no ?? '' } },
      })),
    entryItems: (): EntryItem[] => s.entryItems.all().map(r => ({ itemId: String(r.item_id), name: r.name })),
    insertEntryItem: (name: string, sortOrder: number): number => Number(s.insertEntryItem.run(name, sortOrder).lastInsertRowid),
  }
}

export type AttemptRepository = ReturnType<typeof attemptRepository>
