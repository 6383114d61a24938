export function startReferenceServer(): Promise<{
  address: string
  stop: () => void
  /** the text-message outbox file */
  outbox: string
  /** the code in the last text message sent to the number, or null */
  lastCode: (mobile: string) => string | null
}>
