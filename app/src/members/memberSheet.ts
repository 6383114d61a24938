// The members as a sheet: the member list's ranking with each member's class-performance points, added
// up from the award history, and experience.
import { at, text } from '../shell/request'
import { type Sheet, numberCell } from '../shared/sheet'
import { entriesOf, pointsOf } from './performRecords'

export const MEMBER_SHEET_TITLE = '班课成员'

/**
 * The points of each member over all awards. An award's entry names its member by `ccUserId` (the
 * membership) and by the member's user; a member record is found by either.
 */
export function pointsByMember(awards: readonly Record<string, unknown>[]): Map<string, number> {
  const points = new Map<string, number>()
  const add = (key: string, n: number) => {
    if (key !== '') points.set(key, (points.get(key) ?? 0) + n)
  }
  for (const award of awards) {
    for (const entry of entriesOf(award)) {
      const n = pointsOf(at(entry, 'exp'))
      const user = text(at(entry, 'ccUser.user.userId')) || text(at(entry, 'ccUser.userId'))
      const membership = text(at(entry, 'ccUserId'))
      add(`user:${user}`, n)
      if (membership !== user) add(`member:${membership}`, n)
    }
  }
  return points
}

function memberPoints(record: Record<string, unknown>, points: ReadonlyMap<string, number>): number {
  const user = text(record.userId) || text(at(record, 'user.userId'))
  const membership = text(record.ccUserId)
  return points.get(`user:${user}`) ?? (membership ? points.get(`member:${membership}`) : undefined) ?? 0
}

export function memberSheet(members: readonly Record<string, unknown>[], awards: readonly Record<string, unknown>[]): Sheet {
  const points = pointsByMember(awards)
  return {
    title: MEMBER_SHEET_TITLE,
    columns: [
      { heading: '排名', kind: 'number' },
      { heading: '姓名', kind: 'text' },
      { heading: '学号', kind: 'text' },
      { heading: '课堂表现', kind: 'number' },
      { heading: '经验值', kind: 'number' },
    ],
    rows: members.map((m, i) => [i + 1, text(at(m, 'user.name')), text(at(m, 'user.tNo_sNo')), memberPoints(m, points), numberCell(m.exp) ?? 0]),
  }
}
