import { decodeValue, encodeValue } from './codec'
import type { LocalStore, StoreValue } from '../../../shared/store/types'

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

/** Where values too large for the browser's storage quota go instead (a big held photo). */
export interface StoreOverflow {
  /** Every value kept there, loaded before the app starts. */
  entries: Map<string, string>
  put: (key: string, text: string) => void
  remove: (key: string) => void
}

/**
 * The browser's backing: localStorage under a prefix, persisted across reloads. A value too large for
 * the quota goes to the overflow instead (memory only when none is given), and its older stored copy
 * is dropped so that it cannot come back.
 */
export function localStorageBacking(storage: Storage, prefix = 'vexmora:', overflow: StoreOverflow = { entries: new Map(), put: () => {}, remove: () => {} }): StoreBacking {
  const { entries } = overflow
  return {
    read: key => entries.get(key) ?? storage.getItem(prefix + key),
    write: (key, text) => {
      try {
        storage.setItem(prefix + key, text)
        if (entries.delete(key))
          overflow.remove(key)
      }
      catch {
        storage.removeItem(prefix + key)
        entries.set(key, text)
        overflow.put(key, text)
      }
    },
  }
}
