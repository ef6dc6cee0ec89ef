import * as v from 'valibot'
import { HOUR_SLOTS, ITEM_CONSTANTS } from '../../../src/cloud/wire'
import type { CloudDoc } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { requireOwner } from '../users'
import { pinSchedule } from './pinSchedule'
import { coinsOf, exchangeUsers, ITEM_COLLECTIONS, partySelect, READ_RECORDS, SELECT_LIMIT, todayOf, writeLine } from './records'
import type { ItemCollection, Register, UserAccess } from './records'

/** What publishing an item costs, and its ledger label by collection. */
export const PUBLISH_PRICE = 5
const PUBLISH_LINES: Record<ItemCollection, string> = { yuedu: '发布图文', yuedus: '发布视频' }

const Text = v.optional(v.pipe(v.string(), v.maxLength(256)), '')
const Address = v.optional(v.pipe(v.string(), v.maxLength(2048)), '')

// The fields a publisher chooses; the rest of an item is the back end's (any other field sent is ignored).
const Publish = v.looseObject({
  nickname: Text,
  headimgurl: Address,
  name: Text,
  lianjie: Address,
  value: Text,
  place: Text,
  values: Text,
  fengimgurl: Address,
})

const slots = <T>(prefix: string, value: T) => Object.fromEntries(HOUR_SLOTS.map(n => [`${prefix}${n}`, value]))

function newItem(ctx: CoreContext, code: string, data: v.InferOutput<typeof Publish>, collection: ItemCollection): Record<string, unknown> {
  const day = todayOf(ctx)
  const video = collection === ITEM_COLLECTIONS.video ? { values: data.values, fengimgurl: data.fengimgurl } : {}
  return {
    ...ITEM_CONSTANTS,
    code,
    nickname: data.nickname,
    headimgurl: data.headimgurl,
    name: data.name,
    lianjie: data.lianjie,
    value: data.value,
    place: data.place,
    ...video,
    time: day,
    data: day,
    ztai: 0,
    icon: '456',
    top: 0,
    number: 0,
    statusColor: '#00D1A6',
    ...slots('top', 0),
    ...slots('value', ''),
    createTime: ctx.clock().getTime(),
  }
}

// `upyuedu`: the own item's "vx" mark, or the hiding of anyone's item (`ztai` 4), whose id comes in
// `_id` or, as the per-user lists send it, in `code`. Hour slots are bought with `zhiding` alone.
const ItemUpdate = v.strictObject({
  _id: v.optional(v.string()),
  code: v.optional(v.string()),
  icon: v.optional(v.literal('vx')),
  ztai: v.optional(v.literal(4)),
})

const PlaceUpdate = v.strictObject({ code: v.pipe(v.string(), v.minLength(1)), place: v.pipe(v.string(), v.maxLength(256)) })

const MysFilter = v.strictObject({
  read: v.optional(v.string()),
  beRead: v.optional(v.string()),
  data: v.optional(v.string()),
  value: v.optional(v.string()),
})

/** The exchange's item functions: publish with its charge, select, update and hide. */
export function registerItems(register: Register, ctx: CoreContext, users: UserAccess): void {
  const people = exchangeUsers(ctx, users)

  // One transaction: the publisher's record is read (and locked) before the charge it decides.
  const publish = (collection: ItemCollection) => (caller: Caller, data: v.InferOutput<typeof Publish>) => ctx.store.transaction(async () => {
    const record = await people.caller(caller)
    const before = coinsOf(record)
    if (before < PUBLISH_PRICE)
      throw new CloudError(`publishing costs ${PUBLISH_PRICE} coins`, 409)
    await ctx.docs.replace(record._id, { ...record, jifen: before - PUBLISH_PRICE })
    const id = await ctx.docs.insert(collection, newItem(ctx, record.code as string, data, collection))
    await writeLine(ctx, { code: record.code as string, jifen: before, notes: PUBLISH_LINES[collection], yued: `-${PUBLISH_PRICE}` })
    return { _id: id }
  })

  const update = (collection: ItemCollection) => (caller: Caller, data: v.InferOutput<typeof ItemUpdate>) => ctx.store.transaction(async () => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    const id = data._id ?? data.code ?? ''
    const item = await ctx.docs.byId(collection, id)
    if (!item)
      throw new CloudError('no such item', 404)
    const marks = Object.fromEntries(Object.entries(data).filter(([field]) => field !== '_id' && field !== 'code' && field !== 'ztai'))
    if (data.ztai === 4) {
      if (Object.keys(marks).length > 0)
        throw new CloudError('hiding an item sets nothing else', 400)
      // Anyone may hide an item, but only while its publisher has no coins.
      const publisher = await people.find(String(item.code))
      if (publisher && coinsOf(publisher) > 0)
        throw new CloudError('the publisher still has coins', 409)
      await ctx.docs.replace(item._id, { ...item, ztai: 4 })
      return {}
    }
    if (item.code !== caller.unionid)
      throw new CloudError('not your item', 403)
    await ctx.docs.replace(item._id, { ...item, ...marks })
    return {}
  })

  const place = (collection: ItemCollection) => async (caller: Caller, data: v.InferOutput<typeof PlaceUpdate>) => {
    const code = requireOwner(caller, data.code)
    await ctx.docs.setFields(collection, { code }, { place: data.place })
    return {}
  }

  const select = (collection: ItemCollection) => async (_caller: Caller, data: { code: string }): Promise<{ data: CloudDoc[] }> => {
    await pinSchedule(ctx).applyDue()
    return { data: await ctx.docs.query(collection, { where: { code: data.code }, limit: SELECT_LIMIT }) }
  }

  const { article, video } = ITEM_COLLECTIONS
  register('artcle', Publish, publish(article))
  register('artcles', Publish, publish(video))
  register('selectyuedu', v.object({ code: v.string() }), select(article))
  register('selectyuedus', v.object({ code: v.string() }), select(video))
  register('upyuedu', ItemUpdate, update(article))
  register('upyueduo', ItemUpdate, update(video))
  register('upyuedus', PlaceUpdate, place(article))
  register('upyueduso', PlaceUpdate, place(video))

  register('selectmys', MysFilter, partySelect(ctx, READ_RECORDS, 'read records'))
  // Read records are written by the settlement alone.
  register('addmys', v.unknown(), () => {
    throw new CloudError('read records are written by the settlement', 403)
  })
}
