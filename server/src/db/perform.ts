/*
 * Keeps the awards of a class course and the entries that say which members were chosen and with
 * how many points. An award is a perform row and its entries are ccu_perform rows; these carry the
 * class course id as well, so points can be booked from an entry alone. The four changing
 * operations read or write the entries and pass the resulting points to addExp, while the
 * remaining methods only read.
 */
import type { CcuPerformRecord, PerformRecord } from '@quillet/protocol'
import type { Db } from './database'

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

/**
 * The plain form of an entry, with numeric ids that fit the methods here and the class course it
 * belongs to, which CcuPerformRecord as built by entry does not carry.
 */
export interface StoredEntry {
  ccuPerformId: number
  performId: number
  classCourseId: number
  userId: string
  exp: number | null
}

/**
 * A member is identified by user id here, so ccUserId and userId hold the same value at both
 * levels.
 */
const entry = (r: EntryRow): CcuPerformRecord => ({
  ccuPerformId: String(r.ccu_perform_id),
  performId: String(r.perform_id),
  ccUserId: r.user_id,
  exp: r.exp,
  ccUser: { ccUserId: r.user_id, userId: r.user_id, user: { userId: r.user_id, name: r.name } },
})

/**
 * Ends before any WHERE, so that each statement adds its own condition and order.
 */
const ENTRY_SELECT = `
  SELECT e.ccu_perform_id, e.perform_id, e.class_course_id, e.user_id, e.exp, u.name
  FROM ccu_perform e JOIN user u ON u.user_id = e.user_id`

/**
 * Every change of an award moves the members' experience (cc_user.exp) by exactly the points it adds or
 * takes back, in one transaction with the change, always relative to the stored value: two requests that
 * cross cannot lose or double an adjustment.
 */
