import { ZhidingData } from '../../../src/cloud/wire'
import type { PinKind, ZhidingReply } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { LISTING } from './listing'
import { pinSlots } from './pinSlots'
import { coinsOf, exchangeUsers, writeLine } from './records'
import type { Register, UserAccess } from './records'

/** What pinning the own account for one hour costs. */
export const ACCOUNT_PIN_PRICE = 88
const HOUR_MS = 60 * 60 * 1000

const isListed = (ztai: unknown) => Number(ztai) === LISTING.listed || Number(ztai) === LISTING.pinned

/**
 * Account pins: a booking charges at once and pins a listed account from the next full hour for one
 * hour. Bookings are carried out by the core's clock before reads, over the bookings only.
 */
export function accountPins(ctx: CoreContext, users: UserAccess) {
  const people = exchangeUsers(ctx, users)
  const due = (now: number) => ctx.store.db.selectFrom('account_pins').select(['code', 'ends']).where('starts', '<=', now)
  const drop = (code: string) => ctx.store.db.deleteFrom('account_pins').where('code', '=', code).execute()

  /** Pins the accounts whose hour has come, and ends the pins whose hour is over; an unlisted account's booking lapses. */
  const carryOut = () => ctx.store.transaction(async () => {
    const now = ctx.clock().getTime()
    // Read again inside the transaction (locked on PostgreSQL): another worker may have carried them out.
    for (const pin of await due(now).$if(ctx.store.engine === 'postgres', query => query.forUpdate()).execute()) {
      const record = await people.find(pin.code)
      if (!record) {
        await drop(pin.code)
        continue
      }
      if (now < pin.ends && isListed(record.ztai)) {
        if (Number(record.ztai) !== LISTING.pinned)
          await ctx.docs.replace(record._id, { ...record, ztai: LISTING.pinned })
        continue
      }
      const ztai = Number(record.ztai) === LISTING.pinned ? LISTING.listed : record.ztai
      await ctx.docs.replace(record._id, { ...record, ztai, top: 0 })
      await drop(pin.code)
    }
  })

  /** Carries out the due bookings; a look at the bookings' index alone when none is due. */
  const applyDue = async (): Promise<void> => {
    if (await due(ctx.clock().getTime()).limit(1).executeTakeFirst())
      await carryOut()
  }

  // One transaction: the due bookings are carried out, then the caller's record is read (and locked) before the charge it decides.
  const bookAccount = (caller: Caller): Promise<ZhidingReply> => ctx.store.transaction(async () => {
    await applyDue()
    const record = await people.caller(caller)
    // A record without a booking holds `top` 0; anything else counts as booked.
    if (!(record.top === 0 || record.top === '0'))
      return { outcome: 'repeat' }
    const before = coinsOf(record)
    if (before < ACCOUNT_PIN_PRICE)
      return { outcome: 'short' }
    const code = String(record.code)
    await ctx.docs.replace(record._id, { ...record, jifen: before - ACCOUNT_PIN_PRICE, top: 1 })
    await writeLine(ctx, { code, notes: '宝号置顶', yued: `-${ACCOUNT_PIN_PRICE}` })
    const starts = (Math.floor(ctx.clock().getTime() / HOUR_MS) + 1) * HOUR_MS
    await ctx.store.db.insertInto('account_pins').values({ code, starts, ends: starts + HOUR_MS })
      .onConflict(oc => oc.column('code').doUpdateSet({ starts, ends: starts + HOUR_MS })).execute()
    return { outcome: 'booked' }
  })

  return { applyDue, bookAccount }
}

export type AccountPins = ReturnType<typeof accountPins>

type Booking<K extends PinKind> = (caller: Caller, data: Extract<ZhidingData, { kind: K }>) => unknown

/** `zhiding`: one booking operation, dispatched by the kind of what is pinned. */
export function registerPinning(register: Register, ctx: CoreContext, users: UserAccess, pins: AccountPins): void {
  const KINDS: { [K in PinKind]: Booking<K> } = {
    account: caller => pins.bookAccount(caller),
    slots: pinSlots(ctx, users),
  }
  register('zhiding', ZhidingData, (caller, data) => (KINDS[data.kind] as Booking<PinKind>)(caller, data))
}
