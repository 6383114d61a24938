import type {
  AnswerOption, BankQuestion, Chapter, Difficulty, QuesType, QuesTypeTempl, QuestionForStudent, QuestionPage,
  Section, TestQuestionRecord,
} from '@quillet/protocol'
import { atomically, type Db } from './database'
import { all, inOrder, insertId, one, run, sql } from './query'

/** Questions per page of the bank; the client pages with the numbers the reply gives. */
export const BANK_PAGE_SIZE = 10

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

const SELECT_QUESTION = sql`
  SELECT q.question_id, q.section_id, s.name AS section_name, c.chapter_id, c.name AS chapter_name,
    q.ques_type_id, t.course_id, t.name AS type_name, t.templ, q.title, q.difficulty, q.media_url, q.answer, q.explanation
  FROM question q
  JOIN section s ON s.section_id = q.section_id
  JOIN chapter c ON c.chapter_id = s.chapter_id
  JOIN ques_type t ON t.ques_type_id = q.ques_type_id`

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
  testId: number
  courseId: number
  chapterId: number
  sectionId: number
  quesTypeId: number
}

export function questionBankRepository(db: Db) {
  const questionRow = (questionId: number) => one(db, sql<QuestionRow>`${SELECT_QUESTION} WHERE q.question_id = ${questionId}`)
  const subQuestions = (questionId: number) =>
    all(db, sql<QuestionRow>`${SELECT_QUESTION} WHERE q.parent_id = ${questionId} ORDER BY q.sort_order, q.question_id`)
  // only top-level questions of the course that the test does not hold yet
  const notJoined = (f: BankFilter) => sql`
    WHERE q.parent_id IS NULL AND q.section_id = ${f.sectionId} AND s.chapter_id = ${f.chapterId} AND q.ques_type_id = ${f.quesTypeId}
      AND c.course_id = ${f.courseId}
      AND q.question_id NOT IN (SELECT question_id FROM test_question WHERE test_id = ${f.testId})`

  const quesType = (r: QuestionRow): QuesType => ({
    quesTypeId: String(r.ques_type_id),
    courseId: String(r.course_id),
    name: r.type_name,
    quesTypeTempl: r.templ,
  })
  const options = async (questionId: number): Promise<AnswerOption[]> =>
    (await all(db, sql<{ answer_id: number; answer: string }>`
      SELECT answer_id, answer FROM question_option WHERE question_id = ${questionId} ORDER BY sort_order, answer_id`))
      .map(o => ({ answerId: String(o.answer_id), answer: o.answer }))

  /** The whole question for its course's teacher: correct answer, explanation and sub-questions included. */
  async function forTeacher(r: QuestionRow): Promise<BankQuestion> {
    return {
      questionId: String(r.question_id),
      title: r.title,
      difficulty: r.difficulty,
      mediaUrl: r.media_url,
      answer: r.answer,
      explanation: r.explanation,
      quesType: { ...quesType(r), answerList: await options(r.question_id) },
      section: {
        sectionId: String(r.section_id),
        name: r.section_name,
        chapter: { chapterId: String(r.chapter_id), name: r.chapter_name },
      },
      subList: await inOrder(await subQuestions(r.question_id), forTeacher),
    }
  }

  /** What a student may see of a question while the test runs: no answer, no explanation, no place in the bank. */
  async function forStudent(r: QuestionRow): Promise<QuestionForStudent> {
    return {
      questionId: String(r.question_id),
      title: r.title,
      difficulty: r.difficulty,
      mediaUrl: r.media_url,
      quesType: { ...quesType(r), answerList: await options(r.question_id) },
      subList: await inOrder(await subQuestions(r.question_id), forStudent),
    }
  }

  async function insertQuestion(trx: Db, q: NewQuestion, parentId: number | null, order: number): Promise<number> {
    const id = await insertId(trx, sql<{ id: number }>`
      INSERT INTO question (section_id, ques_type_id, parent_id, sort_order, title, difficulty, media_url, answer, explanation)
      VALUES (${q.sectionId}, ${q.quesTypeId}, ${parentId}, ${order}, ${q.title}, ${q.difficulty}, ${q.mediaUrl ?? null}, ${q.answer}, ${q.explanation ?? ''})
      RETURNING question_id AS id`)
    for (const [i, text] of (q.options ?? []).entries()) {
      await run(trx, sql`INSERT INTO question_option (question_id, answer, sort_order) VALUES (${id}, ${text}, ${i})`)
    }
    for (const [i, sub] of (q.subList ?? []).entries()) await insertQuestion(trx, { ...sub, sectionId: q.sectionId }, id, i)
    return id
  }

  return {
    chapters: async (courseId: number): Promise<Chapter[]> =>
      (await all(db, sql<{ chapter_id: number; course_id: number; name: string; sort_order: number }>`
        SELECT * FROM chapter WHERE course_id = ${courseId} ORDER BY sort_order, chapter_id`))
        .map(r => ({ chapterId: String(r.chapter_id), courseId: String(r.course_id), name: r.name, sortOrder: r.sort_order })),
    chapterCourse: async (chapterId: number): Promise<number | undefined> =>
      (await one(db, sql<{ course_id: number }>`SELECT course_id FROM chapter WHERE chapter_id = ${chapterId}`))?.course_id,
    sections: async (chapterId: number): Promise<Section[]> =>
      (await all(db, sql<{ section_id: number; chapter_id: number; name: string }>`
        SELECT section_id, chapter_id, name FROM section WHERE chapter_id = ${chapterId} ORDER BY sort_order, section_id`))
        .map(r => ({ sectionId: String(r.section_id), chapterId: String(r.chapter_id), name: r.name })),
    quesTypes: async (courseId: number): Promise<QuesType[]> =>
      (await all(db, sql<{ ques_type_id: number; course_id: number; name: string; templ: QuesTypeTempl }>`
        SELECT ques_type_id, course_id, name, templ FROM ques_type WHERE course_id = ${courseId} ORDER BY sort_order, ques_type_id`))
        .map(r => ({ quesTypeId: String(r.ques_type_id), courseId: String(r.course_id), name: r.name, quesTypeTempl: r.templ })),

    async questionForStudent(questionId: number): Promise<QuestionForStudent | undefined> {
      const row = await questionRow(questionId)
      return row && forStudent(row)
    },

    /** One page of the section's questions of one type that the test does not hold yet. */
    async notJoinedPage(filter: BankFilter, pageNo: number): Promise<QuestionPage> {
      const totalCount = (await one(db, sql<{ n: number }>`
        SELECT COUNT(*) AS n FROM question q
        JOIN section s ON s.section_id = q.section_id JOIN chapter c ON c.chapter_id = s.chapter_id
        ${notJoined(filter)}`))?.n ?? 0
      const rows = await all(db, sql<QuestionRow>`
        ${SELECT_QUESTION} ${notJoined(filter)}
        ORDER BY q.sort_order, q.question_id LIMIT ${BANK_PAGE_SIZE} OFFSET ${(pageNo - 1) * BANK_PAGE_SIZE}`)
      return {
        result: await inOrder(rows, forTeacher),
        pageNo,
        pageSize: BANK_PAGE_SIZE,
        totalPages: Math.ceil(totalCount / BANK_PAGE_SIZE),
        totalCount,
      }
    },
    /** Whether a test of the course may hold the question: of the course and not a sub-question. */
    addable: async (questionId: number, courseId: number): Promise<boolean> =>
      (await one(db, sql`
        SELECT 1 AS n FROM question q JOIN ques_type t ON t.ques_type_id = q.ques_type_id
        WHERE q.question_id = ${questionId} AND q.parent_id IS NULL AND t.course_id = ${courseId}`)) !== undefined,

    async testQuestions(testId: number): Promise<TestQuestionRecord[]> {
      const rows = await all(db, sql<{ test_question_id: number; test_id: number; question_id: number; score: number; order_number: number }>`
        SELECT * FROM test_question WHERE test_id = ${testId} ORDER BY order_number, test_question_id`)
      return (await inOrder(rows, async r => {
        const question = await questionRow(r.question_id)
        if (!question) return []
        return [{
          testQuestionId: String(r.test_question_id),
          testId: String(r.test_id),
          questionId: String(r.question_id),
          score: r.score,
          orderNumber: r.order_number,
          question: await forTeacher(question),
        }]
      })).flat()
    },
    testOfTestQuestion: async (testQuestionId: number): Promise<number | undefined> =>
      (await one(db, sql<{ test_id: number }>`SELECT test_id FROM test_question WHERE test_question_id = ${testQuestionId}`))?.test_id,
    /** Appends the questions in the order given; those the test holds already are left where they are. */
    addToTest: (testId: number, questionIds: readonly number[]): Promise<void> =>
      atomically(db, async trx => {
        let order = (await one(trx, sql<{ n: number }>`
          SELECT COALESCE(MAX(order_number) + 1, 0) AS n FROM test_question WHERE test_id = ${testId}`))?.n ?? 0
        for (const id of questionIds) {
          const added = await run(trx, sql`
            INSERT INTO test_question (test_id, question_id, order_number) VALUES (${testId}, ${id}, ${order}) ON CONFLICT DO NOTHING`)
          if (added > 0) order += 1
        }
      }),
    removeFromTest: async (testQuestionId: number): Promise<void> =>
      void (await run(db, sql`DELETE FROM test_question WHERE test_question_id = ${testQuestionId}`)),
    /** Sets the scores of questions of one test, all or none. */
    setScores: (testId: number, scores: readonly { testQuestionId: number; score: number }[]): Promise<void> =>
      atomically(db, async trx => {
        for (const { testQuestionId, score } of scores) {
          await run(trx, sql`UPDATE test_question SET score = ${score} WHERE test_question_id = ${testQuestionId} AND test_id = ${testId}`)
        }
      }),

    insertChapter: (courseId: number, name: string, sortOrder: number): Promise<number> =>
      insertId(db, sql<{ id: number }>`INSERT INTO chapter (course_id, name, sort_order) VALUES (${courseId}, ${name}, ${sortOrder}) RETURNING chapter_id AS id`),
    insertSection: (chapterId: number, name: string, sortOrder: number): Promise<number> =>
      insertId(db, sql<{ id: number }>`INSERT INTO section (chapter_id, name, sort_order) VALUES (${chapterId}, ${name}, ${sortOrder}) RETURNING section_id AS id`),
    insertQuesType: (courseId: number, name: string, templ: QuesTypeTempl, sortOrder: number): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO ques_type (course_id, name, templ, sort_order) VALUES (${courseId}, ${name}, ${templ}, ${sortOrder}) RETURNING ques_type_id AS id`),
    insertQuestion: (q: NewQuestion, order = 0): Promise<number> => atomically(db, trx => insertQuestion(trx, q, null, order)),
  }
}

export type QuestionBankRepository = ReturnType<typeof questionBankRepository>
