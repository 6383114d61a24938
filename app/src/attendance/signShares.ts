// Per sign-in, the share of the class course's students who signed in, oldest first: the term at a glance.
import { text } from '../shell/request'
import type { ChartFigures } from '../shared/chartFigures'
import { formatDate } from '../shared/dateFormat'

export interface SignShare {
  attendanceId: string
  beginTime: number
  /** signed in (any result but absent) out of all, in per cent; null for a sign-in of nobody */
  percent: number | null
}

const count = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The history's records (newest first, as the server lists them) as shares, oldest first. */
export function signShares(records: readonly Record<string, unknown>[]): SignShare[] {
  return records
    .map((r): SignShare => {
      const total = count(r.totalUsers)
      const taken = count(r.takeUsers)
      const percent = total && taken !== null ? (Math.min(taken, total) / total) * 100 : null
      const begin = count(r.beginTime) ?? 0
      return { attendanceId: text(r.attendanceId), beginTime: begin, percent }
    })
    .sort((a, b) => a.beginTime - b.beginTime)
}

export const SHARE_LABEL_PATTERN = 'MM-dd hh:mm'

export function shareFigures(records: readonly Record<string, unknown>[]): ChartFigures {
  return {
    caption: '每次签到的签到率',
    labelHeading: '签到时间',
    valueHeading: '签到率',
    unit: '%',
    bars: signShares(records)
      .filter((s) => s.percent !== null)
      .map((s) => ({ label: s.beginTime > 0 ? formatDate(s.beginTime, SHARE_LABEL_PATTERN) : '', value: s.percent ?? 0 })),
  }
}
