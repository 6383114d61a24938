// A table to export as a spreadsheet, as the screens build it (no DOM, no spreadsheet library): its
// headings, each column's kind, its rows, and the file's name.
import { formatDate } from './dateFormat'

/** Text stays text, a number is written as a number, a time as a date and time the spreadsheet knows. */
export type ColumnKind = 'text' | 'number' | 'time'

export interface Column {
  heading: string
  kind: ColumnKind
}

/** A time is a millisecond time stamp; null leaves the cell empty. */
export type CellValue = string | number | null

export interface Sheet {
  /** the worksheet's tab */
  title: string
  columns: Column[]
  rows: CellValue[][]
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

// characters no file system of a phone or a desktop takes in a name
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]+/g
const NAME_MAX = 120

/**
 * "<class course>-<what>-<date>.xlsx", e.g. "会计学原理(会计2301)-签到结果-2027-01-02 08.30.xlsx": the
 * parts that are empty are left out, characters a file system refuses become "_".
 */
export function sheetFileName(parts: readonly string[]): string {
  const name = parts.map((p) => p.trim()).filter((p) => p !== '').join('-').replace(UNSAFE, '_')
  return `${name.slice(0, NAME_MAX) || 'export'}.xlsx`
}

/** The day (and, with `withTime`, the hour and minute) for a file name: no colons. */
export const fileDate = (time: number, withTime = false): string => formatDate(time, withTime ? 'yyyy-MM-dd hh.mm' : 'yyyy-MM-dd')

/** A number read from a reply: a number, or a text of one; anything else is null (an empty cell). */
export function numberCell(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A time stamp read from a reply; anything but a positive finite number is null. */
export function timeCell(value: unknown): number | null {
  const n = numberCell(value)
  return n !== null && n > 0 ? n : null
}

/** The class course's name as its main screen shows it: the course, then the class in brackets. */
export function classCourseTitle(extras: Readonly<Record<string, string | undefined>> | undefined): string {
  const course = extras?.className ?? ''
  const klass = extras?.myClass ?? ''
  return klass ? `${course}(${klass})` : course
}
