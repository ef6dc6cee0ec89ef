import { oncePerDb } from '../db'
import type { Db } from '../db'
import { utcDay } from '../clock'
import type { CoreContext } from '../context'

/** What the back end counts per user and UTC day: settled reports, and (later) credited follows. */
export type DayCounter = 'read' | 'follow'

const prepared = oncePerDb((db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS exchange_counts (
      code TEXT NOT NULL,
      counter TEXT NOT NULL,
      day TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (code, counter, day)
    )
  `)
  return {
    get: db.prepare<[string, string, string], { n: number }>('SELECT n FROM exchange_counts WHERE code = ? AND counter = ? AND day = ?'),
    add: db.prepare<[string, string, string]>(
      'INSERT INTO exchange_counts (code, counter, day, n) VALUES (?, ?, ?, 1) ON CONFLICT (code, counter, day) DO UPDATE SET n = n + 1',
    ),
  }
})

/** The per-user counts of one UTC day; the table is made on first use. */
export function dayCounts(db: Db) {
  const { get, add } = prepared(db)
  return {
    count: (code: string, counter: DayCounter, day: string): number => get.get(code, counter, day)?.n ?? 0,
    /** Counts one more; answers the count before it. */
    add(code: string, counter: DayCounter, day: string): number {
      const before = get.get(code, counter, day)?.n ?? 0
      add.run(code, counter, day)
      return before
    },
  }
}

function yesterday(now: Date): string {
  return utcDay(new Date(now.getTime() - 24 * 60 * 60 * 1000))
}

/**
 * The day a milestone grant pays for: today, or yesterday when it was not granted yet, on the
 * first of the two whose count reached `reaches`; null when neither did.
 */
export function countedDay(counter: DayCounter, reaches: number) {
  return (ctx: CoreContext, code: string, granted: (day: string) => boolean): string | null => {
    const counts = dayCounts(ctx.db)
    const now = ctx.clock()
    for (const day of [utcDay(now), yesterday(now)]) {
      if (!granted(day) && counts.count(code, counter, day) >= reaches)
        return day
    }
    return null
  }
}
