import { randomUUID } from 'node:crypto'
import { REWARDED_PLACEMENTS } from '../../src/cloud/placements'
import type { Caller, CoreContext } from './context'
import type { Db } from './db'
import { CloudError } from './errors'

export interface AdCompletion {
  id: string
  code: string
  placement: string
  at: number
}

/** An ad the network served: its id and its length in seconds. */
export interface ServedAd {
  id: string
  length: number
}

function tables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ad_completions (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      placement TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ad_served (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      placement TEXT NOT NULL,
      at INTEGER NOT NULL,
      length INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ad_served_code ON ad_served (code, placement);
  `)
}

/** A completion the ad network recorded, by its id. */
export function completionOf(db: Db, id: string): AdCompletion | undefined {
  return db.prepare<[string], AdCompletion>('SELECT id, code, placement, at FROM ad_completions WHERE id = ?').get(id)
}

/** Whether the network has an ad to give: `VEXMORA_NO_ADS=1` leaves it without any. */
export const envAdFill = (): boolean => process.env.VEXMORA_NO_ADS !== '1'

/** The length of the ads served, in seconds: `VEXMORA_AD_SECONDS`, 15 by default. */
export function envAdSeconds(): number {
  const set = Number(process.env.VEXMORA_AD_SECONDS)
  return Number.isInteger(set) && set >= 0 ? set : 15
}

// The network has ads only for the placements registered with it.
const PLACEMENTS: ReadonlySet<string> = new Set(Object.values(REWARDED_PLACEMENTS))

const signedIn = (caller: Caller): string => {
  if (!caller.unionid)
    throw new CloudError('not signed in', 401)
  return caller.unionid
}

/**
 * The outside ad network's server side: it serves an ad to a signed-in user, and records a
 * completion only for an ad it served to that user, once, after the ad's length has passed on
 * its own clock, and only when the callback's user id is the reporting session's.
 */
export function adNetwork(ctx: CoreContext, fill: () => boolean = envAdFill, seconds: () => number = envAdSeconds) {
  tables(ctx.db)
  const insert = ctx.db.prepare<[string, string, string, number]>('INSERT INTO ad_completions (id, code, placement, at) VALUES (?, ?, ?, ?)')
  const serve = ctx.db.prepare<[string, string, string, number, number]>('INSERT INTO ad_served (id, code, placement, at, length) VALUES (?, ?, ?, ?, ?)')
  // One ad waits per user and placement, as a phone holds one loaded ad.
  const dropWaiting = ctx.db.prepare<[string, string]>('DELETE FROM ad_served WHERE code = ? AND placement = ?')
  const served = ctx.db.prepare<[string], { code: string, placement: string, at: number, length: number }>('SELECT code, placement, at, length FROM ad_served WHERE id = ?')
  const used = ctx.db.prepare<[string]>('DELETE FROM ad_served WHERE id = ?')

  const complete = ctx.db.transaction((code: string, placement: string, adId: string): string => {
    const ad = served.get(adId)
    if (!ad || ad.code !== code || ad.placement !== placement) {
      if (completionOf(ctx.db, adId)?.code === code)
        throw new CloudError('the ad is already completed', 409)
      throw new CloudError('no such ad served to this user', 403)
    }
    if (ctx.clock().getTime() < ad.at + ad.length * 1000)
      throw new CloudError('the ad has not played to its end', 409)
    used.run(adId)
    insert.run(adId, code, placement, ctx.clock().getTime())
    return adId
  })

  return {
    /** Whether the network has an ad to show (a banner needs no more). */
    filled: (): boolean => fill(),
    /** Serves an ad to the user, in place of one still waiting on the same placement; null without an ad. */
    load(caller: Caller, placement: string): ServedAd | null {
      const code = signedIn(caller)
      if (!fill() || !PLACEMENTS.has(placement))
        return null
      const ad = { id: randomUUID().replaceAll('-', ''), length: seconds() }
      ctx.db.transaction(() => {
        dropWaiting.run(code, placement)
        serve.run(ad.id, code, placement, ctx.clock().getTime(), ad.length)
      })()
      return ad
    },
    /** Records the completion of a served ad and answers its id; refuses a callback that names another user. */
    complete(caller: Caller, placement: string, userId: string, adId: string): string {
      const code = signedIn(caller)
      if (userId !== code)
        throw new CloudError('the callback names another user', 403)
      return complete(code, placement, adId)
    },
  }
}

export type AdNetwork = ReturnType<typeof adNetwork>
