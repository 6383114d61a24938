// Hands a sheet to the user as an .xlsx file: built (the spreadsheet library loads now), then downloaded
// on the web or given to the share sheet in the packaged app.
import type { Screen } from '../platform/types'
import { type Sheet, XLSX_TYPE } from './sheet'
import { xlsxBytes } from './xlsx'

export const EXPORT_TEXTS = {
  busy: '正在导出...',
  done: '已导出 ',
  failed: '导出失败，请重试',
  nothing: '没有可导出的数据',
} as const

/** Whether the file was handed over. A sheet without rows is not exported. */
export async function exportSheet(screen: Screen, sheet: Sheet, name: string, write: (sheet: Sheet) => Promise<Uint8Array> = xlsxBytes): Promise<boolean> {
  if (sheet.rows.length === 0) {
    screen.feedback.alert(EXPORT_TEXTS.nothing)
    return false
  }
  screen.feedback.showIndicator(EXPORT_TEXTS.busy)
  try {
    await screen.device.saveFile({ name, type: XLSX_TYPE, bytes: await write(sheet) })
  } catch {
    screen.feedback.alert(EXPORT_TEXTS.failed)
    return false
  } finally {
    screen.feedback.closeIndicator()
  }
  screen.feedback.toast(EXPORT_TEXTS.done + name)
  return true
}
