import type { StoreOverflow } from '../store/memoryStore'

const DB = 'vexmora-store'
const STORE = 'values'

function request<T>(db: IDBDatabase, mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction(STORE, mode)
      const pending = action(transaction.objectStore(STORE))
      transaction.oncomplete = () => resolve(pending.result)
      transaction.onerror = () => resolve(null)
      transaction.onabort = () => resolve(null)
    }
    catch {
      resolve(null)
    }
  })
}

/**
 * Values too large for localStorage, kept in IndexedDB and loaded before the app starts so the
 * store can stay synchronous. Without IndexedDB they live for the run only.
 */
export async function openStoreOverflow(): Promise<StoreOverflow> {
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    if (typeof indexedDB === 'undefined')
      return resolve(null)
    const opening = indexedDB.open(DB, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
    opening.onsuccess = () => resolve(opening.result)
    opening.onerror = () => resolve(null)
    opening.onblocked = () => resolve(null)
  })
  const entries = new Map<string, string>()
  if (db) {
    const [keys, values] = await Promise.all([
      request(db, 'readonly', store => store.getAllKeys()),
      request(db, 'readonly', store => store.getAll()),
    ])
    keys?.forEach((key, i) => {
      const value: unknown = values?.[i]
      if (typeof key === 'string' && typeof value === 'string')
        entries.set(key, value)
    })
  }
  return {
    entries,
    put: (key, text) => void (db && request(db, 'readwrite', store => store.put(text, key))),
    remove: key => void (db && request(db, 'readwrite', store => store.delete(key))),
  }
}
