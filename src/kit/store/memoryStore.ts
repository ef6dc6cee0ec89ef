import { decodeValue, encodeValue } from './codec'
import type { LocalStore, StoreValue } from './types'

/** Backing of a store: where encoded values live (localStorage in the browser, a map in tests). */
export interface StoreBacking {
  read: (key: string) => string | null
  write: (key: string, text: string) => void
}

/** A local store over any backing; values are copied in and out so callers never share them. */
export function createStore(backing: StoreBacking): LocalStore {
  const getSync = (key: string): StoreValue => decodeValue(backing.read(key))
  const setSync = (key: string, value: StoreValue): void => backing.write(key, encodeValue(value))
  return {
    getSync,
    setSync,
    get: async key => getSync(key),
    set: async (key, value) => setSync(key, value),
  }
}

/** An in-memory backing, one per installation in tests. */
export function memoryBacking(): StoreBacking & { keys: () => string[] } {
  const map = new Map<string, string>()
  return {
    read: key => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    keys: () => [...map.keys()],
  }
}

/**
 * The browser's backing: localStorage under a prefix, persisted across reloads. A value too large
 * for the browser's quota (a big held photo) is kept in memory for this run instead, and its stale
 * stored copy is dropped so a reload does not bring an older value back.
 */
export function localStorageBacking(storage: Storage, prefix = 'vexmora:'): StoreBacking {
  const oversize = new Map<string, string>()
  return {
    read: key => oversize.get(key) ?? storage.getItem(prefix + key),
    write: (key, text) => {
      try {
        storage.setItem(prefix + key, text)
        oversize.delete(key)
      }
      catch {
        storage.removeItem(prefix + key)
        oversize.set(key, text)
      }
    },
  }
}
