import { oncePerDb } from './db'
import type { Db } from './db'

/** The fields whose movements a ledger line may name. */
export type MoneyField = 'jifen' | 'jinbi'

const cents = (amount: number): number => Math.round(amount * 100)

const prepared = oncePerDb((db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS money_moves (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      field TEXT NOT NULL,
      cents INTEGER NOT NULL,
      at INTEGER NOT NULL,
      line TEXT
    );
    CREATE INDEX IF NOT EXISTS money_moves_open ON money_moves (code, field, cents) WHERE line IS NULL;
  `)
  return {
    insert: db.prepare<[string, string, number, number]>('INSERT INTO money_moves (code, field, cents, at) VALUES (?, ?, ?, ?)'),
    open: db.prepare<[string, string, number], { id: number }>('SELECT id FROM money_moves WHERE code = ? AND field = ? AND cents = ? AND line IS NULL ORDER BY id LIMIT 1'),
    pair: db.prepare<[string, number]>('UPDATE money_moves SET line = ? WHERE id = ?'),
  }
})

/**
 * The movements of coins and cash that `updata` made for the phone (charges, grants, refunds), each
 * waiting for the one ledger line the phone writes after it. Lines of the back end's own operations
 * are written with the operation and need none.
 */
export function moneyMoves(db: Db) {
  const { insert, open, pair } = prepared(db)
  return {
    /** Records the movements of one accepted change; call inside its transaction. */
    moved(code: string, changes: Partial<Record<string, number>>, at: number): void {
      for (const field of ['jifen', 'jinbi'] as const) {
        const amount = changes[field]
        if (amount !== undefined && amount !== 0)
          insert.run(code, field, cents(amount), at)
      }
    },
    /** Pairs a line with the oldest movement of that amount without a line; false when there is none. */
    pair(code: string, field: MoneyField, amount: number, line: () => string): boolean {
      const found = open.get(code, field, cents(amount))
      if (!found)
        return false
      pair.run(line(), found.id)
      return true
    },
  }
}
