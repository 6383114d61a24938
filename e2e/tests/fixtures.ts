// Each journey gets its own reference server on a free port, with its demo school in memory.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output()}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not start: ${output()}`)
}

export const test = base.extend<{ server: string }>({
  server: async ({}, use) => {
    const port = await freePort()
    let output = ''
    const child = spawn(`${root}/node_modules/.bin/tsx`, ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), QUILLET_DB: ':memory:', QUILLET_SECRET: 'e2e-secret-0123456789abcdef0123456789abcdef' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d) => (output += d))
    child.stderr?.on('data', (d) => (output += d))
    const address = `http://127.0.0.1:${port}`
    await waitFor(`${address}/version.json`, child, () => output)
    await use(address)
    child.kill()
  },
  baseURL: async ({ server }, use) => use(server),
})

export { expect }

/** Log in through the login screen as one of the demo accounts. */
export async function logIn(page: Page, account: string, password = '123456'): Promise<void> {
  await page.goto('/')
  await expect(page.locator('select, .school-select').first()).toContainText('演示大学')
  await page.locator('input[name="account"]').fill(account)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}
