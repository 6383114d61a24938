export function startReferenceServer(options?: { appDir?: string; durable?: boolean }): Promise<{
  address: string
  port: number
  stop: () => void
  /** the text-message outbox file */
  outbox: string
  /** the code in the last text message sent to the number, or null */
  lastCode: (mobile: string) => string | null
  /** stops the server and resolves once it has exited */
  halt: () => Promise<void>
  /** starts it again on the same port and database (with `durable`) */
  start: () => Promise<void>
  restart: () => Promise<void>
}>
