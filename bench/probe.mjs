// Another user's request every 5 ms to the address given, in a process of its own (so the clients it
// runs beside do not slow its timing), until its input closes; then each request's start (the epoch's
// milliseconds) and time to its reply, as JSON. A request the server could not take is no figure.
import { performance } from 'node:perf_hooks'

const [address, token, cookie] = process.argv.slice(2)
let done = false
process.stdin.on('end', () => (done = true))
process.stdin.resume()
const times = []
while (!done) {
  const at = Date.now()
  const started = performance.now()
  try {
    await fetch(`${address}/rest/classCourse/api/selectMyClassCourse?token=${token}`, { headers: { cookie } })
    times.push({ at, ms: performance.now() - started })
  } catch {
    // refused or cut by the restart
  }
  await new Promise((r) => setTimeout(r, 5))
}
process.stdout.write(JSON.stringify(times))
