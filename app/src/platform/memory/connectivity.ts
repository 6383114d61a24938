import type { Connectivity } from '../types'

/** The device's network as the test sets it: `online` and the moments it comes back. */
export class MemoryConnectivity implements Connectivity {
  online = true
  private readonly listeners = new Set<(cause: 'network' | 'foreground') => void>()

  onReturn(listener: (cause: 'network' | 'foreground') => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  goOffline(): void {
    this.online = false
  }

  /** The network is back: the device says so. */
  goOnline(): void {
    this.online = true
    this.tell('network')
  }

  /** The app comes back to the foreground. */
  foreground(): void {
    this.tell('foreground')
  }

  private tell(cause: 'network' | 'foreground'): void {
    for (const listener of [...this.listeners]) listener(cause)
  }
}
