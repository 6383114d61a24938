// A student's attempt at a test, as taken, saved, handed in, ranked and viewed. Ids travel as texts.
import type { QuestionForStudent } from './exams'

/** A sub-question of a combination question within one attempt. */
export interface AttemptSubQuestion {
  ccutQuestionId: string
  questionId: string
  question: Omit<QuestionForStudent, 'subList'>
  /** the answer text in the encoding of the sub-question's type */
  userAnswer: string
}

/** A question of one attempt, numbered from 0 in page order. */
export interface AttemptQuestion {
  ccutQuestionId: string
  questionId: string
  orderNumber: number
  /** the points the question is worth in this test */
  score: number
  question: Omit<QuestionForStudent, 'subList'>
  userAnswer: string
  subList: AttemptSubQuestion[]
}

/** "/rest/ccuTest/api/take": the attempt record, sent back whole on save and submit. */
export interface AttemptRecord {
  ccuTestId: string
  testId: string
  userId: string
  createTime: number
  /** when the answers were last saved or handed in; null before */
  saveTime: number | null
  submitTime: number | null
  ccutQuestionList: AttemptQuestion[]
}

/** The bank's correct answer and explanation, given once the test has ended. */
export interface Solution {
  answer: string
  analysis: string
}

/** "/rest/ccuTest/api/view": the attempt with the correct answers, its score and experience. */
export interface AttemptView extends Omit<AttemptRecord, 'ccutQuestionList'> {
  score: number
  exp: number
  ccutQuestionList: (Omit<AttemptQuestion, 'question' | 'subList'> & {
    question: AttemptQuestion['question'] & Solution
    /** the points this answer earned */
    userScore: number
    subList: (Omit<AttemptSubQuestion, 'question'> & { question: AttemptSubQuestion['question'] & Solution })[]
  })[]
}

/** An element of "/rest/ccuTest/api/list", highest score first. */
export interface RankingRow {
  ccuTestId: string
  score: number
  exp: number
  submitTime: number
  ccUser: { user: { userId: string; name: string; tNo_sNo: string } }
}

/** An element of "/rest/baseData/api/listEntryItem": a ledger account for journal entries. */
export interface EntryItem {
  itemId: string
  name: string
}
