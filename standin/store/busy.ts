import type { Engine } from './jsonSql'

/** A transaction that lost to concurrent ones every time it was tried: nothing of it was written. */
export class StoreBusy extends Error {
  readonly status = 503
  constructor() {
    super('the database is busy: try again')
  }
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code

// Serialization failures, deadlocks, lock waits and a once-key taken by a transaction that committed
// first: the transaction is tried again and then sees what won.
const RETRIED: Record<Engine, (code: string) => boolean> = {
  sqlite: code => code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'),
  postgres: code => ['40001', '40P01', '55P03', '23505'].includes(code),
}

export function isRetried(engine: Engine, error: unknown): boolean {
  const code = codeOf(error)
  return typeof code === 'string' && RETRIED[engine](code)
}
