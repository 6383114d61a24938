// npm run db:copy -- <sqlite file> <postgres url>: moves a stopped server's SQLite database into an
// empty PostgreSQL database; the server then starts with QUILLET_DATABASE_URL set to the address.
import { isPostgresUrl, withoutPassword } from '../db/database'
import { copySqliteToPostgres } from '../db/tools/copy'

const [file, url] = process.argv.slice(2)
if (!file || !url || !isPostgresUrl(url)) {
  console.error('usage: npm run db:copy -- <sqlite file> <postgres://user:password@host:port/database>')
  process.exit(2)
}
try {
  const copied = await copySqliteToPostgres(file, url, line => console.log(line))
  const rows = copied.reduce((sum, t) => sum + t.rows, 0)
  console.log(`copied ${copied.length} tables, ${rows} rows, into ${withoutPassword(url)}; the row counts agree.`)
  console.log(`start the server with QUILLET_DATABASE_URL=${withoutPassword(url)} (and the same QUILLET_SECRET)`)
} catch (error) {
  console.error(`db:copy: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
