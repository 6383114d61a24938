import type { Db } from './database'
import { one, run, sql } from './query'

export interface StoredCode {
  codeDigest: string
  sentAt: number
}

export function smsCodeRepository(db: Db) {
  return {
    put: async (mobile: string, codeDigest: string, sentAt: number): Promise<void> =>
      void (await run(db, sql`
        INSERT INTO sms_code (mobile, code_digest, sent_at) VALUES (${mobile}, ${codeDigest}, ${sentAt})
        ON CONFLICT (mobile) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at`)),
    async get(mobile: string): Promise<StoredCode | undefined> {
      const row = await one(db, sql<{ code_digest: string; sent_at: number }>`SELECT code_digest, sent_at FROM sms_code WHERE mobile = ${mobile}`)
      return row && { codeDigest: row.code_digest, sentAt: row.sent_at }
    },
    remove: async (mobile: string): Promise<void> => void (await run(db, sql`DELETE FROM sms_code WHERE mobile = ${mobile}`)),
  }
}

export type SmsCodeRepository = ReturnType<typeof smsCodeRepository>
