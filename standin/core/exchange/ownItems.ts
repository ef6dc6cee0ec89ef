import * as v from 'valibot'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { pinSchedule } from './pinSchedule'
import { ITEM_COLLECTIONS } from './records'
import type { ItemCollection, Register } from './records'

const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(64))

/** The one edit of an own item: title and link (an empty one keeps the stored value), marked edited. */
const EditData = v.strictObject({
  _id: Id,
  name: v.optional(v.pipe(v.string(), v.maxLength(256)), ''),
  lianjie: v.optional(v.pipe(v.string(), v.maxLength(2048)), ''),
  statusColor: v.optional(v.literal(1)),
})

const RemoveData = v.strictObject({ id: Id })

/** An item counts as edited once its `statusColor` is 1, the number or the text. */
export const isEdited = (item: Record<string, unknown>): boolean => item.statusColor === 1 || item.statusColor === '1'

/** A publisher's functions on their own items: the one edit and the removal (hour slots are booked through `zhiding`). */
export function registerOwnItems(register: Register, ctx: CoreContext): void {
  const own = async (caller: Caller, collection: ItemCollection, id: string) => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    const item = await ctx.docs.byId(collection, id)
    if (!item)
      throw new CloudError('no such item', 404)
    if (item.code !== caller.unionid)
      throw new CloudError('not your item', 403)
    return item
  }

  const edit = (collection: ItemCollection) => (caller: Caller, data: v.InferOutput<typeof EditData>) => ctx.store.transaction(async () => {
    const item = await own(caller, collection, data._id)
    if (isEdited(item))
      throw new CloudError('an item is edited once', 409)
    if (data.name === '' && data.lianjie === '')
      throw new CloudError('nothing to change', 400)
    await ctx.docs.replace(item._id, { ...item, ...(data.name ? { name: data.name } : {}), ...(data.lianjie ? { lianjie: data.lianjie } : {}), statusColor: 1 })
    return {}
  })

  const remove = (collection: ItemCollection) => (caller: Caller, data: v.InferOutput<typeof RemoveData>) => ctx.store.transaction(async () => {
    const item = await own(caller, collection, data.id)
    await ctx.docs.remove(collection, item._id)
    await pinSchedule(ctx).forget(item._id)
    return { removed: 1 }
  })

  const { article, video } = ITEM_COLLECTIONS
  register('upartc', EditData, edit(article))
  register('upartcs', EditData, edit(video))
  register('remove', RemoveData, remove(article))
  register('removes', RemoveData, remove(video))
}
