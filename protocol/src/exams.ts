// Records of tests and of the question bank. Ids travel as texts.

/** Question type keys: how a question is answered and how its answer text is encoded. */
export type QuesTypeTempl = 'SINGLE' | 'MULTI' | 'ENTRYTITLE' | 'FILL' | 'ESSAY' | 'COMB'

export type Difficulty = 'LOW_DIFF' | 'MEDIUM_DIFF' | 'HIGH_DIFF'

export type RedoFlag = 'ALLOW' | 'DISALLOW'

/** "/rest/test/api/selectById" */
export interface TestRecord {
  testId: string
  classCourseId: string
  title: string
  /** minutes after the begin at which the server ends the test; 0: by hand */
  duration: number
  redoFlag: RedoFlag
  exp: number
  groups: { groupsId: string; name: string } | null
  beginTime: number | null
  endTime: number | null
}

export interface Chapter {
  chapterId: string
  courseId: string
  name: string
  sortOrder: number
}

export interface Section {
  sectionId: string
  chapterId: string
  name: string
}

/** A question type of a course. */
export interface QuesType {
  quesTypeId: string
  courseId: string
  name: string
  quesTypeTempl: QuesTypeTempl
}

/** An option of a choice question; `answer` is the option's text (rich text). */
export interface AnswerOption {
  answerId: string
  answer: string
}

/** A bank question as the pupil may see it: no correct answer, no explanation. */
export interface QuestionForStudent {
  questionId: string
  title: string
  difficulty: Difficulty
  mediaUrl: string | null
  quesType: QuesType & { answerList: AnswerOption[] }
  /** a combination question's sub-questions, in order */
  subList: QuestionForStudent[]
}

/** A bank question as its course's teacher sees it, with where it stands in the bank. */
export interface BankQuestion extends Omit<QuestionForStudent, 'subList'> {
  /** the correct answer as text, in the encoding of the question's type */
  answer: string
  explanation: string
  section: { sectionId: string; name: string; chapter: { chapterId: string; name: string } }
  subList: BankQuestion[]
}

/** An element of "/rest/testQuestion/api/list": a bank question's place in one test. */
export interface TestQuestionRecord {
  testQuestionId: string
  testId: string
  questionId: string
  score: number
  orderNumber: number
  question: BankQuestion
}

/** "/rest/testQuestion/api/pageListNotJoinQuestion" */
export interface QuestionPage {
  result: BankQuestion[]
  pageNo: number
  pageSize: number
  totalPages: number
  totalCount: number
}