export function performRepository(db: Db) {
  const s = {
    list: db.prepare<[number], PerformRow>(
      'SELECT * FROM perform WHERE class_course_id = ? ORDER BY create_time DESC, perform_id DESC'),
    entriesOfClassCourse: db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE e.class_course_id = ? ORDER BY e.ccu_perform_id`),
    entries: db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE e.perform_id = ? ORDER BY e.ccu_perform_id`),
    byId: db.prepare<[number], PerformRow>('SELECT * FROM perform WHERE perform_id = ?'),
    entry: db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE e.ccu_perform_id = ?`),
    insert: db.prepare<[number, string, number]>('INSERT INTO perform (class_course_id, title, create_time) VALUES (?, ?, ?)'),
    insertEntry: db.prepare<[number, number, string, number | null]>(
      'INSERT INTO ccu_perform (perform_id, class_course_id, user_id, exp) VALUES (?, ?, ?, ?)'),
    setEntryExp: db.prepare<[number, number]>('UPDATE ccu_perform SET exp = ? WHERE ccu_perform_id = ?'),
    removeEntry: db.prepare<[number]>('DELETE FROM ccu_perform WHERE ccu_perform_id = ?'),
    remove: db.prepare<[number]>('DELETE FROM perform WHERE perform_id = ?'),
    addExp: db.prepare<[number, number, string]>(
      'UPDATE cc_user SET exp = COALESCE(exp, 0) + ? WHERE class_course_id = ? AND user_id = ?'),
  }

  const addExp = (points: number | null, classCourseId: number, userId: string) => {
    // Skips 0 as well as null. Without this test an entry with no points would still turn a
    // member's null experience into 0 through COALESCE.
    if (points) s.addExp.run(points, classCourseId, userId)
  }

  // The award is stored first because its entries need the new id. With 2 points for one member
  // and null for another, both get an entry, but only the first member's experience moves, by 2. A
  // failure on any entry undoes the award and the points already booked.
  const insert = db.transaction((classCourseId: number, title: string, entries: NewEntry[], now: number): number => {
    const performId = Number(s.insert.run(classCourseId, title, now).lastInsertRowid)
    for (const e of entries) {
      s.insertEntry.run(performId, classCourseId, e.userId, e.exp)
      addExp(e.exp, classCourseId, e.userId)
    }
    return performId
  })

  const remove = db.transaction((performId: number): boolean => {
    const perform = s.byId.get(performId)
    if (!perform) return false
    // The entries must be read while they still exist, so the points go back before the award is
    // deleted. Signs are reversed: entries of 3 and -1 book -3 and 1. An entry with null has
    // nothing to return.
    for (const e of s.entries.all(performId)) addExp(e.exp === null ? null : -e.exp, e.class_course_id, e.user_id)
    s.remove.run(performId)
    return true
  })

  const editEntry = db.transaction((ccuPerformId: number, exp: number): boolean => {
    // Holds the entry as it was before the update below; the old points are needed afterwards to
    // work out the difference.
    const e = s.entry.get(ccuPerformId)
    if (!e) return false
    s.setEntryExp.run(exp, ccuPerformId)
    // Books the difference, not the new value: from 2 to 5 adds 3, from 5 to 2 takes off 3, from
    // null to 4 adds 4. An unchanged value gives 0, which addExp skips.
    addExp(exp - (e.exp ?? 0), e.class_course_id, e.user_id)
    return true
  })

  const removeEntry = db.transaction((ccuPerformId: number): boolean => {
    // Read before the delete, since afterwards neither the points nor the member could be found. A
    // second call for the same entry finds nothing and returns false, so the points are taken back
    // once.
    const e = s.entry.get(ccuPerformId)
    if (!e) return false
    s.removeEntry.run(ccuPerformId)
    // The award itself stays, even when this was its last entry; list then shows it with an empty
    // ccuPerformList, or leaves it out when asked for one member.
    addExp(e.exp === null ? null : -e.exp, e.class_course_id, e.user_id)
    return true
  })

  return {
    /** newest first; onlyUserId keeps only that member's entries and the awards that have one */
    list(classCourseId: number, onlyUserId?: string): PerformRecord[] {
      // One query fetches the entries of the whole class course and this map groups them by award,
      // which saves a query per award. Within an award they keep the query's order, by entry id.
      const byPerform = new Map<number, CcuPerformRecord[]>()
      for (const r of s.entriesOfClassCourse.all(classCourseId)) {
        if (onlyUserId !== undefined && r.user_id !== onlyUserId) continue
        const list = byPerform.get(r.perform_id) ?? []
        list.push(entry(r))
        byPerform.set(r.perform_id, list)
      }
      // The order of the result comes from this query, not from the map. Without onlyUserId an
      // award that has no entries is kept and gets an empty list.
      return s.list
        .all(classCourseId)
        .filter(p => onlyUserId === undefined || byPerform.has(p.perform_id))
        .map(p => ({
          performId: String(p.perform_id),
          classCourseId: String(p.class_course_id),
          title: p.title,
          createTime: p.create_time,
          ccuPerformList: byPerform.get(p.perform_id) ?? [],
        }))
    },
    // An unknown award and one without entries both give an empty array; classCourseOf tells them
    // apart, as it gives undefined only for the unknown one.
    entries: (performId: number): CcuPerformRecord[] => s.entries.all(performId).map(entry),
    /** the class course an award belongs to */
    classCourseOf: (performId: number): number | undefined => s.byId.get(performId)?.class_course_id,
    entry(ccuPerformId: number): StoredEntry | undefined {
      const e = s.entry.get(ccuPerformId)
      return e && { ccuPerformId: e.ccu_perform_id, performId: e.perform_id, classCourseId: e.class_course_id, userId: e.user_id, exp: e.exp }
    },
    insert: (classCourseId: number, title: string, entries: NewEntry[], now: number): number => insert(classCourseId, title, entries, now),
    /** false when the award was already gone */
    remove: (performId: number): boolean => remove(performId),
    // exp is the new total for the entry, not an amount to add. false means there is no such
    // entry, and nothing was changed.
    editEntry: (ccuPerformId: number, exp: number): boolean => editEntry(ccuPerformId, exp),
    removeEntry: (ccuPerformId: number): boolean => removeEntry(ccuPerformId),
  }
}

export type PerformRepository = ReturnType<typeof performRepository>
