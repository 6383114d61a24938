// Award records as the history screens read them.
import { at, isRecord, text } from '../shell/request'
import { formatDate } from '../shared/dateFormat'

export const PERFORM_TIME_PATTERN = 'yyyy-MM-dd hh:mm'

/** A member's points as a whole number; none (null) or an unreadable value reads 0. */
export function pointsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function performTime(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatDate(value, PERFORM_TIME_PATTERN) : ''
}

export interface EntryRow {
  ccuPerformId: string
  name: string
  exp: number
}

export function entryRow(entry: unknown): EntryRow {
  return {
    ccuPerformId: text(at(entry, 'ccuPerformId')),
    name: text(at(entry, 'ccUser.user.name')),
    exp: pointsOf(at(entry, 'exp')),
  }
}

export function entriesOf(award: Record<string, unknown>): unknown[] {
  return Array.isArray(award.ccuPerformList) ? award.ccuPerformList.filter(isRecord) : []
}
