/*
 * Holds at most one code per mobile number, as a digest with its time of sending, from put until
 * remove or the next put.
 */
import type { Db } from './database'

export interface StoredCode {
  codeDigest: string
  sentAt: number
}

export function smsCodeRepository(db: Db) {
  const s = {
    put: db.prepare<[string, string, number]>(`
      INSERT INTO sms_code (mobile, code_digest, sent_at) VALUES (?, ?, ?)
      ON CONFLICT (mobile) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at`),
    get: db.prepare<[string], { code_digest: string; sent_at: number }>('SELECT code_digest, sent_at FROM sms_code WHERE mobile = ?'),
    remove: db.prepare<[string]>('DELETE FROM sms_code WHERE mobile = ?'),
  }
  return {
    // A new code replaces the digest and the time together, so the earlier code for that mobile no
    // longer matches.
    put: (mobile: string, codeDigest: string, sentAt: number): void => void s.put.run(mobile, codeDigest, sentAt),
    // Reading does not use the code up; that takes remove. sentAt lets the caller judge its age.
    get(mobile: string): StoredCode | undefined {
      const row = s.get.get(mobile)
      return row && { codeDigest: row.code_digest, sentAt: row.sent_at }
    },
    remove: (mobile: string): void => void s.remove.run(mobile),
  }
}

export type SmsCodeRepository = ReturnType<typeof smsCodeRepository>
