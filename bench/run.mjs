// npm run bench: each case prints its measurements; nothing here fails a build.
import { buildApp, startServer } from './lib.mjs'
import { benchIndexedList } from './indexed-list.mjs'
import { benchLogin } from './login.mjs'
import { benchLongTexts } from './long-texts.mjs'
import { benchWindows } from './windows.mjs'
import { benchWrites } from './writes.mjs'
import { benchExam, benchSubmissions } from './exam.mjs'

buildApp()
const server = await startServer()
try {
  for (const line of await benchLogin(server.address)) console.log(line)
  for (const line of await benchWindows(server.address)) console.log(line)
  for (const line of await benchIndexedList()) console.log(line)
  for (const line of benchWrites()) console.log(line)
  for (const line of await benchLongTexts(server.address)) console.log(line)
  for (const line of await benchExam(server.address)) console.log(line)
  for (const line of benchSubmissions()) console.log(line)
} finally {
  server.stop()
}
