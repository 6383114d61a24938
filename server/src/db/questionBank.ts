/*
 * Reads and writes the question bank and the questions attached to tests, through statements
 * prepared once when the repository is made. SQL returns flat rows with numeric ids; small mappers
 * turn them into nested protocol objects with string ids, while the methods take numbers.
 * Sub-questions share the question table and are told apart by parent_id. The unjoined page offers
 * a test its candidates, addable checks one against a course, addToTest appends them and setScores
 * gives them their points.
 */
import type {
  AnswerOption, BankQuestion, Chapter, Difficulty, QuesType, QuesTypeTempl, QuestionForStudent, QuestionPage,
  Section, TestQuestionRecord,
} from '@quillet/protocol'
import type { Db } from './database'

/** Questions per page of the bank; the client pages with the numbers the reply gives. */
export const BANK_PAGE_SIZE = 10

/**
 * One row of SELECT_QUESTION, with section, chapter and type spread over the same flat object.
 * course_id comes from the question type, not from the chapter.
 */
interface QuestionRow {
  question_id: number
  section_id: number
  section_name: string
  chapter_id: number
  chapter_name: string
  ques_type_id: number
  course_id: number
  type_name: string
  templ: QuesTypeTempl
  title: string
  difficulty: Difficulty
  media_url: string | null
  answer: string
  explanation: string
}

/**
 * Shared head of the question queries, to which each use appends its own WHERE. The joins are
 * inner, so a question without its section, chapter or type row yields no row rather than one with
 * nulls.
 */
const SELECT_QUESTION = `
  SELECT q.question_id, q.section_id, s.name AS section_name, c.chapter_id, c.name AS chapter_name,
    q.ques_type_id, t.course_id, t.name AS type_name, t.templ, q.title, q.difficulty, q.media_url, q.answer, q.explanation
  FROM question q
  JOIN section s ON s.section_id = q.section_id
  JOIN chapter c ON c.chapter_id = s.chapter_id
  JOIN ques_type t ON t.ques_type_id = q.ques_type_id`

/**
 * What insertQuestion takes. A sub-question has no sectionId, as it gets its parent's, and no
 * subList, so input nests one level deep.
 */
export interface NewQuestion {
  sectionId: number
  quesTypeId: number
  title: string
  difficulty: Difficulty
  mediaUrl?: string | null
  answer: string
  explanation?: string
  options?: readonly string[]
  /** a combination question's sub-questions */
  subList?: readonly Omit<NewQuestion, 'sectionId' | 'subList'>[]
}

/** A question that the bank offers to one test: the filter of the bank screen. */
export interface BankFilter {
  /**
   * The property names double as the @ parameters of the two notJoined statements, so renaming one
   * means changing the SQL too.
   */
  testId: number
  courseId: number
  chapterId: number
  sectionId: number
  quesTypeId: number
}

