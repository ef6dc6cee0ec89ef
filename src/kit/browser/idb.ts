/** One object store of an IndexedDB database; every call answers null without IndexedDB or when it fails. */
export function idbStore(dbName: string, storeName: string) {
  let opened: Promise<IDBDatabase | null> | null = null
  const open = (): Promise<IDBDatabase | null> => opened ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined')
      return resolve(null)
    const request = indexedDB.open(dbName, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(null)
    request.onblocked = () => resolve(null)
  })
  /** Runs one request in its own transaction; resolves with its result once the transaction completed. */
  return async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
    const db = await open()
    if (!db)
      return null
    return new Promise((resolve) => {
      try {
        const transaction = db.transaction(storeName, mode)
        const request = action(transaction.objectStore(storeName))
        transaction.oncomplete = () => resolve(request.result)
        transaction.onerror = () => resolve(null)
        transaction.onabort = () => resolve(null)
      }
      catch {
        resolve(null)
      }
    })
  }
}
