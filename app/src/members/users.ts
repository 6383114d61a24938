// The members tab: the class course's members ranked by experience, as the server orders them.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { at, endSignedIn, recordList, request, retryOnFailure, retryWithMessage, text } from '../shell/request'
import { DEFAULT_PICTURE } from '../shared/defaultPicture'
import { EXPORT_TEXTS, exportSheet } from '../shared/exportSheet'
import { classCourseTitle, fileDate, sheetFileName } from '../shared/sheet'
import { MEMBER_SHEET_TITLE, memberSheet } from './memberSheet'

export const RANK_COLOURS = { first: '#CF2D28', second: '#1C882F', own: '#0272EF', other: '#555555' } as const

export interface MemberRow {
  userId: string
  rank: number
  name: string
  number: string
  exp: number
  colour: string
}

/** The whole-number part of the experience; a missing or unreadable value counts as 0. */
export function wholeExp(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Rank 1 and 2 keep their colours even on the user's own row. */
export function rankColour(index: number, userId: string, token: string): string {
  if (index === 0) return RANK_COLOURS.first
  if (index === 1) return RANK_COLOURS.second
  if (token !== '' && userId === token) return RANK_COLOURS.own
  return RANK_COLOURS.other
}

export function buildMemberRow(record: Record<string, unknown>, index: number, token: string): MemberRow {
  const userId = text(record.userId)
  return {
    userId,
    rank: index + 1,
    name: text(at(record, 'user.name')),
    number: text(at(record, 'user.tNo_sNo')),
    exp: wholeExp(record.exp),
    colour: rankColour(index, userId, token),
  }
}

export function users(screen: Screen) {
  const token = screen.store.get('token') ?? ''
  /** the member list as last loaded, for the export */
  let members: Record<string, unknown>[] = []
  const state = reactive({
    /** the class course's teacher, who may export the members */
    teacher: token !== '' && token === (screen.extras.userId ?? ''),
    rows: [] as MemberRow[],
    /** a successful reply was received: the list is not loaded again while the window lives */
    loaded: false,
  })

  function networkUserList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccUser/api/list',
      method: 'GET',
      token: 'param',
      params: { classCourseId: screen.extras.classCourseId ?? '' },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('token不存在！请重新登陆')
        endSignedIn(screen)
      },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: (records) => {
        const token = screen.store.get('token') ?? ''
        members = records
        state.rows = records.map((r, i) => buildMemberRow(r, i, token))
        state.loaded = true
      },
    })
  }

  screen.onShown(() => {
    if (!state.loaded) void networkUserList()
  })

  /** The members with their class-performance points (from the award history) and experience. */
  async function tapExport(): Promise<boolean> {
    let awards: Record<string, unknown>[] | null = null
    const failed = () => screen.feedback.alert(EXPORT_TEXTS.failed)
    await request(screen, {
      path: '/rest/perform/api/list',
      method: 'POST',
      token: 'param',
      params: { classCourseId: screen.extras.classCourseId ?? '' },
      indicator: true,
      otherwise: failed,
      failure: failed,
      parse: recordList,
      success: (records) => void (awards = records),
    })
    if (!awards) return false
    const name = sheetFileName([classCourseTitle(screen.extras), MEMBER_SHEET_TITLE, fileDate(screen.clock.now())])
    return exportSheet(screen, memberSheet(members, awards), name)
  }

  return { state, tapExport, emptyText: '当前还没有学生加入', userPicture: DEFAULT_PICTURE }
}
