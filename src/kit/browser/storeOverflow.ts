import type { StoreOverflow } from '../store/memoryStore'
import { idbStore } from './idb'

/**
 * Values too large for localStorage, kept in IndexedDB and loaded before the app starts so the
 * store can stay synchronous. Without IndexedDB they live for the run only.
 */
export async function openStoreOverflow(): Promise<StoreOverflow> {
  const run = idbStore('vexmora-store', 'values')
  const [keys, values] = await Promise.all([
    run('readonly', store => store.getAllKeys()),
    run('readonly', store => store.getAll()),
  ])
  const entries = new Map<string, string>()
  keys?.forEach((key, i) => {
    const value: unknown = values?.[i]
    if (typeof key === 'string' && typeof value === 'string')
      entries.set(key, value)
  })
  return {
    entries,
    put: (key, text) => void run('readwrite', store => store.put(text, key)),
    remove: key => void run('readwrite', store => store.delete(key)),
  }
}
