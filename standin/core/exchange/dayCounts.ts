import { utcDay } from '../clock'
import type { CoreContext } from '../context'

/** What the back end counts per user and UTC day: settled reports, and (later) credited follows. */
export type DayCounter = 'read' | 'follow'

/** The per-user counts of one UTC day. */
export function dayCounts(ctx: CoreContext) {
  return {
    async count(code: string, counter: DayCounter, day: string): Promise<number> {
      const row = await ctx.store.db.selectFrom('exchange_counts').select('n')
        .where('code', '=', code).where('counter', '=', counter).where('day', '=', day).executeTakeFirst()
      return row?.n ?? 0
    },
    /** Counts one more, in one statement; answers the count before it. */
    async add(code: string, counter: DayCounter, day: string): Promise<number> {
      const row = await ctx.store.db.insertInto('exchange_counts').values({ code, counter, day, n: 1 })
        .onConflict(oc => oc.columns(['code', 'counter', 'day']).doUpdateSet({ n: eb => eb('exchange_counts.n', '+', 1) }))
        .returning('n').executeTakeFirstOrThrow()
      return row.n - 1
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
  return async (ctx: CoreContext, code: string, granted: (day: string) => boolean | Promise<boolean>): Promise<string | null> => {
    const counts = dayCounts(ctx)
    const now = ctx.clock()
    for (const day of [utcDay(now), yesterday(now)]) {
      if (!await granted(day) && await counts.count(code, counter, day) >= reaches)
        return day
    }
    return null
  }
}
