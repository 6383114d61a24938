// A sheet written as an .xlsx file with exceljs, which loads only here, on the first export.
import type { CellValue, Sheet } from './sheet'

export const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss'

/**
 * A spreadsheet's times have no time zone: the time stamp goes in as the wall-clock time of the phone's
 * zone, which is what the screens show (exceljs writes a Date by its UTC fields).
 */
export const wallClock = (time: number): Date => new Date(time - new Date(time).getTimezoneOffset() * 60_000)

function cellOf(value: CellValue, kind: Sheet['columns'][number]['kind']): string | number | Date | null {
  if (value === null) return null
  if (kind === 'time') return typeof value === 'number' ? wallClock(value) : null
  if (kind === 'number') return typeof value === 'number' ? value : null
  return String(value)
}

export async function xlsxBytes(sheet: Sheet): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  book.creator = 'Quillet'
  // a tab's name: at most 31 characters, none of : \ / ? * [ ]
  const tab = book.addWorksheet(sheet.title.replace(/[:\\/?*[\]]/g, '_').slice(0, 31) || 'Sheet1')
  tab.columns = sheet.columns.map((c) => ({
    header: c.heading,
    width: c.kind === 'time' ? 20 : Math.max(8, c.heading.length * 2 + 4),
    style: c.kind === 'time' ? { numFmt: TIME_FORMAT } : {},
  }))
  tab.getRow(1).font = { bold: true }
  tab.views = [{ state: 'frozen', ySplit: 1 }]
  for (const row of sheet.rows) tab.addRow(sheet.columns.map((c, i) => cellOf(row[i] ?? null, c.kind)))
  return new Uint8Array(await book.xlsx.writeBuffer())
}
