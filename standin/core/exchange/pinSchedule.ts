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

interface Due { item: string, slot: number }

/**
 * The times at which bought slots start and end, indexed: before an item is read or settled the
 * due ones are applied (pinned while a slot runs, the slot's fields emptied when it ends).
 */
function schedule(ctx: CoreContext) {
  const { db } = ctx
  db.exec(`
    CREATE TABLE IF NOT EXISTS pin_slots (
      item TEXT NOT NULL,
      slot INTEGER NOT NULL,
      starts INTEGER NOT NULL,
      ends INTEGER NOT NULL,
      running INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (item, slot)
    );
    CREATE INDEX IF NOT EXISTS pin_slots_waiting ON pin_slots (running, starts);
    CREATE INDEX IF NOT EXISTS pin_slots_ends ON pin_slots (ends);
  `)
  const nextDue = db.prepare<[], { at: number | null }>(`
    SELECT MIN(at) AS at FROM (
      SELECT MIN(starts) AS at FROM pin_slots WHERE running = 0
      UNION ALL SELECT MIN(ends) AS at FROM pin_slots
    )`)
  const ended = db.prepare<[number], Due>('SELECT item, slot FROM pin_slots WHERE ends <= ?')
  const dropEnded = db.prepare<[number]>('DELETE FROM pin_slots WHERE ends <= ?')
  const emptySlot = db.prepare<[string, string, string]>('UPDATE docs SET body = json_set(body, ?, \'\', ?, 0) WHERE id = ?')
  const unpin = db.prepare<[string]>(`
    UPDATE docs SET body = json_set(body, '$.ztai', ${PLAIN}) WHERE id = ? AND json_extract(body, '$.ztai') = ${PINNED}
      AND NOT EXISTS (SELECT 1 FROM pin_slots WHERE item = docs.id AND running = 1)`)
  const pinStarted = db.prepare<[number]>(`
    UPDATE docs SET body = json_set(body, '$.ztai', ${PINNED})
    WHERE id IN (SELECT item FROM pin_slots WHERE running = 0 AND starts <= ?) AND json_extract(body, '$.ztai') = ${PLAIN}`)
  const markStarted = db.prepare<[number]>('UPDATE pin_slots SET running = 1 WHERE running = 0 AND starts <= ?')
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO pin_slots (item, slot, starts, ends) VALUES (?, ?, ?, ?)')
  const forget = db.prepare<[string]>('DELETE FROM pin_slots WHERE item = ?')

  const apply = db.transaction((now: number) => {
    const done = ended.all(now)
    dropEnded.run(now)
    pinStarted.run(now)
    markStarted.run(now)
    for (const { item, slot } of done)
      emptySlot.run(`$.value${slot}`, `$.top${slot}`, item)
    for (const item of new Set(done.map(due => due.item)))
      unpin.run(item)
  })

  return {
    /** Applies every start and end due by the core's clock; a cheap look at the indexes when none is. */
    applyDue(): void {
      const now = ctx.clock().getTime()
      const at = nextDue.get()?.at
      if (at !== null && at !== undefined && at <= now)
        apply(now)
    },
    /** Holds a bought slot's next occurrence for an item; call inside the purchase's transaction, after `applyDue`. */
    hold(item: string, slot: number): void {
      const now = ctx.clock().getTime()
      const { starts, ends } = nextOccurrence(slot, now, ctx.slotOffsetHours ?? 8)
      insert.run(item, slot, starts, ends)
      if (starts <= now)
        apply(now)
    },
    /** Drops a removed item's slots. */
    forget(item: string): void {
      forget.run(item)
    },
  }
}

export type PinSchedule = ReturnType<typeof schedule>

const schedules = new WeakMap<CoreContext, PinSchedule>()

/** The core's one pin schedule. */
export function pinSchedule(ctx: CoreContext): PinSchedule {
  let found = schedules.get(ctx)
  if (!found) {
    found = schedule(ctx)
    schedules.set(ctx, found)
  }
  return found
}

/** Collections whose items hold slots. */
export const PINNED_COLLECTIONS: readonly ItemCollection[] = ['yuedu', 'yuedus']
