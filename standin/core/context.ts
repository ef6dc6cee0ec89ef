import type { Clock } from './clock'
import type { Db } from './db'
import type { Documents } from './documents'
import type { AppConfig } from '../../src/cloud/records'

/** Who is calling: the union id of the caller's session, or null without one. */
export interface Caller {
  unionid: string | null
}

export interface CoreContext {
  db: Db
  docs: Documents
  clock: Clock
  appConfig: () => AppConfig
  /** The hours the exchange's hour slots run ahead of UTC (8 unless set). */
  slotOffsetHours?: number
}
