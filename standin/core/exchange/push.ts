import { NAME_LENGTH, PUSH_TITLES, PushData } from '../../../src/cloud/wire'
import type { PushTitle } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { exchangeUsers, ITEM_COLLECTIONS, todayOf } from './records'
import type { Register, UserAccess } from './records'

/** A notice the simulated push service delivered. */
export interface PushNotice {
  device: string
  title: string
  content: string
  at: number
}

const isTitle = (title: string): title is PushTitle => Object.hasOwn(PUSH_TITLES, title)

/**
 * `push`, the simulated push service: a signed-in reporter notifies the publisher of a video, on the
 * device id stored on the publisher's record, with a fixed title and a text built here from the
 * reporter's stored name. At most one notice per reporter, item and title a day.
 */
export function registerPush(register: Register, ctx: CoreContext, users: UserAccess): void {
  const people = exchangeUsers(ctx, users)
  register('push', PushData, async (caller: Caller, data) => {
    const sender = await people.caller(caller)
    if (!isTitle(data.title))
      throw new CloudError('a notice carries one of the fixed titles', 400)
    const item = await ctx.docs.byId(ITEM_COLLECTIONS.video, data.mid)
    if (!item)
      throw new CloudError('no such video', 404)
    const publisher = await people.find(String(item.code))
    const device = String(publisher?.cid ?? '')
    if (device === '' || device !== data.cids)
      throw new CloudError('cids is not the push id of the video\'s publisher', 403)
    // A name stored before names were bounded is cut to the bound.
    const name = String(sender.userName ?? '').slice(0, NAME_LENGTH)
    const content = `${name}${PUSH_TITLES[data.title]}`
    const sent = await ctx.store.db.insertInto('push_notices')
      .values({ sender: String(sender.code), mid: data.mid, title: data.title, day: todayOf(ctx), device, content, at: ctx.clock().getTime() })
      .onConflict(oc => oc.columns(['sender', 'mid', 'title', 'day']).doNothing()).executeTakeFirst()
    if (Number(sent.numInsertedOrUpdatedRows ?? 0) === 0)
      throw new CloudError('this notice was sent today', 409)
    return {}
  })
}

/** The notices delivered to one device, oldest first. */
export function noticesTo(ctx: CoreContext, device: string): Promise<PushNotice[]> {
  return ctx.store.db.selectFrom('push_notices').select(['device', 'title', 'content', 'at']).where('device', '=', device).orderBy('id').execute()
}
