import { randomBytes } from 'node:crypto'
import type { Store } from '../store/store'

/**
 * The simulated push service's ids: one issued to each signed-in user on asking, as a real service
 * issues one to the app on a device. A user record may hold only an id issued to its own user.
 */
export function pushIds(store: Store) {
  return {
    async issue(code: string): Promise<string> {
      await store.db.insertInto('push_ids').values({ id: randomBytes(16).toString('hex'), code })
        .onConflict(oc => oc.column('code').doNothing()).execute()
      const issued = await store.db.selectFrom('push_ids').select('id').where('code', '=', code).executeTakeFirstOrThrow()
      return issued.id
    },
    async issuedTo(id: string, code: string): Promise<boolean> {
      const found = await store.db.selectFrom('push_ids').select('code').where('id', '=', id).executeTakeFirst()
      return found?.code === code
    },
  }
}
