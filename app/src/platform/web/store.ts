// The small persistent store: localStorage, with an in-memory stand-in where the browser refuses it
// (private modes throw on write), so a screen never fails on a stored value.
import type { KeyValueStore } from '../types'

export function createLocalStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  const fallback = new Map<string, string>()
  return {
    get(key) {
      if (fallback.has(key)) return fallback.get(key) ?? null
      try {
        return storage?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, value)
        fallback.delete(key)
      } catch {
        fallback.set(key, value)
      }
    },
    remove(key) {
      fallback.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // Nothing stored there to remove.
      }
    },
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}
