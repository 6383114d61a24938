import type { DiscussMessageRecord } from '@quillet/protocol'
import type { Db } from './database'
import { groupCommit } from './groupCommit'

interface MessageRow {
  discuss_message_id: number
  activity_id: number
  from_user_id: string
  to_user_id: string
  message: string
  discuss_time: number
  praise_exp: number | null
  name: string | null
}

export interface Discussion {
  discussId: number
  classCourseId: number
  /** the class course's teacher */
  teacherId: string
  title: string
  beginTime: number | null
  endTime: number | null
  /** minutes after the begin at which it ends by itself; 0: only by hand */
  duration: number
}

const MINUTE = 60 * 1000

/** Begun and not yet ended at `now`. */
export function isRunning(discussion: Discussion, now: number): boolean {
  if (discussion.beginTime === null || discussion.beginTime > now) return false
  if (discussion.endTime !== null && discussion.endTime <= now) return false
  return !(discussion.duration > 0 && discussion.beginTime + discussion.duration * MINUTE <= now)
}

export interface NewMessage {
  discussId: number
  fromUserId: string
  toUserId: string
  message: string
  discussTime: number
}

export function discussMessageRepository(db: Db) {
  const s = {
    discussion: db.prepare<[number], { activity_id: number; class_course_id: number; user_id: string; title: string; begin_time: number | null; end_time: number | null; duration: number }>(`
      SELECT a.activity_id, a.class_course_id, cc.user_id, a.title, a.begin_time, a.end_time, a.duration
      FROM activity a JOIN class_course cc ON cc.class_course_id = a.class_course_id
      WHERE a.activity_id = ? AND a.type = 'DISCUSS'`),
    // public messages and the viewer's own private ones, in the order they were sent
    list: db.prepare<[number, string, string], MessageRow>(`
      SELECT m.*, u.name FROM discuss_message m JOIN user u ON u.user_id = m.from_user_id
      WHERE m.activity_id = ? AND (m.to_user_id = 'all' OR m.from_user_id = ? OR m.to_user_id = ?)
      ORDER BY m.discuss_time, m.discuss_message_id`),
    byId: db.prepare<[number], MessageRow>(`
      SELECT m.*, u.name FROM discuss_message m JOIN user u ON u.user_id = m.from_user_id
      WHERE m.discuss_message_id = ?`),
    insert: db.prepare<[number, string, string, string, number]>(`
      INSERT INTO discuss_message (activity_id, from_user_id, to_user_id, message, discuss_time) VALUES (?, ?, ?, ?, ?)`),
    setPraise: db.prepare<[number, number]>('UPDATE discuss_message SET praise_exp = ? WHERE discuss_message_id = ?'),
    addExp: db.prepare<[number, number, string]>(
      'UPDATE cc_user SET exp = COALESCE(exp, 0) + ? WHERE class_course_id = ? AND user_id = ?'),
    name: db.prepare<[string], { name: string | null }>('SELECT name FROM user WHERE user_id = ?'),
    insertDiscussion: db.prepare<[number, string, number, number | null, number | null, number]>(`
      INSERT INTO activity (class_course_id, type, title, create_time, begin_time, end_time, duration)
      VALUES (?, 'DISCUSS', ?, ?, ?, ?, ?)`),
  }

  const toRecord = (r: MessageRow): DiscussMessageRecord => ({
    discussMessageId: String(r.discuss_message_id),
    discussId: String(r.activity_id),
    message: r.message,
    fromUserId: r.from_user_id,
    fromUser: { name: r.name ?? '' },
    toUserId: r.to_user_id,
    discussTime: r.discuss_time,
    praiseExp: r.praise_exp,
  })

  const together = groupCommit(db)

  return {
    discussion(discussId: number): Discussion | undefined {
      const r = s.discussion.get(discussId)
      return r && {
        discussId: r.activity_id,
        classCourseId: r.class_course_id,
        teacherId: r.user_id,
        title: r.title,
        beginTime: r.begin_time,
        endTime: r.end_time,
        duration: r.duration,
      }
    },
    list: (discussId: number, viewerId: string): DiscussMessageRecord[] =>
      s.list.all(discussId, viewerId, viewerId).map(toRecord),
    byId(discussMessageId: number): DiscussMessageRecord | undefined {
      const row = s.byId.get(discussMessageId)
      return row && toRecord(row)
    },
    insert(message: NewMessage): DiscussMessageRecord {
      const id = Number(s.insert.run(message.discussId, message.fromUserId, message.toUserId, message.message, message.discussTime).lastInsertRowid)
      const record = this.byId(id)
      if (!record) throw new Error('the message just stored is gone')
      return record
    },
    /** As `insert`, sharing one durable commit with the messages that arrive in the same turn. */
    store(message: NewMessage): Promise<DiscussMessageRecord> {
      return together(() => this.insert(message))
    },
    /** The message's praise becomes `praiseExp`; its sender's experience in the class course moves by the change. */
    praise: db.transaction((classCourseId: number, discussMessageId: number, praiseExp: number): void => {
      const row = s.byId.get(discussMessageId)
      if (!row) return
      s.setPraise.run(praiseExp, discussMessageId)
      const change = praiseExp - (row.praise_exp ?? 0)
      if (change !== 0) s.addExp.run(change, classCourseId, row.from_user_id)
    }),
    /** Only the message's praise (the demo seed, whose experience figures already count it). */
    setPraise: (discussMessageId: number, praiseExp: number): void => void s.setPraise.run(praiseExp, discussMessageId),
    nameOf: (userId: string): string => s.name.get(userId)?.name ?? '',
    /** A discussion activity (the demo seed and tests; the activity operations make their own). */
    insertDiscussion: (d: { classCourseId: number; title: string; createTime: number; beginTime: number | null; endTime: number | null; duration: number }): number =>
      Number(s.insertDiscussion.run(d.classCourseId, d.title, d.createTime, d.beginTime, d.endTime, d.duration).lastInsertRowid),
  }
}

export type DiscussMessageRepository = ReturnType<typeof discussMessageRepository>
