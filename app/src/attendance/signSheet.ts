// One sign-in's results as a sheet: every student of the per-student list, in the reply's order.
import { at, text } from '../shell/request'
import { type Sheet, timeCell } from '../shared/sheet'
import { RESULTS } from './attendance'

export const SIGN_SHEET_TITLE = '签到结果'

export function signSheet(records: readonly Record<string, unknown>[]): Sheet {
  return {
    title: SIGN_SHEET_TITLE,
    columns: [
      { heading: '姓名', kind: 'text' },
      { heading: '学号', kind: 'text' },
      { heading: '签到结果', kind: 'text' },
      { heading: '签到时间', kind: 'time' },
    ],
    rows: records.map((r) => {
      const code = text(r.result)
      return [
        text(at(r, 'ccUser.user.name')),
        text(at(r, 'ccUser.user.tNo_sNo')),
        Object.hasOwn(RESULTS, code) ? RESULTS[code].text : code,
        timeCell(r.reportTime),
      ]
    }),
  }
}
