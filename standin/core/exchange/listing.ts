import * as v from 'valibot'
import type { UpdataData } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { coinsOf, exchangeUsers, todayOf } from './records'
import type { UserAccess } from './records'

/** `ztai` on a user record: listed, pinned (set by the back end), not listed. */
export const LISTING = { listed: 0, pinned: 1, unlisted: 5 } as const

const Text = v.pipe(v.string(), v.maxLength(256))
// The listing fields a user writes on the own record, each bounded; `ztai` only lists or withdraws.
const LISTING_VALUES: Record<string, v.GenericSchema> = {
  gzmc: Text,
  gzjs: Text,
  yid: Text,
  gid: Text,
  gzimg: v.pipe(v.string(), v.maxLength(2048)),
  ztai: v.picklist([LISTING.listed, LISTING.unlisted]),
  todaycume: v.literal('vx'),
}

/** Fields only the back end sets: the pin booking (through `zhiding`). */
const BACK_END_ONLY = new Set(['top'])

type Updata = v.InferOutput<typeof UpdataData>

/**
 * The listing rules of `updata`: on the own record the listing fields are checked and `data` is the
 * back end's day; on another user's record only `ztai` 5 is taken, and only while that user has no
 * coins. Answers the write the own-record update is to run with, or null when this has handled it.
 */
export function listingRules(ctx: CoreContext, users: UserAccess) {
  const people = exchangeUsers(ctx, users)
  const delist = (code: string) => ctx.store.transaction(async () => {
    const owner = await people.find(code)
    if (!owner)
      throw new CloudError('no record', 404)
    if (coinsOf(owner) > 0)
      throw new CloudError('the owner still has coins', 409)
    await ctx.docs.replace(owner._id, { ...owner, ztai: LISTING.unlisted })
  })

  return async (caller: Caller, raw: Updata): Promise<Updata | null> => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    if (raw.code !== caller.unionid) {
      const fields = Object.keys(raw.values)
      const others = Object.keys(raw.changes).length + Object.keys(raw.when).length
      if (fields.length !== 1 || raw.values.ztai !== LISTING.unlisted || others > 0 || raw.grant || raw.charge)
        throw new CloudError('not your record', 403)
      await delist(raw.code)
      return null
    }
    const values: Updata['values'] = { ...raw.values }
    for (const [field, value] of Object.entries(values)) {
      if (BACK_END_ONLY.has(field))
        throw new CloudError(`${field} is set by the back end`, 400)
      const schema = LISTING_VALUES[field]
      if (schema && !v.is(schema, value))
        throw new CloudError(`invalid ${field}`, 400)
    }
    if ('data' in values)
      values.data = todayOf(ctx)
    return { ...raw, values }
  }
}
