/*
 * Passes each message straight to the browser console at its level.
 */
import type { Log } from '../types'

export const consoleLog: Log = {
  info: (message) => console.info(message),
  error: (message) => console.error(message),
}
