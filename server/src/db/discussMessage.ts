import type { DiscussMessageRecord } from '@quillet/protocol'
import { atomically, type Db, type Engine } from './database'
import { commitsTogether } from './groupCommit'
import { all, insertId, one, run, sql } from './query'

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

const SELECT_MESSAGE = sql`SELECT m.*, u.name FROM discuss_message m JOIN "user" u ON u.user_id = m.from_user_id`

export function discussMessageRepository(db: Db, engine: Engine) {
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
  const row = (trx: Db, id: number) => one(trx, sql<MessageRow>`${SELECT_MESSAGE} WHERE m.discuss_message_id = ${id}`)
  const setPraise = async (trx: Db, id: number, praiseExp: number): Promise<void> =>
    void (await run(trx, sql`UPDATE discuss_message SET praise_exp = ${praiseExp} WHERE discuss_message_id = ${id}`))

  const together = commitsTogether(db, engine)
  const insert = async (trx: Db, message: NewMessage): Promise<DiscussMessageRecord> => {
    const id = await insertId(trx, sql<{ id: number }>`
      INSERT INTO discuss_message (activity_id, from_user_id, to_user_id, message, discuss_time)
      VALUES (${message.discussId}, ${message.fromUserId}, ${message.toUserId}, ${message.message}, ${message.discussTime})
      RETURNING discuss_message_id AS id`)
    const r = await row(trx, id)
    if (!r) throw new Error('the message just stored is gone')
    return toRecord(r)
  }

  return {
    async discussion(discussId: number): Promise<Discussion | undefined> {
      const r = await one(db, sql<{ activity_id: number; class_course_id: number; user_id: string; title: string; begin_time: number | null; end_time: number | null; duration: number }>`
        SELECT a.activity_id, a.class_course_id, cc.user_id, a.title, a.begin_time, a.end_time, a.duration
        FROM activity a JOIN class_course cc ON cc.class_course_id = a.class_course_id
        WHERE a.activity_id = ${discussId} AND a.type = 'DISCUSS'`)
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
    // public messages and the viewer's own private ones, in the order they were sent
    list: async (discussId: number, viewerId: string): Promise<DiscussMessageRecord[]> =>
      (await all(db, sql<MessageRow>`
        ${SELECT_MESSAGE}
        WHERE m.activity_id = ${discussId} AND (m.to_user_id = 'all' OR m.from_user_id = ${viewerId} OR m.to_user_id = ${viewerId})
        ORDER BY m.discuss_time, m.discuss_message_id`)).map(toRecord),
    async byId(discussMessageId: number): Promise<DiscussMessageRecord | undefined> {
      const r = await row(db, discussMessageId)
      return r && toRecord(r)
    },
    insert: (message: NewMessage): Promise<DiscussMessageRecord> => insert(db, message),
    /** As `insert`, sharing one durable commit with the messages that arrive together (on SQLite). */
    store: (message: NewMessage): Promise<DiscussMessageRecord> => together(trx => insert(trx, message)),
    /** The message's praise becomes `praiseExp`; its sender's experience in the class course moves by the change. */
    praise: (classCourseId: number, discussMessageId: number, praiseExp: number): Promise<void> =>
      atomically(db, async trx => {
        // written first (as it is): PostgreSQL holds the row until the commit, so praises that cross count once each
        await run(trx, sql`UPDATE discuss_message SET praise_exp = praise_exp WHERE discuss_message_id = ${discussMessageId}`)
        const r = await row(trx, discussMessageId)
        if (!r) return
        await setPraise(trx, discussMessageId, praiseExp)
        const change = praiseExp - (r.praise_exp ?? 0)
        if (change !== 0) {
          await run(trx, sql`
            UPDATE cc_user SET exp = COALESCE(exp, 0) + ${change} WHERE class_course_id = ${classCourseId} AND user_id = ${r.from_user_id}`)
        }
      }),
    /** Only the message's praise (the demo seed, whose experience figures already count it). */
    setPraise: (discussMessageId: number, praiseExp: number): Promise<void> => setPraise(db, discussMessageId, praiseExp),
    /** The users' names, by id (an unknown id is left out). */
    namesOf: async (userIds: readonly string[]): Promise<Map<string, string>> =>
      userIds.length === 0
        ? new Map()
        : new Map((await all(db, sql<{ user_id: string; name: string | null }>`
            SELECT user_id, name FROM "user" WHERE user_id IN (${sql.join([...new Set(userIds)])})`)).map(r => [r.user_id, r.name ?? ''])),
    /** A discussion activity (the demo seed and tests; the activity operations make their own). */
    insertDiscussion: (d: { classCourseId: number; title: string; createTime: number; beginTime: number | null; endTime: number | null; duration: number }): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO activity (class_course_id, type, title, create_time, begin_time, end_time, duration)
        VALUES (${d.classCourseId}, 'DISCUSS', ${d.title}, ${d.createTime}, ${d.beginTime}, ${d.endTime}, ${d.duration})
        RETURNING activity_id AS id`),
  }
}

export type DiscussMessageRepository = ReturnType<typeof discussMessageRepository>
