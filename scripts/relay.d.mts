export function startRelay(targetPort: number): Promise<{
  port: number
  address: string
  /** reset every connection through the relay and refuse new ones */
  cut(): void
  restore(): void
  close(): Promise<void>
}>
