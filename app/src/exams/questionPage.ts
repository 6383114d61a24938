// A question page of a student's paper: what it shows for each of the six types, how a saved answer
// text is put back on it and how its answer is read into one text again. Every answer is one text;
// its parts are joined by "," without escaping, so a comma typed into a blank splits it when restored.
import { at, isRecord, text } from '../shell/request'

export type PageType = 'SINGLE' | 'MULTI' | 'ENTRYTITLE' | 'FILL' | 'ESSAY' | 'COMB'

export const TYPE_LABELS: Readonly<Record<PageType, string>> = {
  SINGLE: '单选题',
  MULTI: '多选题',
  ENTRYTITLE: '分录题',
  FILL: '填空题',
  ESSAY: '问答题',
  COMB: '组合题',
}

/** A type key as a page type; any key the app does not know is shown as a combination. */
export function pageType(templ: unknown): PageType {
  return typeof templ === 'string' && templ in TYPE_LABELS && templ !== 'COMB' ? (templ as PageType) : 'COMB'
}

export const typeLabel = (templ: unknown): string => TYPE_LABELS[pageType(templ)]

export type Side = '借' | '贷'

export interface EntryLine {
  /** tells the lines of one screen apart; never leaves the device */
  key: string
  side: Side
  account: string
  amount: string
}

export const entryValue = (line: EntryLine): string => `${line.side},${line.account},${line.amount}`

/** A combination question's line for one sub-question's answer. */
export interface SummaryLine {
  questionId: string
  answer: string
}

export interface QuestionPage {
  /** the page number on the test screen, the sub-question's id on the combination screen */
  pageKey: string
  type: PageType
  label: string
  /** rich text, drawn through the sanitiser */
  title: string
  /** the options' texts, in display order */
  options: string[]
  selected: number | null
  ticked: boolean[]
  /** the fill-in boxes' texts, one per run of six underscores */
  blanks: string[]
  essay: string
  essayKey: string
  entries: EntryLine[]
  summary: SummaryLine[]
}

const BLANK = /______/g

/** Runs of six underscores in the title's text, counted from the left: twelve make two, five make none. */
export function countBlanks(title: string): number {
  return (title.replace(/<[^>]*>/g, '').match(BLANK) ?? []).length
}

/** "1" is a debit, anything else a credit. */
export const sideOf = (code: string): Side => (code === '1' ? '借' : '贷')

/**
 * Adds a line (key "0" or empty) or changes the line with that key in place. A key that no line of
 * the page has changes nothing.
 */
export function applyEntry(page: QuestionPage, side: string, account: string, amount: string, key: string, newKey: () => string): void {
  const values = { side: sideOf(side), account, amount }
  if (key === '0' || key === '') {
    page.entries.push({ key: newKey(), ...values })
    return
  }
  const line = page.entries.find((l) => l.key === key)
  if (line) Object.assign(line, values)
}

export function removeEntry(page: QuestionPage, key: string): void {
  const i = page.entries.findIndex((l) => l.key === key)
  if (i >= 0) page.entries.splice(i, 1)
}

const pieces = (saved: string): string[] => saved.split(',')

/** Builds a page from an attempt question (or sub-question) and restores its saved answer. */
export function buildPage(question: unknown, pageKey: string, newKey: () => string): QuestionPage {
  const type = pageType(at(question, 'question.quesType.quesTypeTempl'))
  const title = text(at(question, 'question.title'))
  const list = at(question, 'question.quesType.answerList')
  const options = Array.isArray(list) ? list.map((o) => text(at(o, 'answer'))) : []
  const subs = at(question, 'subList')
  const page: QuestionPage = {
    pageKey,
    type,
    label: TYPE_LABELS[type],
    title,
    options,
    selected: null,
    ticked: options.map(() => false),
    blanks: Array.from({ length: type === 'FILL' ? countBlanks(title) : 0 }, () => ''),
    essay: '',
    essayKey: newKey(),
    entries: [],
    summary: Array.isArray(subs) ? subs.filter(isRecord).map((s) => ({ questionId: text(s.questionId), answer: text(s.userAnswer) })) : [],
  }
  const saved = text(at(question, 'userAnswer'))
  if (saved !== '') restore(page, saved, newKey)
  return page
}

function restore(page: QuestionPage, saved: string, newKey: () => string): void {
  switch (page.type) {
    case 'SINGLE': {
      // compared without blanks at the edges, as the collected text has none
      const i = page.options.findIndex((o) => o.trim() === saved.trim())
      page.selected = i >= 0 ? i : null
      break
    }
    case 'MULTI': {
      const chosen = new Set(pieces(saved).map((p) => p.trim()))
      page.ticked = page.options.map((o) => chosen.has(o.trim()))
      break
    }
    case 'ENTRYTITLE': {
      const p = pieces(saved)
      // an incomplete last group is dropped
      for (let i = 0; i + 2 < p.length; i += 3) applyEntry(page, p[i] === '借' ? '1' : '2', p[i + 1], p[i + 2], '0', newKey)
      break
    }
    case 'FILL':
      pieces(saved).slice(0, page.blanks.length).forEach((piece, i) => (page.blanks[i] = piece))
      break
    case 'ESSAY':
      page.essay = saved
      break
    case 'COMB':
      break
  }
}

/** The page's answer text; null for a combination page, whose answers travel in its sub-questions. */
export function readPage(page: QuestionPage): string | null {
  switch (page.type) {
    case 'SINGLE':
      return page.selected === null ? '' : (page.options[page.selected] ?? '').trim()
    case 'MULTI':
      return page.options.filter((_, i) => page.ticked[i]).map((o) => o.trim()).join(',')
    case 'ENTRYTITLE':
      return page.entries.map(entryValue).join(',')
    case 'FILL':
      return page.blanks.join(',')
    case 'ESSAY':
      return page.essay
    case 'COMB':
      return null
  }
}

/** A tap on a single-choice row selects it alone; on a multiple-choice box it toggles. */
export function tapOption(page: QuestionPage, i: number): void {
  if (page.type === 'SINGLE') page.selected = i
  else if (page.type === 'MULTI') page.ticked[i] = !page.ticked[i]
}

/** The combination page's line for sub-question n (from 1). */
export const summaryText = (n: number, answer: string): string => `第${n}小题答案：${answer}`
