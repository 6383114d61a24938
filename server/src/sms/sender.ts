// How text messages leave the server. A school plugs in its gateway; the demo writes to a local outbox.
import { appendFileSync, chmodSync, closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

export interface SmsSender {
  send(mobile: string, text: string): void | Promise<void>
}

/**
 * The demo's sender: one line per message ("time, number, text", tab-separated) appended to a file that
 * only the server's user can read, since the messages hold live codes. Nothing goes to the general log.
 */
export function outboxSender(file: string): SmsSender {
  return {
    send(mobile, text) {
      mkdirSync(dirname(file), { recursive: true })
      closeSync(openSync(file, 'a', 0o600))
      // a file made earlier with looser rights is narrowed too
      chmodSync(file, 0o600)
      appendFileSync(file, `${new Date().toISOString()}\t${mobile}\t${text}\n`)
    },
  }
}
