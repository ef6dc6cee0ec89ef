import { randomUUID } from 'node:crypto'
import { REWARDED_PLACEMENTS } from '../../src/cloud/placements'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import type { Store } from '../store/store'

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

/** A completion the ad network recorded, by its id. */
export async function completionOf(store: Store, id: string): Promise<AdCompletion | undefined> {
  return store.db.selectFrom('ad_completions').select(['id', 'code', 'placement', 'at']).where('id', '=', id).executeTakeFirst()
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
  const now = () => ctx.clock().getTime()

  // What a completion of an ad no longer waiting hears: done already, or never served to this user.
  const refusal = async (code: string, adId: string): Promise<CloudError> => (await completionOf(ctx.store, adId))?.code === code
    ? new CloudError('the ad is already completed', 409)
    : new CloudError('no such ad served to this user', 403)

  // Reading the served ad, using it up and recording its completion hold together: of a completion
  // raced from two requests one is recorded, and the other is refused.
  const complete = (code: string, placement: string, adId: string): Promise<string> => ctx.store.transaction(async () => {
    const ad = await ctx.store.db.selectFrom('ad_served').select(['code', 'placement', 'at', 'length']).where('id', '=', adId).executeTakeFirst()
    if (!ad || ad.code !== code || ad.placement !== placement)
      throw await refusal(code, adId)
    if (now() < ad.at + ad.length * 1000)
      throw new CloudError('the ad has not played to its end', 409)
    const used = await ctx.store.db.deleteFrom('ad_served').where('id', '=', adId).executeTakeFirst()
    if (Number(used.numDeletedRows) !== 1)
      throw await refusal(code, adId)
    await ctx.store.db.insertInto('ad_completions').values({ id: adId, code, placement, at: now() }).execute()
    return adId
  })

  return {
    /** Whether the network has an ad to show (a banner needs no more). */
    filled: (): boolean => fill(),
    /** Serves an ad to the user, in place of one still waiting on the same placement; null without an ad. */
    async load(caller: Caller, placement: string): Promise<ServedAd | null> {
      const code = signedIn(caller)
      if (!fill() || !PLACEMENTS.has(placement))
        return null
      const ad = { id: randomUUID().replaceAll('-', ''), length: seconds() }
      // One ad waits per user and placement, as a phone holds one loaded ad.
      await ctx.store.transaction(async () => {
        await ctx.store.db.deleteFrom('ad_served').where('code', '=', code).where('placement', '=', placement).execute()
        await ctx.store.db.insertInto('ad_served').values({ id: ad.id, code, placement, at: now(), length: ad.length }).execute()
      })
      return ad
    },
    /** Records the completion of a served ad and answers its id; refuses a callback that names another user. */
    async complete(caller: Caller, placement: string, userId: string, adId: string): Promise<string> {
      const code = signedIn(caller)
      if (userId !== code)
        throw new CloudError('the callback names another user', 403)
      return complete(code, placement, adId)
    },
  }
}

export type AdNetwork = ReturnType<typeof adNetwork>
