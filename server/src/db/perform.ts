import type { CcuPerformRecord, PerformRecord } from '@quillet/protocol'
import { atomically, type Db } from './database'
import { all, insertId, one, run, sql } from './query'

interface PerformRow {
  perform_id: number
  class_course_id: number
  title: string
  create_time: number
}

interface EntryRow {
  ccu_perform_id: number
  perform_id: number
  class_course_id: number
  user_id: string
  exp: number | null
  name: string | null
}

export interface NewEntry {
  userId: string
  /** null: chosen, given no points */
  exp: number | null
}

export interface StoredEntry {
  ccuPerformId: number
  performId: number
  classCourseId: number
  userId: string
  exp: number | null
}

const entry = (r: EntryRow): CcuPerformRecord => ({
  ccuPerformId: String(r.ccu_perform_id),
  performId: String(r.perform_id),
  ccUserId: r.user_id,
  exp: r.exp,
  ccUser: { ccUserId: r.user_id, userId: r.user_id, user: { userId: r.user_id, name: r.name } },
})

const ENTRY_SELECT = sql`
  SELECT e.ccu_perform_id, e.perform_id, e.class_course_id, e.user_id, e.exp, u.name
  FROM ccu_perform e JOIN "user" u ON u.user_id = e.user_id`

/**
 * Every change of an award moves the members' experience (cc_user.exp) by exactly the points it adds or
 * takes back, in one transaction with the change, always relative to the stored value: two requests that
 * cross cannot lose or double an adjustment.
 */
export function performRepository(db: Db) {
  const addExp = async (trx: Db, points: number | null, classCourseId: number, userId: string): Promise<void> => {
    if (points) {
      await run(trx, sql`UPDATE cc_user SET exp = COALESCE(exp, 0) + ${points} WHERE class_course_id = ${classCourseId} AND user_id = ${userId}`)
    }
  }
  const byId = (trx: Db, performId: number) => one(trx, sql<PerformRow>`SELECT * FROM perform WHERE perform_id = ${performId}`)
  const entries = (trx: Db, performId: number) =>
    all(trx, sql<EntryRow>`${ENTRY_SELECT} WHERE e.perform_id = ${performId} ORDER BY e.ccu_perform_id`)
  const entryRow = (trx: Db, ccuPerformId: number) => one(trx, sql<EntryRow>`${ENTRY_SELECT} WHERE e.ccu_perform_id = ${ccuPerformId}`)
  // A change first writes the rows it will read (leaving them as they are): PostgreSQL then holds them
  // until the commit, so that requests that cross read each other's points, as SQLite's one writer does.
  const claimEntry = (trx: Db, ccuPerformId: number) => run(trx, sql`UPDATE ccu_perform SET exp = exp WHERE ccu_perform_id = ${ccuPerformId}`)
  const claimAward = (trx: Db, performId: number) => run(trx, sql`UPDATE ccu_perform SET exp = exp WHERE perform_id = ${performId}`)

  return {
    /** newest first; onlyUserId keeps only that member's entries and the awards that have one */
    async list(classCourseId: number, onlyUserId?: string): Promise<PerformRecord[]> {
      const byPerform = new Map<number, CcuPerformRecord[]>()
      for (const r of await all(db, sql<EntryRow>`${ENTRY_SELECT} WHERE e.class_course_id = ${classCourseId} ORDER BY e.ccu_perform_id`)) {
        if (onlyUserId !== undefined && r.user_id !== onlyUserId) continue
        const list = byPerform.get(r.perform_id) ?? []
        list.push(entry(r))
        byPerform.set(r.perform_id, list)
      }
      return (await all(db, sql<PerformRow>`SELECT * FROM perform WHERE class_course_id = ${classCourseId} ORDER BY create_time DESC, perform_id DESC`))
        .filter(p => onlyUserId === undefined || byPerform.has(p.perform_id))
        .map(p => ({
          performId: String(p.perform_id),
          classCourseId: String(p.class_course_id),
          title: p.title,
          createTime: p.create_time,
          ccuPerformList: byPerform.get(p.perform_id) ?? [],
        }))
    },
    entries: async (performId: number): Promise<CcuPerformRecord[]> => (await entries(db, performId)).map(entry),
    /** the class course an award belongs to */
    classCourseOf: async (performId: number): Promise<number | undefined> => (await byId(db, performId))?.class_course_id,
    async entry(ccuPerformId: number): Promise<StoredEntry | undefined> {
      const e = await entryRow(db, ccuPerformId)
      return e && { ccuPerformId: e.ccu_perform_id, performId: e.perform_id, classCourseId: e.class_course_id, userId: e.user_id, exp: e.exp }
    },
    insert: (classCourseId: number, title: string, list: NewEntry[], now: number): Promise<number> =>
      atomically(db, async trx => {
        const performId = await insertId(trx, sql<{ id: number }>`
          INSERT INTO perform (class_course_id, title, create_time) VALUES (${classCourseId}, ${title}, ${now}) RETURNING perform_id AS id`)
        for (const e of list) {
          await run(trx, sql`INSERT INTO ccu_perform (perform_id, class_course_id, user_id, exp) VALUES (${performId}, ${classCourseId}, ${e.userId}, ${e.exp})`)
          await addExp(trx, e.exp, classCourseId, e.userId)
        }
        return performId
      }),
    /** false when the award was already gone */
    remove: (performId: number): Promise<boolean> =>
      atomically(db, async trx => {
        await claimAward(trx, performId)
        if (!(await byId(trx, performId))) return false
        for (const e of await entries(trx, performId)) await addExp(trx, e.exp === null ? null : -e.exp, e.class_course_id, e.user_id)
        await run(trx, sql`DELETE FROM perform WHERE perform_id = ${performId}`)
        return true
      }),
    editEntry: (ccuPerformId: number, exp: number): Promise<boolean> =>
      atomically(db, async trx => {
        await claimEntry(trx, ccuPerformId)
        const e = await entryRow(trx, ccuPerformId)
        if (!e) return false
        await run(trx, sql`UPDATE ccu_perform SET exp = ${exp} WHERE ccu_perform_id = ${ccuPerformId}`)
        await addExp(trx, exp - (e.exp ?? 0), e.class_course_id, e.user_id)
        return true
      }),
    removeEntry: (ccuPerformId: number): Promise<boolean> =>
      atomically(db, async trx => {
        await claimEntry(trx, ccuPerformId)
        const e = await entryRow(trx, ccuPerformId)
        if (!e) return false
        await run(trx, sql`DELETE FROM ccu_perform WHERE ccu_perform_id = ${ccuPerformId}`)
        await addExp(trx, e.exp === null ? null : -e.exp, e.class_course_id, e.user_id)
        return true
      }),
  }
}

export type PerformRepository = ReturnType<typeof performRepository>
