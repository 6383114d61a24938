// Replies in the contract tests come from real I/O (the server in-process, or loopback for the live
// channel), so a test waits in real time until the screen shows what it should.
export async function eventually(check: () => void | Promise<void>, ms = 3000, stepMs = 5): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      return await check()
    } catch (error) {
      if (Date.now() > end) throw error
      await new Promise((r) => setTimeout(r, stepMs))
    }
  }
}
