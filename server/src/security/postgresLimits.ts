// The limits' counters on PostgreSQL (rate-limiter-flexible's own store), for a school on several
// instances: a guesser's tries count the same on every instance, and no instance forgets them on restart.
import pg from 'pg'
import { RateLimiterPostgres } from 'rate-limiter-flexible'
import { limiterOptions, type LimiterStore } from './limiters'

const TABLE = 'rate_limit'

export interface PostgresLimits {
  store: LimiterStore
  close(): Promise<void>
}

export async function postgresLimits(url: string): Promise<PostgresLimits> {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  // the table once, before any counter: the library would otherwise create it per counter, and refuse
  // to count until its own creation had finished
  await pool.query(`CREATE TABLE IF NOT EXISTS ${TABLE} (key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint)`)
  return {
    store: (name, rule) => new RateLimiterPostgres({ ...limiterOptions(name, rule), storeClient: pool, tableName: TABLE, tableCreated: true, clearExpiredByTimeout: true }),
    close: () => pool.end(),
  }
}
