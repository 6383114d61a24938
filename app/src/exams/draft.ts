// Answers given since the last successful save stay on the device, one draft per attempt, until a
// save or the hand-in succeeds, or the user signs out; the next opening puts them back when they are
// newer than the server's, or when the server holds no answers for the attempt.
import type { KeyValueStore } from '../platform/types'
import { isRecord, text } from '../shell/request'
import { DRAFT_INDEX, draftIds, draftKey } from '../shell/userData'

export interface DraftAnswer {
  ccutQuestionId: string
  userAnswer: string
  subList: { ccutQuestionId: string; userAnswer: string }[]
}

export interface Draft {
  /** the device's time of writing */
  time: number
  answers: DraftAnswer[]
  /** the answers the server held when the draft was written, as JSON text */
  base: string
}

/** A draft belongs to the user signed in when it was written: the stored token is the user's id. */
const ownerOf = (store: KeyValueStore) => store.get('token') ?? ''

/** The answers of an attempt record's questions, in the draft's shape. */
export function answersOf(list: readonly Record<string, unknown>[]): DraftAnswer[] {
  return list.map((q) => ({
    ccutQuestionId: text(q.ccutQuestionId),
    userAnswer: text(q.userAnswer),
    subList: (Array.isArray(q.subList) ? q.subList.filter(isRecord) : []).map((s) => ({
      ccutQuestionId: text(s.ccutQuestionId),
      userAnswer: text(s.userAnswer),
    })),
  }))
}

function setIds(store: KeyValueStore, ids: readonly string[]): void {
  if (ids.length === 0) store.remove(DRAFT_INDEX)
  else store.set(DRAFT_INDEX, JSON.stringify(ids))
}

/** The signed-in user's draft of the attempt; one left by another user is dropped unread. */
export function readDraft(store: KeyValueStore, ccuTestId: string): Draft | null {
  const raw = store.get(draftKey(ccuTestId))
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    if (isRecord(value) && value.owner === ownerOf(store) && typeof value.time === 'number' && Array.isArray(value.answers)) {
      return { time: value.time, answers: answersOf(value.answers.filter(isRecord)), base: text(value.base) }
    }
  } catch {
    // unreadable: dropped below
  }
  clearDraft(store, ccuTestId)
  return null
}

export function writeDraft(store: KeyValueStore, ccuTestId: string, draft: Draft): void {
  store.set(draftKey(ccuTestId), JSON.stringify({ ...draft, owner: ownerOf(store) }))
  const ids = draftIds(store)
  if (!ids.includes(ccuTestId)) setIds(store, [...ids, ccuTestId])
}

export function clearDraft(store: KeyValueStore, ccuTestId: string): void {
  store.remove(draftKey(ccuTestId))
  const ids = draftIds(store)
  if (ids.includes(ccuTestId)) setIds(store, ids.filter((id) => id !== ccuTestId))
}

const anyAnswer = (answers: readonly DraftAnswer[]) => answers.some((a) => a.userAnswer !== '' || a.subList.some((s) => s.userAnswer !== ''))

/**
 * Whether the draft goes over the answers the server holds: when it holds none, or when the draft is
 * newer than them, that is written over these very answers (nothing saved since), or after the
 * server's last save.
 */
export function draftIsNewer(draft: Draft, held: readonly DraftAnswer[], saveTime: number | null): boolean {
  if (!anyAnswer(held)) return true
  if (draft.base === JSON.stringify(held)) return true
  return saveTime !== null && draft.time > saveTime
}

/** Writes the draft's answers into the record's questions, matched by their ids. */
export function applyDraft(list: readonly Record<string, unknown>[], draft: Draft): void {
  const byId = new Map(draft.answers.map((a) => [a.ccutQuestionId, a]))
  for (const q of list) {
    const answer = byId.get(text(q.ccutQuestionId))
    if (!answer) continue
    q.userAnswer = answer.userAnswer
    const subs = Array.isArray(q.subList) ? q.subList.filter(isRecord) : []
    const subById = new Map(answer.subList.map((s) => [s.ccutQuestionId, s.userAnswer]))
    for (const s of subs) {
      const given = subById.get(text(s.ccutQuestionId))
      if (given !== undefined) s.userAnswer = given
    }
  }
}
