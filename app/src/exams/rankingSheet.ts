// A test's results as a sheet: the ranking as the server orders it, and, once the test has ended and
// the answer views could be read, each student's points per question.
import { at, isRecord, text } from '../shell/request'
import { type CellValue, type Column, type Sheet, numberCell, timeCell } from '../shared/sheet'

export const RANKING_SHEET_TITLE = '统计排名'

/** Points per question of one attempt, by the question's place in the paper (0 for the first). */
export type QuestionPoints = ReadonlyMap<number, number>

/** The points of each question of an answer view ("/rest/ccuTest/api/view"); unreadable ones are left out. */
export function questionPoints(view: Record<string, unknown>): Map<number, number> {
  const points = new Map<number, number>()
  const questions = Array.isArray(view.ccutQuestionList) ? view.ccutQuestionList.filter(isRecord) : []
  for (const q of questions) {
    const order = numberCell(q.orderNumber)
    const score = numberCell(q.userScore)
    if (order !== null && Number.isInteger(order) && order >= 0 && score !== null) points.set(order, score)
  }
  return points
}

export const questionHeading = (order: number): string => `第${order + 1}题`

/** `perQuestion` by attempt id; a column for each question any attempt has points for. */
export function rankingSheet(rows: readonly Record<string, unknown>[], perQuestion: ReadonlyMap<string, QuestionPoints> = new Map()): Sheet {
  const orders = [...new Set([...perQuestion.values()].flatMap((p) => [...p.keys()]))].sort((a, b) => a - b)
  const columns: Column[] = [
    { heading: '#', kind: 'number' },
    { heading: '姓名', kind: 'text' },
    { heading: '学号', kind: 'text' },
    { heading: '分数', kind: 'number' },
    { heading: '经验值', kind: 'number' },
    { heading: '交卷时间', kind: 'time' },
    ...orders.map((o): Column => ({ heading: questionHeading(o), kind: 'number' })),
  ]
  return {
    title: RANKING_SHEET_TITLE,
    columns,
    rows: rows.map((r, i): CellValue[] => {
      const points = perQuestion.get(text(r.ccuTestId))
      return [
        i + 1,
        text(at(r, 'ccUser.user.name')),
        text(at(r, 'ccUser.user.tNo_sNo')),
        numberCell(r.score),
        numberCell(r.exp),
        timeCell(r.submitTime),
        ...orders.map((o) => points?.get(o) ?? null),
      ]
    }),
  }
}
