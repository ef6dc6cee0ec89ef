import { createCore } from '..'
import type { CoreOptions } from '..'

/** The settlement tests' day, reader and publisher. */
export const DAY = '2026-12-28'
export const READER = 'reader-key'
export const PUBLISHER = 'publisher-key'
export const as = (unionid: string) => ({ unionid })

/**
 * A core at 10:00 UTC of the tests' day with a reader and a publisher stored, and what the settlement
 * tests read back: a record, a user's ledger lines, the reader's day count, and every table a settlement writes.
 */
export async function settlementWorld(reader: Record<string, unknown>, publisher: Record<string, unknown>, options: CoreOptions = {}) {
  const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`), ...options })
  await core.seedUser(READER, () => reader)
  await core.seedUser(PUBLISHER, () => publisher)
  const record = async (code: string) => (await core.ctx.docs.first('miao', { code }))!
  const lines = async (code: string) => (await core.ctx.docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued, line.jifen])
  const readCount = (n: number) => core.ctx.store.db.insertInto('exchange_counts').values({ code: READER, counter: 'read', day: DAY, n }).execute()
  const state = async () => ({
    records: await core.ctx.docs.query('miao'),
    ledger: await core.ctx.docs.query('notesys'),
    notes: await core.ctx.docs.query('notes'),
    mys: await core.ctx.docs.query('mys'),
    counts: await core.ctx.store.db.selectFrom('exchange_counts').selectAll().orderBy('code').orderBy('counter').orderBy('day').execute(),
  })
  return { core, record, lines, readCount, state }
}
