import { SLOT_CODES } from '../../../src/cloud/wire'
import type { ZhidingSlotsData } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { pinSchedule } from './pinSchedule'
import { coinsOf, exchangeUsers, writeLine } from './records'
import type { UserAccess } from './records'

/** What one hour slot costs, and the ledger label of a purchase. */
export const SLOT_PRICE = 88
const PIN_LINE = '置顶'

/**
 * `zhiding` of kind `slots`: in one transaction the caller's own item gets every chosen slot it does
 * not hold yet (`valueN` the code, `topN` 1), the stored balance pays 88 a new slot, and one ledger
 * line covers the purchase. Short of coins, nothing is written.
 */
export function pinSlots(ctx: CoreContext, users: UserAccess) {
  const people = exchangeUsers(ctx, users)
  const pins = pinSchedule(ctx)
  // One transaction: the buyer's record is read (and locked) first, then the item and the due slots.
  return (caller: Caller, data: ZhidingSlotsData) => ctx.store.transaction(async () => {
    const record = await people.caller(caller)
    await pins.applyDue()
    const item = await ctx.docs.byId(data.collection, data._id)
    if (!item)
      throw new CloudError('no such item', 404)
    if (item.code !== record.code)
      throw new CloudError('not your item', 403)
    const slots = [...new Set(data.codes.map(code => SLOT_CODES.indexOf(code) + 1))].sort((a, b) => a - b)
    const bought = slots.filter(slot => Number(item[`top${slot}`]) !== 1)
    if (bought.length === 0)
      return { bought, charged: 0 }
    const total = SLOT_PRICE * bought.length
    const before = coinsOf(record)
    if (before < total)
      throw new CloudError(`${bought.length} slots cost ${total} coins`, 409)
    await ctx.docs.replace(record._id, { ...record, jifen: before - total })
    await ctx.docs.replace(item._id, { ...item, ...Object.fromEntries(bought.flatMap(slot => [[`value${slot}`, SLOT_CODES[slot - 1]], [`top${slot}`, 1]])) })
    for (const slot of bought)
      await pins.hold(item._id, slot)
    await writeLine(ctx, { code: String(record.code), jifen: before, notes: PIN_LINE, yued: `-${total}` })
    return { bought, charged: total }
  })
}
