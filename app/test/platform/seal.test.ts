/*
 * Checks sealing and unsealing with a key made on the Web Crypto API. A sealed value is a record
 * of an IV and encrypted data, and unseal answers null for whatever it cannot open, so callers
 * need no try block for it.
 */
import { describe, expect, it } from 'vitest'
import { generateSealingKey, seal, unseal } from '../../src/platform/web/seal'

const crypto = globalThis.crypto

describe('sealing protected values', () => {
  it('opens what it sealed, non-ASCII included', async () => {
    const key = await generateSealingKey(crypto)
    const sealed = await seal(crypto, key, 'MTIzNDU2 密码')
    expect(await unseal(crypto, key, sealed)).toBe('MTIzNDU2 密码')
  })

  it('never shows the value, and seals the same value differently each time', async () => {
    const key = await generateSealingKey(crypto)
    const a = await seal(crypto, key, 'MTIzNDU2')
    const b = await seal(crypto, key, 'MTIzNDU2')
    expect(new TextDecoder().decode(a.data)).not.toContain('MTIzNDU2')
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false)
  })

  // A key created as non-extractable makes exportKey reject, although seal and unseal can still
  // use it.
  it('keeps the key bytes from any script', async () => {
    const key = await generateSealingKey(crypto)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it.each([
    ['a changed byte of the sealed value', (s: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) => {
      const data = new Uint8Array(s.data.slice(0))
      // Flipping one bit is enough; the edit works on a copy, so the sealed record stays as it
      // was.
      data[0] ^= 1
      return { iv: s.iv, data: data.buffer }
    }],
    ['a changed IV', (s: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) => {
      const iv = s.iv.slice()
      // Index 11 must exist in the IV: a typed array ignores writes past its end, and the record
      // would then still open.
      iv[11] ^= 1
      return { iv, data: s.data }
    }],
    ['a text in place of a sealed value', () => 'MTIzNDU2'],
    ['an empty record', () => ({})],
  ])('opens nothing from %s', async (_case, tamper) => {
    const key = await generateSealingKey(crypto)
    const sealed = await seal(crypto, key, 'MTIzNDU2')
    expect(await unseal(crypto, key, tamper(sealed))).toBeNull()
  })

  it('opens nothing sealed under another key', async () => {
    const sealed = await seal(crypto, await generateSealingKey(crypto), 'MTIzNDU2')
    expect(await unseal(crypto, await generateSealingKey(crypto), sealed)).toBeNull()
  })
})
