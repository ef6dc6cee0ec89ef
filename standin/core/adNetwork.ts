import { randomUUID } from 'node:crypto'
import type { Caller, CoreContext } from './context'
import type { Db } from './db'
import { CloudError } from './errors'

export interface AdCompletion {
  id: string
  code: string
  placement: string
  at: number
}

function completions(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ad_completions (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      placement TEXT NOT NULL,
      at INTEGER NOT NULL
    )
  `)
}

/** A completion the ad network recorded, by its id. */
export function completionOf(db: Db, id: string): AdCompletion | undefined {
  return db.prepare<[string], AdCompletion>('SELECT id, code, placement, at FROM ad_completions WHERE id = ?').get(id)
}

/** Whether the network has an ad to give: `VEXMORA_NO_ADS=1` leaves it without any. */
export const envAdFill = (): boolean => process.env.VEXMORA_NO_ADS !== '1'

/**
 * The outside ad network's server-side verification: an ad watched to its end is reported with the
 * placement and the callback's user id, and recorded only when that id is the reporting session's.
 */
export function adNetwork(ctx: CoreContext, fill: () => boolean = envAdFill) {
  completions(ctx.db)
  const insert = ctx.db.prepare<[string, string, string, number]>('INSERT INTO ad_completions (id, code, placement, at) VALUES (?, ?, ?, ?)')
  return {
    /** Whether an ad can be loaded now. */
    load: (): boolean => fill(),
    /** Records one completion and answers its id; refuses a callback that names another user. */
    complete(caller: Caller, placement: string, userId: string): string {
      if (!caller.unionid)
        throw new CloudError('not signed in', 401)
      if (userId !== caller.unionid)
        throw new CloudError('the callback names another user', 403)
      if (!fill())
        throw new CloudError('no ad to complete', 409)
      const id = randomUUID().replaceAll('-', '')
      insert.run(id, userId, placement, ctx.clock().getTime())
      return id
    },
  }
}

export type AdNetwork = ReturnType<typeof adNetwork>
