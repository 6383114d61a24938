// npm run bench: each case prints its measurements; nothing here fails a build.
import { benchActivities } from './activities.mjs'
import { benchAttendance } from './attendance.mjs'
import { buildApp, startServer } from './lib.mjs'
import { benchChatRoom } from './chat-room.mjs'
import { benchFanout } from './fanout.mjs'
import { benchIndexedList } from './indexed-list.mjs'
import { benchLogin } from './login.mjs'
import { benchSlowNetwork } from './slow-network.mjs'
import { benchRange } from './range.mjs'
import { benchReconnect } from './reconnect.mjs'
import { benchResourceList } from './resource-list.mjs'
import { benchProfile } from './profile.mjs'
import { benchLiveCapacity } from './live-capacity.mjs'
import { benchLongTexts } from './long-texts.mjs'
import { benchQuestionList } from './question-list.mjs'
import { benchWindows } from './windows.mjs'
import { benchWrites } from './writes.mjs'
import { benchExam } from './exam.mjs'
import { benchStorage } from './storage.mjs'

buildApp()
/**
 * Shared by the cases that are given its address. It starts outside the `try`, so a failed start
 * leaves nothing for `finally` to stop.
 */
const server = await startServer()
try {
  // Cases run one after another, so they don't compete for the processor while measuring. A case's
  // lines appear only once it has finished, and a throw skips the cases after it.
  for (const line of await benchLogin(server.address)) console.log(line)
  for (const line of await benchSlowNetwork(server.address)) console.log(line)
  for (const line of await benchWindows(server.address)) console.log(line)
  for (const line of await benchProfile(server.address)) console.log(line)
  for (const line of await benchIndexedList()) console.log(line)
  for (const line of await benchChatRoom()) console.log(line)
  for (const line of await benchFanout(server.address)) console.log(line)
  for (const line of await benchLiveCapacity()) console.log(line)
  // Takes no address because it halts and restarts a server of its own, which would cut off the
  // other cases if it were the shared one.
  for (const line of await benchReconnect()) console.log(line)
  for (const line of await benchQuestionList(server.address)) console.log(line)
  // The 500 entries are put into the browser's reply by a route, so the shared server's own data
  // stays as it was.
  for (const line of await benchResourceList(server.address)) console.log(line)
  for (const line of await benchRange()) console.log(line)
  // Not awaited: the result is iterated directly, so `benchWrites` has to return its lines
  // synchronously.
  for (const line of benchWrites()) console.log(line)
  for (const line of await benchLongTexts(server.address)) console.log(line)
  // last: it adds 300 activities to teacher02's class course
  for (const line of await benchActivities(server.address)) console.log(line)
  for (const line of await benchAttendance()) console.log(line)
  for (const line of await benchExam(server.address)) console.log(line)
  for (const line of await benchStorage()) console.log(line)
} finally {
  // Reached after a failed case too; the error still propagates once the server has been told to
  // stop.
  server.stop()
}
