import type { Store } from '../store/store'

/** The fields whose movements a ledger line may name. */
export type MoneyField = 'jifen' | 'jinbi'

const cents = (amount: number): number => Math.round(amount * 100)

/**
 * The movements of coins and cash that `updata` made for the phone (charges, grants, refunds), each
 * waiting for the one ledger line the phone writes after it. Lines of the back end's own operations
 * are written with the operation and need none.
 */
export function moneyMoves(store: Store) {
  return {
    /** Records the movements of one accepted change; call inside its transaction. */
    async moved(code: string, changes: Partial<Record<string, number>>, at: number): Promise<void> {
      for (const field of ['jifen', 'jinbi'] as const) {
        const amount = changes[field]
        if (amount !== undefined && amount !== 0)
          await store.db.insertInto('money_moves').values({ code, field, cents: cents(amount), at }).execute()
      }
    },
    /**
     * Pairs a stored line with the oldest movement of that amount without a line; false when there is
     * none. Call inside the transaction that stored the line, so that a refusal takes it back.
     */
    async pair(code: string, field: MoneyField, amount: number, line: string): Promise<boolean> {
      for (;;) {
        const open = await store.db.selectFrom('money_moves').select('id')
          .where('code', '=', code).where('field', '=', field).where('cents', '=', cents(amount)).where('line', 'is', null)
          .orderBy('id').limit(1).executeTakeFirst()
        if (!open)
          return false
        // Taken only while still open: of two lines raced for one movement, the other tries the next.
        const taken = await store.db.updateTable('money_moves').set({ line }).where('id', '=', open.id).where('line', 'is', null).executeTakeFirst()
        if (Number(taken.numUpdatedRows) === 1)
          return true
      }
    },
  }
}
