import { oncePerDb } from './db'
import type { Db } from './db'

const coins = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

const prepared = oncePerDb((db: Db) => {
  db.exec('CREATE TABLE IF NOT EXISTS money_base (code TEXT PRIMARY KEY, record TEXT NOT NULL, jifen REAL NOT NULL)')
  return {
    get: db.prepare<[string], { record: string, jifen: number }>('SELECT record, jifen FROM money_base WHERE code = ?'),
    set: db.prepare<[string, string, number]>('INSERT INTO money_base (code, record, jifen) VALUES (?, ?, ?) ON CONFLICT (code) DO UPDATE SET record = excluded.record, jifen = excluded.jifen'),
  }
})

/**
 * The coins a user's record began with, plus what test set-up wrote on it: the rest of its balance
 * moved through the back end, each movement with its ledger line.
 */
export function moneyBase(db: Db) {
  const { get, set } = prepared(db)
  return {
    /** A record was created with these coins. */
    created(code: string, record: string, jifen: unknown): void {
      set.run(code, record, coins(jifen))
    },
    /** Test set-up wrote coins on a record, from `before` to `after`. */
    seeded(code: string, record: string, before: unknown, after: unknown): void {
      const known = get.get(code)
      const base = known?.record === record ? known.jifen : coins(before)
      set.run(code, record, base + coins(after) - coins(before))
    },
    /** The base of the user's current record; undefined when none was noted. */
    of(code: string, record: string): number | undefined {
      const known = get.get(code)
      return known?.record === record ? known.jifen : undefined
    },
  }
}
