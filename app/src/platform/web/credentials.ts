// The protected credential store: values sealed under a non-extractable AES-GCM key, key and sealed values
// both kept in IndexedDB (the CryptoKey object itself is stored, so no script can read its bytes).
// Where IndexedDB or Web Crypto is missing (an address that is no secure context), values live in memory
// for this visit only: never in localStorage in the clear.
import type { CredentialStore, Log } from '../types'
import { generateSealingKey, seal, unseal } from './seal'

const DB_NAME = 'quillet-protected'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_NAME = 'sealing'

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS)
      request.result.createObjectStore(VALUES)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
    request.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

function inStore<T>(db: IDBDatabase, name: string, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return requestResult(act(db.transaction(name, mode).objectStore(name)))
}

export function createProtectedCredentials(log: Log): CredentialStore {
  const memory = new Map<string, string>()
  const crypto: Crypto | undefined = globalThis.crypto
  const factory: IDBFactory | undefined = globalThis.indexedDB
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | null = null

  // Opened once; concurrent first calls share one key, so no value is sealed under a key that is then lost.
  const vault = () =>
    (ready ??= (async () => {
      if (!crypto?.subtle || !factory) throw new Error('no IndexedDB or Web Crypto here')
      const db = await openDatabase(factory)
      const found: unknown = await inStore(db, KEYS, 'readonly', (s) => s.get(KEY_NAME))
      if (found instanceof CryptoKey) return { db, key: found }
      const key = await generateSealingKey(crypto)
      await inStore(db, KEYS, 'readwrite', (s) => s.put(key, KEY_NAME))
      return { db, key }
    })().catch((error: unknown) => {
      log.error(`protected storage unavailable, keeping credentials in memory: ${String(error)}`)
      return null
    }))

  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key) ?? null
      const v = await vault()
      if (!v || !crypto) return memory.get(key) ?? null
      try {
        const sealed: unknown = await inStore(v.db, VALUES, 'readonly', (s) => s.get(key))
        if (sealed === undefined) return null
        const value = await unseal(crypto, v.key, sealed)
        // A value that no longer opens (altered, or its key lost) is worth nothing: drop it.
        if (value === null) await inStore(v.db, VALUES, 'readwrite', (s) => s.delete(key))
        return value
      } catch {
        return null
      }
    },
    async set(key, value) {
      const v = await vault()
      if (!v || !crypto) {
        memory.set(key, value)
        return
      }
      try {
        const sealed = await seal(crypto, v.key, value)
        await inStore(v.db, VALUES, 'readwrite', (s) => s.put(sealed, key))
      } catch (error) {
        log.error(`could not store a protected value: ${String(error)}`)
        memory.set(key, value)
      }
    },
    async remove(key) {
      memory.delete(key)
      const v = await vault()
      if (!v) return
      try {
        await inStore(v.db, VALUES, 'readwrite', (s) => s.delete(key))
      } catch {
        // Nothing left to remove.
      }
    },
  }
}