export function questionBankRepository(db: Db) {
  // prepare compiles the SQL at once, so the tables must exist before the repository is made.
  // notJoinedCount and notJoinedPage repeat the same WHERE and must change together, otherwise the
  // totals no longer match the rows.
  const s = {
    chapters: db.prepare<[number], { chapter_id: number; course_id: number; name: string; sort_order: number }>(
      'SELECT * FROM chapter WHERE course_id = ? ORDER BY sort_order, chapter_id'),
    chapterCourse: db.prepare<[number], { course_id: number }>('SELECT course_id FROM chapter WHERE chapter_id = ?'),
    sections: db.prepare<[number], { section_id: number; chapter_id: number; name: string }>(
      'SELECT section_id, chapter_id, name FROM section WHERE chapter_id = ? ORDER BY sort_order, section_id'),
    types: db.prepare<[number], { ques_type_id: number; course_id: number; name: string; templ: QuesTypeTempl }>(
      'SELECT ques_type_id, course_id, name, templ FROM ques_type WHERE course_id = ? ORDER BY sort_order, ques_type_id'),
    question: db.prepare<[number], QuestionRow>(`${SELECT_QUESTION} WHERE q.question_id = ?`),
    subQuestions: db.prepare<[number], QuestionRow>(`${SELECT_QUESTION} WHERE q.parent_id = ? ORDER BY q.sort_order, q.question_id`),
    options: db.prepare<[number], { answer_id: number; answer: string }>(
      'SELECT answer_id, answer FROM question_option WHERE question_id = ? ORDER BY sort_order, answer_id'),
    // only top-level questions of the course that the test does not hold yet
    notJoinedCount: db.prepare<BankFilter, { n: number }>(`
      SELECT COUNT(*) AS n FROM question q
      JOIN section s ON s.section_id = q.section_id JOIN chapter c ON c.chapter_id = s.chapter_id
      WHERE q.parent_id IS NULL AND q.section_id = @sectionId AND s.chapter_id = @chapterId AND q.ques_type_id = @quesTypeId
        AND c.course_id = @courseId
        AND q.question_id NOT IN (SELECT question_id FROM test_question WHERE test_id = @testId)`),
    notJoinedPage: db.prepare<BankFilter & { limit: number; offset: number }, QuestionRow>(`
      ${SELECT_QUESTION}
      WHERE q.parent_id IS NULL AND q.section_id = @sectionId AND s.chapter_id = @chapterId AND q.ques_type_id = @quesTypeId
        AND c.course_id = @courseId
        AND q.question_id NOT IN (SELECT question_id FROM test_question WHERE test_id = @testId)
      ORDER BY q.sort_order, q.question_id LIMIT @limit OFFSET @offset`),
    // a question the course's tests may take: of the course and not a sub-question
    addable: db.prepare<[number, number], { n: number }>(`
      SELECT 1 AS n FROM question q JOIN ques_type t ON t.ques_type_id = q.ques_type_id
      WHERE q.question_id = ? AND q.parent_id IS NULL AND t.course_id = ?`),
    testQuestions: db.prepare<[number], { test_question_id: number; test_id: number; question_id: number; score: number; order_number: number }>(
      'SELECT * FROM test_question WHERE test_id = ? ORDER BY order_number, test_question_id'),
    testQuestion: db.prepare<[number], { test_question_id: number; test_id: number }>(
      'SELECT test_question_id, test_id FROM test_question WHERE test_question_id = ?'),
    nextOrder: db.prepare<[number], { n: number }>(
      'SELECT COALESCE(MAX(order_number) + 1, 0) AS n FROM test_question WHERE test_id = ?'),
    addToTest: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO test_question (test_id, question_id, order_number) VALUES (?, ?, ?)'),
    removeFromTest: db.prepare<[number]>('DELETE FROM test_question WHERE test_question_id = ?'),
    setScore: db.prepare<[number, number, number]>(
      'UPDATE test_question SET score = ? WHERE test_question_id = ? AND test_id = ?'),
    insertChapter: db.prepare<[number, string, number]>('INSERT INTO chapter (course_id, name, sort_order) VALUES (?, ?, ?)'),
    insertSection: db.prepare<[number, string, number]>('INSERT INTO section (chapter_id, name, sort_order) VALUES (?, ?, ?)'),
    insertType: db.prepare<[number, string, QuesTypeTempl, number]>(
      'INSERT INTO ques_type (course_id, name, templ, sort_order) VALUES (?, ?, ?, ?)'),
    insertQuestion: db.prepare<[number, number, number | null, number, string, Difficulty, string | null, string, string]>(`
      INSERT INTO question (section_id, ques_type_id, parent_id, sort_order, title, difficulty, media_url, answer, explanation)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertOption: db.prepare<[number, string, number]>('INSERT INTO question_option (question_id, answer, sort_order) VALUES (?, ?, ?)'),
  }

  const quesType = (r: QuestionRow): QuesType => ({
    quesTypeId: String(r.ques_type_id),
    courseId: String(r.course_id),
    name: r.type_name,
    quesTypeTempl: r.templ,
  })
  const options = (questionId: number): AnswerOption[] =>
    s.options.all(questionId).map(o => ({ answerId: String(o.answer_id), answer: o.answer }))

  /** The whole question for its course's teacher: correct answer, explanation and sub-questions included. */
  function forTeacher(r: QuestionRow): BankQuestion {
    // Recurses through subQuestions, which selects by parent_id, and ends at a question without
    // children. Options and sub-questions are queried per question: one with three plain
    // sub-questions runs both statements four times.
    return {
      questionId: String(r.question_id),
      title: r.title,
      difficulty: r.difficulty,
      mediaUrl: r.media_url,
      answer: r.answer,
      explanation: r.explanation,
      quesType: { ...quesType(r), answerList: options(r.question_id) },
      section: {
        sectionId: String(r.section_id),
        name: r.section_name,
        chapter: { chapterId: String(r.chapter_id), name: r.chapter_name },
      },
      subList: s.subQuestions.all(r.question_id).map(forTeacher),
    }
  }

  /** What a student may see of a question while the test runs: no answer, no explanation, no place in the bank. */
  function forStudent(r: QuestionRow): QuestionForStudent {
    // Built field by field, not by stripping forTeacher's result, so a column added to the row
    // stays hidden from students until it is named here. The recursion must stay on forStudent, as
    // forTeacher would bring the sub-questions' answers along.
    return {
      questionId: String(r.question_id),
      title: r.title,
      difficulty: r.difficulty,
      mediaUrl: r.media_url,
      quesType: { ...quesType(r), answerList: options(r.question_id) },
      subList: s.subQuestions.all(r.question_id).map(forStudent),
    }
  }

  // Returns the new question's id. parentId is null for a top-level question, the condition by
  // which the bank page and addable select; order is the sort_order among its siblings.
  function insertQuestion(q: NewQuestion, parentId: number | null, order: number): number {
    // The row goes in first because options and sub-questions refer to its id. lastInsertRowid may
    // be typed as a bigint, hence Number.
    const id = Number(
      s.insertQuestion.run(q.sectionId, q.quesTypeId, parentId, order, q.title, q.difficulty, q.mediaUrl ?? null, q.answer, q.explanation ?? '')
        .lastInsertRowid,
    )
    // The array index becomes sort_order, so options 'Yes' and 'No' are stored as 0 and 1 and read
    // back in that order.
    q.options?.forEach((text, i) => s.insertOption.run(id, text, i))
    // Sub-questions take the parent's section, without which the inner joins of SELECT_QUESTION
    // would not find them, and the new id as parent_id, which keeps them out of the bank page.
    q.subList?.forEach((sub, i) => insertQuestion({ ...sub, sectionId: q.sectionId }, id, i))
    return id
  }

  return {
    chapters: (courseId: number): Chapter[] =>
      s.chapters.all(courseId).map(r => ({ chapterId: String(r.chapter_id), courseId: String(r.course_id), name: r.name, sortOrder: r.sort_order })),
    chapterCourse: (chapterId: number): number | undefined => s.chapterCourse.get(chapterId)?.course_id,
    sections: (chapterId: number): Section[] =>
      s.sections.all(chapterId).map(r => ({ sectionId: String(r.section_id), chapterId: String(r.chapter_id), name: r.name })),
    quesTypes: (courseId: number): QuesType[] =>
      s.types.all(courseId).map(r => ({ quesTypeId: String(r.ques_type_id), courseId: String(r.course_id), name: r.name, quesTypeTempl: r.templ })),

    questionForStudent(questionId: number): QuestionForStudent | undefined {
      const row = s.question.get(questionId)
      return row && forStudent(row)
    },

    /** One page of the section's questions of one type that the test does not hold yet. */
    notJoinedPage(filter: BankFilter, pageNo: number): QuestionPage {
      // Pages count from 1, so page 3 has offset (3 - 1) * 10 = 20. With 23 questions totalPages
      // is ceil(2.3) = 3, with none it is 0. pageNo is returned as given, and a page past the end
      // has an empty result with the same totals.
      const totalCount = s.notJoinedCount.get(filter)?.n ?? 0
      const rows = s.notJoinedPage.all({ ...filter, limit: BANK_PAGE_SIZE, offset: (pageNo - 1) * BANK_PAGE_SIZE })
      return {
        result: rows.map(forTeacher),
        pageNo,
        pageSize: BANK_PAGE_SIZE,
        totalPages: Math.ceil(totalCount / BANK_PAGE_SIZE),
        totalCount,
      }
    },
    /** Whether a test of the course may hold the question. */
    addable: (questionId: number, courseId: number): boolean => s.addable.get(questionId, courseId) !== undefined,

    testQuestions(testId: number): TestQuestionRecord[] {
      // flatMap lets a row give one record or none: a test_question whose question cannot be read
      // is left out instead of failing the whole list.
      return s.testQuestions.all(testId).flatMap(r => {
        const question = s.question.get(r.question_id)
        if (!question) return []
        return [{
          testQuestionId: String(r.test_question_id),
          testId: String(r.test_id),
          questionId: String(r.question_id),
          score: r.score,
          orderNumber: r.order_number,
          question: forTeacher(question),
        }]
      })
    },
    // Gives undefined for an unknown id. removeFromTest goes by the row id alone, so a caller that
    // must stay within one test has to ask this first.
    testOfTestQuestion: (testQuestionId: number): number | undefined => s.testQuestion.get(testQuestionId)?.test_id,
    /** Appends the questions in the order given; those the test holds already are left where they are. */
    addToTest: db.transaction((testId: number, questionIds: readonly number[]): void => {
      // One more than the highest order_number, or 0 for a test without questions. Numbers freed
      // by removeFromTest are not reused in the middle: 0, 2 and 5 lead to 6.
      let order = s.nextOrder.get(testId)?.n ?? 0
      for (const id of questionIds) {
        // An ignored insert reports 0 changes, and order then stays put so that the new rows are
        // numbered without gaps. Starting at 3 with ids 7, 4 and 9, of which the test already
        // holds 4, question 7 gets 3 and question 9 gets 4.
        if (s.addToTest.run(testId, id, order).changes > 0) order += 1
      }
    }),
    removeFromTest: (testQuestionId: number): void => void s.removeFromTest.run(testQuestionId),
    /** Sets the scores of questions of one test, all or none. */
    setScores: db.transaction((testId: number, scores: readonly { testQuestionId: number; score: number }[]): void => {
      // The statement matches test_id as well, so a row of another test keeps its score. It is
      // passed over without an error and does not undo the rest.
      for (const { testQuestionId, score } of scores) s.setScore.run(score, testQuestionId, testId)
    }),

    insertChapter: (courseId: number, name: string, sortOrder: number): number =>
      Number(s.insertChapter.run(courseId, name, sortOrder).lastInsertRowid),
    insertSection: (chapterId: number, name: string, sortOrder: number): number =>
      Number(s.insertSection.run(chapterId, name, sortOrder).lastInsertRowid),
    insertQuesType: (courseId: number, name: string, templ: QuesTypeTempl, sortOrder: number): number =>
      Number(s.insertType.run(courseId, name, templ, sortOrder).lastInsertRowid),
    // Adds at top level only; sub-questions come in through q.subList. Where questions share the
    // default order of 0, reads settle the tie by question_id.
    insertQuestion: (q: NewQuestion, order = 0): number => insertQuestion(q, null, order),
  }
}

export type QuestionBankRepository = ReturnType<typeof questionBankRepository>
