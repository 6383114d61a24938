// Another user's request every 10 ms to the address given, in a process of its own (so the clients
// it runs beside do not slow its timing), until its input closes; then the times to each reply, as JSON.
import { performance } from 'node:perf_hooks'

const [address, token, cookie] = process.argv.slice(2)
let done = false
process.stdin.on('end', () => (done = true))
process.stdin.resume()
const times = []
while (!done) {
  const started = performance.now()
  try {
    await fetch(`${address}/rest/classCourse/api/selectMyClassCourse?token=${token}`, { headers: { cookie } })
    times.push(performance.now() - started)
  } catch {
    // a reply cut by the restart is no figure
  }
  await new Promise((r) => setTimeout(r, 10))
}
process.stdout.write(JSON.stringify(times))
