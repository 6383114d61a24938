// Answers given since the last successful save stay on the device, one draft per attempt, until a
// save or the hand-in succeeds; the next opening puts them back when they are newer than the server's.
import type { KeyValueStore } from '../platform/types'
import { isRecord, text } from '../shell/request'

export interface DraftAnswer {
  ccutQuestionId: string
  userAnswer: string
  subList: { ccutQuestionId: string; userAnswer: string }[]
}

export interface Draft {
  /** the device's time of writing */
  time: number
  answers: DraftAnswer[]
}

const keyOf = (ccuTestId: string) => `examDraft.${ccuTestId}`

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

export function readDraft(store: KeyValueStore, ccuTestId: string): Draft | null {
  const raw = store.get(keyOf(ccuTestId))
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    if (!isRecord(value) || typeof value.time !== 'number' || !Array.isArray(value.answers)) return null
    return { time: value.time, answers: answersOf(value.answers.filter(isRecord)) }
  } catch {
    return null
  }
}

export const writeDraft = (store: KeyValueStore, ccuTestId: string, draft: Draft): void =>
  store.set(keyOf(ccuTestId), JSON.stringify(draft))

export const clearDraft = (store: KeyValueStore, ccuTestId: string): void => store.remove(keyOf(ccuTestId))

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
