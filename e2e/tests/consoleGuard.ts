// Every window a journey visits keeps a clean console: an error it logs, a script error it throws or a
// content-policy violation (which the browser writes to the console as an error) fails the journey,
// unless the journey said it expects that one.
import type { BrowserContext } from '@playwright/test'

export class ConsoleGuard {
  private readonly found: string[] = []
  private readonly expected: RegExp[] = []
  private readonly watched = new WeakSet<BrowserContext>()

  /** Reports from every page, frame and worker of the context from now on. */
  watch(context: BrowserContext): void {
    if (this.watched.has(context)) return
    this.watched.add(context)
    context.on('console', (message) => {
      if (message.type() !== 'error') return
      const { url, lineNumber } = message.location()
      this.found.push(`console error ${url ? `at ${url}:${lineNumber} ` : ''}on ${message.page()?.url() ?? 'a worker'}: ${message.text()}`)
    })
    context.on('weberror', (error) => this.found.push(`uncaught on ${error.page()?.url() ?? 'a worker'}: ${String(error.error())}`))
  }

  /** A journey that provokes an error on purpose (a hostile reply, the network cut) names it. */
  expect(pattern: RegExp): void {
    this.expected.push(pattern)
  }

  /**
   * A journey that reads inside a frame the app sandboxes without scripts: the browser then logs that
   * the test's own script was blocked there.
   */
  readsSandboxedFrame(path: string): void {
    this.expect(new RegExp(`Blocked script execution in '[^']*${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}' because the document's frame is sandboxed`))
  }

  unexpected(): string[] {
    return this.found.filter((line) => !this.expected.some((pattern) => pattern.test(line)))
  }
}
