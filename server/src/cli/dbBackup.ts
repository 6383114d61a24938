// npm run db:backup -- <file>: a consistent copy of the running server's database (the one its
// settings name) in the file.
import { backUp } from '../db/tools/backup'
import { readSettings } from '../settings'

const [target] = process.argv.slice(2)
if (!target) {
  console.error('usage: npm run db:backup -- <file>')
  process.exit(2)
}
try {
  console.log(await backUp(readSettings().db, target))
} catch (error) {
  console.error(`db:backup: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
