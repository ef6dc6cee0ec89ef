import type { Store } from '../store/store'

const coins = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The coins a user's record began with, plus what test set-up wrote on it: the rest of its balance
 * moved through the back end, each movement with its ledger line.
 */
export function moneyBase(store: Store) {
  const get = (code: string) => store.db.selectFrom('money_base').select(['record', 'jifen']).where('code', '=', code).executeTakeFirst()
  const set = async (code: string, record: string, jifen: number): Promise<void> => {
    await store.db.insertInto('money_base').values({ code, record, jifen })
      .onConflict(oc => oc.column('code').doUpdateSet({ record, jifen })).execute()
  }
  return {
    /** A record was created with these coins. */
    created: (code: string, record: string, jifen: unknown): Promise<void> => set(code, record, coins(jifen)),
    /** Test set-up wrote coins on a record, from `before` to `after`; call inside the set-up's transaction. */
    async seeded(code: string, record: string, before: unknown, after: unknown): Promise<void> {
      const known = await get(code)
      const base = known?.record === record ? known.jifen : coins(before)
      await set(code, record, base + coins(after) - coins(before))
    },
    /** The base of the user's current record; undefined when none was noted. */
    async of(code: string, record: string): Promise<number | undefined> {
      const known = await get(code)
      return known?.record === record ? known.jifen : undefined
    },
  }
}
