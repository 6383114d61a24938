import type { Db } from './database'
import { insertId, one, run, sql } from './query'

/** Students' attempts at tests: only their ids and whether they were handed in, for now. */
export function ccuTestRepository(db: Db) {
  return {
    /** The student's last attempt at the test. */
    latest: async (testId: number, userId: string): Promise<{ ccuTestId: string; submitted: boolean } | undefined> => {
      const row = await one(db, sql<{ ccu_test_id: number; submit_time: number | null }>`
        SELECT ccu_test_id, submit_time FROM ccu_test WHERE test_id = ${testId} AND user_id = ${userId} ORDER BY ccu_test_id DESC LIMIT 1`)
      return row && { ccuTestId: String(row.ccu_test_id), submitted: row.submit_time !== null }
    },
    insert: async (testId: number, userId: string, now: number): Promise<string> =>
      String(await insertId(db, sql<{ id: number }>`
        INSERT INTO ccu_test (test_id, user_id, create_time) VALUES (${testId}, ${userId}, ${now}) RETURNING ccu_test_id AS id`)),
    submit: async (ccuTestId: number, now: number): Promise<void> =>
      void (await run(db, sql`UPDATE ccu_test SET submit_time = ${now} WHERE ccu_test_id = ${ccuTestId}`)),
  }
}

export type CcuTestRepository = ReturnType<typeof ccuTestRepository>
