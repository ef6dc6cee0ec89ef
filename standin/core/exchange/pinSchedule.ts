import { SLOT_CODES } from '../../../src/cloud/wire'
import type { CoreContext } from '../context'
import type { ItemCollection } from './records'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/** An item's state while one of its bought slots runs, and the plain state it leaves. */
const PINNED = 2
const PLAIN = 0

/** A slot's hours from its code: start and end hour, the end on the next day when it is not after the start. */
function hoursOf(slot: number): { start: number, length: number } {
  const code = SLOT_CODES[slot - 1]!
  const start = Number(code.slice(0, 2))
  const end = Number(code.slice(2, 4))
  return { start, length: (end > start ? end - start : end + 24 - start) }
}

/** The occurrence of a slot that has not ended at `now`, in UTC milliseconds; the slot hours run `offsetHours` ahead of UTC. */
export function nextOccurrence(slot: number, now: number, offsetHours: number): { starts: number, ends: number } {
  const offset = offsetHours * HOUR_MS
  const { start, length } = hoursOf(slot)
  const localDay = Math.floor((now + offset) / DAY_MS) * DAY_MS
  for (const day of [localDay - DAY_MS, localDay, localDay + DAY_MS]) {
    const starts = day + start * HOUR_MS - offset
    const ends = starts + length * HOUR_MS
    if (ends > now)
      return { starts, ends }
  }
  throw new Error('unreachable: a slot occurs every day')
}

/**
 * The times at which bought slots start and end, indexed: before an item is read or settled the
 * due ones are applied (pinned while a slot runs, the slot's fields emptied when it ends).
 */
export function pinSchedule(ctx: CoreContext) {
  /** The collection of each stored item among the ids. */
  const collectionsOf = async (items: readonly string[]): Promise<Map<string, string>> => {
    if (items.length === 0)
      return new Map()
    const rows = await ctx.store.db.selectFrom('docs').select(['id', 'collection']).where('id', 'in', [...items]).execute()
    return new Map(rows.map(row => [row.id, row.collection]))
  }

  // The slots are claimed by the statement that ends or starts them, so that of two workers applying
  // the same moment only one carries each out.
  const apply = (now: number) => ctx.store.transaction(async () => {
    const ended = await ctx.store.db.deleteFrom('pin_slots').where('ends', '<=', now).returning(['item', 'slot']).execute()
    const started = await ctx.store.db.updateTable('pin_slots').set({ running: 1 })
      .where('running', '=', 0).where('starts', '<=', now).returning('item').execute()
    const startedItems = [...new Set(started.map(row => row.item))]
    const endedItems = [...new Set(ended.map(row => row.item))]
    const collections = await collectionsOf([...new Set([...startedItems, ...endedItems])])
    for (const item of startedItems) {
      const collection = collections.get(item)
      if (collection)
        await ctx.docs.setFields(collection, { _id: item, ztai: PLAIN }, { ztai: PINNED })
    }
    const stillRunning = endedItems.length === 0
      ? new Set<string>()
      : new Set((await ctx.store.db.selectFrom('pin_slots').select('item').where('item', 'in', endedItems).where('running', '=', 1).execute()).map(row => row.item))
    for (const item of endedItems) {
      const collection = collections.get(item)
      if (!collection)
        continue
      const slots = ended.filter(row => row.item === item).map(row => row.slot)
      await ctx.docs.setFields(collection, { _id: item }, Object.fromEntries(slots.flatMap(slot => [[`value${slot}`, ''], [`top${slot}`, 0]])))
      if (!stillRunning.has(item))
        await ctx.docs.setFields(collection, { _id: item, ztai: PINNED }, { ztai: PLAIN })
    }
  })

  return {
    /** Applies every start and end due by the core's clock; a cheap look at the indexes when none is. */
    async applyDue(): Promise<void> {
      const now = ctx.clock().getTime()
      const due = await ctx.store.db.selectFrom(eb => eb.selectFrom('pin_slots').select(inner => inner.fn.min('starts').as('at')).where('running', '=', 0)
        .unionAll(eb.selectFrom('pin_slots').select(inner => inner.fn.min('ends').as('at'))).as('due'))
        .select(eb => eb.fn.min('at').as('at')).executeTakeFirst()
      const at = due?.at
      if (at !== null && at !== undefined && Number(at) <= now)
        await apply(now)
    },
    /** Holds a bought slot's next occurrence for an item; call inside the purchase's transaction, after `applyDue`. */
    async hold(item: string, slot: number): Promise<void> {
      const now = ctx.clock().getTime()
      const { starts, ends } = nextOccurrence(slot, now, ctx.slotOffsetHours ?? 8)
      await ctx.store.db.insertInto('pin_slots').values({ item, slot, starts, ends }).execute()
      if (starts <= now)
        await apply(now)
    },
    /** Drops a removed item's slots. */
    async forget(item: string): Promise<void> {
      await ctx.store.db.deleteFrom('pin_slots').where('item', '=', item).execute()
    },
  }
}

export type PinSchedule = ReturnType<typeof pinSchedule>

/** Collections whose items hold slots. */
export const PINNED_COLLECTIONS: readonly ItemCollection[] = ['yuedu', 'yuedus']
