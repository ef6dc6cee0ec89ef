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
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS account_pins (
      code TEXT PRIMARY KEY,
      starts INTEGER NOT NULL,
      ends INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS account_pins_starts ON account_pins (starts);
  `)
  const due = ctx.db.prepare<[number], { code: string, ends: number }>('SELECT code, ends FROM account_pins WHERE starts <= ?')
  const drop = ctx.db.prepare<[string]>('DELETE FROM account_pins WHERE code = ?')
  const book = ctx.db.prepare<[string, number, number]>('INSERT OR REPLACE INTO account_pins (code, starts, ends) VALUES (?, ?, ?)')

  /** Pins the accounts whose hour has come, and ends the pins whose hour is over; an unlisted account's booking lapses. */
  const applyDue = ctx.db.transaction(() => {
    const now = ctx.clock().getTime()
    for (const pin of due.all(now)) {
      const record = people.find(pin.code)
      if (!record) {
        drop.run(pin.code)
        continue
      }
      if (now < pin.ends && isListed(record.ztai)) {
        if (Number(record.ztai) !== LISTING.pinned)
          ctx.docs.replace(record._id, { ...record, ztai: LISTING.pinned })
        continue
      }
      const ztai = Number(record.ztai) === LISTING.pinned ? LISTING.listed : record.ztai
      ctx.docs.replace(record._id, { ...record, ztai, top: 0 })
      drop.run(pin.code)
    }
  })

  const bookAccount = ctx.db.transaction((caller: Caller): ZhidingReply => {
    applyDue()
    const record = people.caller(caller)
    // A record without a booking holds `top` 0; anything else counts as booked.
    if (!(record.top === 0 || record.top === '0'))
      return { outcome: 'repeat' }
    const before = coinsOf(record)
    if (before < ACCOUNT_PIN_PRICE)
      return { outcome: 'short' }
    const code = String(record.code)
    ctx.docs.replace(record._id, { ...record, jifen: before - ACCOUNT_PIN_PRICE, top: 1 })
    writeLine(ctx, { code, notes: '宝号置顶', yued: `-${ACCOUNT_PIN_PRICE}` })
    const starts = (Math.floor(ctx.clock().getTime() / HOUR_MS) + 1) * HOUR_MS
    book.run(code, starts, starts + HOUR_MS)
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
