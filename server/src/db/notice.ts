/*
 * Stores the notices of class courses and lists them newest first. Notices with the same time are
 * ordered by id, the later stored one first, so the order does not vary between calls. Ids are
 * numbers in the table and strings in the results.
 */
import type { NoticeRecord } from '@quillet/protocol'
import type { Db } from './database'

interface NoticeRow {
  notice_id: number
  class_course_id: number
  content: string
  notice_time: number
}

export function noticeRepository(db: Db) {
  const s = {
    list: db.prepare<[number], NoticeRow>(
      'SELECT * FROM notice WHERE class_course_id = ? ORDER BY notice_time DESC, notice_id DESC'),
    insert: db.prepare<[number, string, number]>(
      'INSERT INTO notice (class_course_id, content, notice_time) VALUES (?, ?, ?)'),
  }
  return {
    list: (classCourseId: number): NoticeRecord[] =>
      s.list.all(classCourseId).map(r => ({
        noticeId: String(r.notice_id),
        classCourseId: String(r.class_course_id),
        content: r.content,
        noticeTime: r.notice_time,
      })),
    // The caller's now becomes noticeTime and so decides the notice's place in list, ahead of the
    // order of insertion.
    insert: (classCourseId: number, content: string, now: number): string =>
      String(s.insert.run(classCourseId, content, now).lastInsertRowid),
  }
}

export type NoticeRepository = ReturnType<typeof noticeRepository>
