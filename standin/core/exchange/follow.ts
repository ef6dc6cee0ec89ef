import * as v from 'valibot'
import type { JiesuanData, JiesuanReply } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { dayCounts } from './dayCounts'
import { LISTING } from './listing'
import { coinsOf, exchangeUsers, partySelect, todayOf, writeLine } from './records'
import type { Register, UserAccess } from './records'

/** Follow records. */
export const FOLLOW_RECORDS = 'my'
/** The follower's credit and the owner's charge of one follow. */
export const FOLLOW_PAID = 4
export const FOLLOW_CHARGED = 5
/** Follows a user settles in one UTC day. */
export const FOLLOWS_A_DAY = 30

export const FOLLOW_STATES = { oneWay: '我粉的', mutual: '互粉', reported: '举报' } as const

/**
 * The settlement of a follow, in the caller's transaction: the owner's record by its id, listed and
 * another user's, the pair never settled, the follower's day below its cap and the owner able to pay;
 * then the follow record, +4 to the follower and -5 to the owner with their lines. A return follow
 * makes both records mutual.
 */
export function followSettlement(ctx: CoreContext, users: UserAccess) {
  const people = exchangeUsers(ctx, users)
  const counts = dayCounts(ctx)
  // A pair is settled once ever.
  const pairOnce = async (follower: string, owner: string): Promise<boolean> => {
    const done = await ctx.store.db.insertInto('follow_pairs').values({ follower, owner })
      .onConflict(oc => oc.columns(['follower', 'owner']).doNothing()).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
  }

  return async (caller: Caller, data: JiesuanData): Promise<JiesuanReply> => {
    const follower = await people.caller(caller)
    const followerCode = String(follower.code)
    const listed = await ctx.docs.byId('miao', data.mid)
    if (!listed)
      throw new CloudError('no such account', 404)
    const ownerCode = String(listed.code)
    if (ownerCode === followerCode)
      throw new CloudError('an own account is not followed', 403)
    const owner = await people.find(ownerCode)
    if (!owner)
      throw new CloudError('no such account', 404)
    if (!(Number(owner.ztai) === LISTING.listed || Number(owner.ztai) === LISTING.pinned))
      throw new CloudError('the account is not listed', 409)
    const day = todayOf(ctx)
    if (await counts.count(followerCode, 'follow', day) >= FOLLOWS_A_DAY)
      return { paid: 0, charged: 0, pinned: false, over: true, bonus: 0, bonusTaken: false }
    const ownerBefore = coinsOf(owner)
    if (ownerBefore < FOLLOW_CHARGED)
      throw new CloudError('the owner has not enough coins', 409)
    if (!await pairOnce(followerCode, ownerCode))
      throw new CloudError('this account is already followed', 409)
    await counts.add(followerCode, 'follow', day)

    const back = await ctx.docs.first(FOLLOW_RECORDS, { read: ownerCode, beRead: followerCode, ztai: FOLLOW_STATES.oneWay })
    if (back)
      await ctx.docs.replace(back._id, { ...back, ztai: FOLLOW_STATES.mutual })
    await ctx.docs.insert(FOLLOW_RECORDS, {
      read: followerCode,
      beRead: ownerCode,
      ridsss: follower._id,
      cume: 0,
      ztai: back ? FOLLOW_STATES.mutual : FOLLOW_STATES.oneWay,
      ztais: '已粉我',
      jubao: '举报',
      cumt: 0,
      todaycume: 0,
      todaycumt: 1,
      yidss: String(follower.yid ?? '公众号id'),
      yid: String(owner.yid ?? ''),
      gzhimg: String(owner.gzimg ?? ''),
      userImages: String(follower.userImage ?? ''),
      userImage: String(owner.userImage ?? ''),
      gzhname: String(owner.gzmc ?? ''),
      gzhnames: String(follower.gzmc ?? ''),
      data: day,
    })
    const followerBefore = coinsOf(follower)
    await ctx.docs.replace(follower._id, { ...follower, jifen: followerBefore + FOLLOW_PAID })
    await ctx.docs.replace(owner._id, { ...owner, jifen: ownerBefore - FOLLOW_CHARGED })
    await writeLine(ctx, { code: followerCode, jifen: followerBefore, notes: '粉他', yued: `+${FOLLOW_PAID}` })
    await writeLine(ctx, { code: ownerCode, jifen: ownerBefore, notes: '被粉', yued: `-${FOLLOW_CHARGED}` })
    return { paid: FOLLOW_PAID, charged: FOLLOW_CHARGED, pinned: false, over: false, bonus: 0, bonusTaken: false }
  }
}

const MyFilter = v.strictObject({
  read: v.optional(v.string()),
  beRead: v.optional(v.string()),
  ztai: v.optional(v.string()),
  data: v.optional(v.string()),
})

/** `selectmy` counts the caller's follow records; `addmy` is refused, follows are written by the settlement. */
export function registerFollowRecords(register: Register, ctx: CoreContext): void {
  register('selectmy', MyFilter, partySelect(ctx, FOLLOW_RECORDS, 'follow records'))
  register('addmy', v.unknown(), () => {
    throw new CloudError('follow records are written by the settlement', 403)
  })
}
