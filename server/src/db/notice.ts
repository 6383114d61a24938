import type { NoticeRecord } from '@quillet/protocol'
import type { Db } from './database'
import { all, insertId, sql } from './query'

interface NoticeRow {
  notice_id: number
  class_course_id: number
  content: string
  notice_time: number
}

export function noticeRepository(db: Db) {
  return {
    list: async (classCourseId: number): Promise<NoticeRecord[]> =>
      (await all(db, sql<NoticeRow>`SELECT * FROM notice WHERE class_course_id = ${classCourseId} ORDER BY notice_time DESC, notice_id DESC`))
        .map(r => ({
          noticeId: String(r.notice_id),
          classCourseId: String(r.class_course_id),
          content: r.content,
          noticeTime: r.notice_time,
        })),
    insert: async (classCourseId: number, content: string, now: number): Promise<string> =>
      String(await insertId(db, sql<{ id: number }>`
        INSERT INTO notice (class_course_id, content, notice_time) VALUES (${classCourseId}, ${content}, ${now}) RETURNING notice_id AS id`)),
  }
}

export type NoticeRepository = ReturnType<typeof noticeRepository>
