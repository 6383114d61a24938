import { missing } from '../http/refusal'

/** The longest answer text a question takes: a long essay. */
export const ANSWER_MAX = 20_000

const isBag = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const idOf = (value: unknown): number => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0
}

function answerOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw missing('userAnswer')
  if ([...value].length > ANSWER_MAX) throw missing('userAnswer')
  return value
}

/**
 * The answers in an attempt record sent back by save or submit, by attempt question. Only the answers
 * count: scores, questions and everything else in the record are the server's own and are not read.
 * Every answered id must be one of the attempt's questions.
 */
export function answersIn(body: unknown, allowed: ReadonlySet<number>): Map<number, string> {
  if (!isBag(body) || !Array.isArray(body.ccutQuestionList)) throw missing('ccutQuestionList')
  const answers = new Map<number, string>()
  const take = (element: unknown): void => {
    if (!isBag(element)) throw missing('ccutQuestionList')
    const id = idOf(element.ccutQuestionId)
    if (!allowed.has(id)) throw missing('ccutQuestionId')
    answers.set(id, answerOf(element.userAnswer))
    if (element.subList === undefined || element.subList === null) return
    if (!Array.isArray(element.subList)) throw missing('subList')
    element.subList.forEach(take)
  }
  body.ccutQuestionList.forEach(take)
  return answers
}

/** The attempt id a record names. */
export const attemptIdIn = (body: unknown): number => (isBag(body) ? idOf(body.ccuTestId) : 0)
