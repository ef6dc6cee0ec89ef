import { openStoreOverflow } from './storeOverflow'

/** The store's overflow, opening as the entry's first module runs: IndexedDB answers while the rest of the entry evaluates. */
export const storeOverflow = openStoreOverflow()
