import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'

// Passwords cannot be one-way hashes: the owner's own record hands the password back to the
// client, which compares against it when the password is changed. So they are sealed.

export interface PasswordSeal {
  seal(plain: string): string
  open(sealed: string): string
  /** constant-time comparison of a typed password with a sealed one */
  matches(sealed: string, typed: string): boolean
}

const PREFIX = 'v1:'

export function passwordSeal(secret: Buffer | string): PasswordSeal {
  const key = Buffer.from(hkdfSync('sha256', secret, 'quillet', 'password seal', 32))

  function seal(plain: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
  }

  function open(sealed: string): string {
    if (!sealed.startsWith(PREFIX)) throw new Error('unknown seal format')
    const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  }

  function matches(sealed: string, typed: string): boolean {
    // digests have equal lengths, so neither the comparison nor its length tells anything
    const a = createHash('sha256').update(open(sealed), 'utf8').digest()
    const b = createHash('sha256').update(typed, 'utf8').digest()
    return timingSafeEqual(a, b)
  }

  return { seal, open, matches }
}
