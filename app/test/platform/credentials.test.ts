/*
 * Checks that credentials still work within a visit when IndexedDB is absent, and that the reason
 * is logged.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLog } from '../../src/platform/memory'
import { createProtectedCredentials } from '../../src/platform/web/credentials'

describe('protected credentials without IndexedDB', () => {
  it('keeps values for the visit instead of failing the screen, and says why in the log', async () => {
    // The test depends on an environment without IndexedDB; with it, the fallback would not be
    // reached.
    expect(globalThis.indexedDB).toBeUndefined()
    const log = new MemoryLog()
    const credentials = createProtectedCredentials(log)
    await credentials.set('password', 'MTIzNDU2')
    expect(await credentials.get('password')).toBe('MTIzNDU2')
    await credentials.remove('password')
    expect(await credentials.get('password')).toBeNull()
    expect(log.lines.join('\n')).toMatch(/^error: protected storage unavailable/)
    expect(log.lines.join('\n')).not.toContain('MTIzNDU2')
  })
})
