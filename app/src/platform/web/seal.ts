// Sealing of protected values: AES-GCM with a fresh 12-byte IV per seal, so equal values never look equal
// at rest and any change to a sealed value is detected when it is opened.

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const ALGORITHM = 'AES-GCM'
const IV_BYTES = 12

/** A key that can seal and open but never be exported. */
export function generateSealingKey(crypto: Crypto): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt'])
}

export async function seal(crypto: Crypto, key: CryptoKey, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const data = await crypto.subtle.encrypt({ name: ALGORITHM, iv }, key, new TextEncoder().encode(value))
  return { iv, data }
}

/** The sealed text, or null when the value was altered, sealed under another key, or is no sealed value. */
export async function unseal(crypto: Crypto, key: CryptoKey, sealed: unknown): Promise<string | null> {
  if (!isSealed(sealed)) return null
  try {
    const plain = await crypto.subtle.decrypt({ name: ALGORITHM, iv: sealed.iv }, key, sealed.data)
    return new TextDecoder().decode(plain)
  } catch {
    return null
  }
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Record<string, unknown>
  return iv instanceof Uint8Array && iv.buffer instanceof ArrayBuffer && iv.length === IV_BYTES && data instanceof ArrayBuffer
}
