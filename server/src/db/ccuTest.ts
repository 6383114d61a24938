/*
 * Records attempts at tests and tells which one is a student's latest. insert returns the new id
 * as a string while submit takes a number, so a caller converts it in between. What marks an
 * attempt as handed in is a submit_time that is not null.
 */
import type { Db } from './database'

/** Students' attempts at tests: only their ids and whether they were handed in, for now. */
export function ccuTestRepository(db: Db) {
  const s = {
    latest: db.prepare<[number, string], { ccu_test_id: number; submit_time: number | null }>(
      'SELECT ccu_test_id, submit_time FROM ccu_test WHERE test_id = ? AND user_id = ? ORDER BY ccu_test_id DESC LIMIT 1'),
    insert: db.prepare<[number, string, number]>('INSERT INTO ccu_test (test_id, user_id, create_time) VALUES (?, ?, ?)'),
    submit: db.prepare<[number, number]>('UPDATE ccu_test SET submit_time = ? WHERE ccu_test_id = ?'),
  }
  return {
    /** The student's last attempt at the test. */
    latest: (testId: number, userId: string): { ccuTestId: string; submitted: boolean } | undefined => {
      // The highest id wins, so an open attempt hides an earlier submitted one: with 4 submitted
      // and 7 open, the result is ccuTestId '7' and submitted false.
      const row = s.latest.get(testId, userId)
      return row && { ccuTestId: String(row.ccu_test_id), submitted: row.submit_time !== null }
    },
    insert: (testId: number, userId: string, now: number): string => String(s.insert.run(testId, userId, now).lastInsertRowid),
    submit: (ccuTestId: number, now: number): void => void s.submit.run(now, ccuTestId),
  }
}

export type CcuTestRepository = ReturnType<typeof ccuTestRepository>
