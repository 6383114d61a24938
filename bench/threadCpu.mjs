// CPU time of one thread, from Linux's /proc: how busy an instance's event loop or a load worker was.
import { existsSync, readFileSync } from 'node:fs'

/** The thread's CPU time in ms ("/proc/thread-self/stat" for the caller's own, read synchronously); null off Linux. */
export function threadCpuMs(statFile = '/proc/thread-self/stat') {
  if (!existsSync(statFile)) return null
  const stat = readFileSync(statFile, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10
}
