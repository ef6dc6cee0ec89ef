import type { Clock } from './clock'
import type { Documents } from '../store/documents'
import type { Store } from '../store/store'
import type { AppConfig } from '../../src/cloud/records'

/** Who is calling: the union id of the caller's session, or null without one. */
export interface Caller {
  unionid: string | null
}

export interface CoreContext {
  /** The database: `store.db` (read at each use) for tables, `store.transaction` for work that must hold together. */
  store: Store
  /** The documents of the collections (`store.docs`). */
  docs: Documents
  clock: Clock
  appConfig: () => AppConfig
  /** The hours the exchange's hour slots run ahead of UTC (8 unless set). */
  slotOffsetHours?: number
}
