import { utcDay } from './clock'
import type { CoreContext } from './context'

const DAY_MS = 24 * 60 * 60 * 1000
const STREAK_ONCE_KEYS = ['streak-7', 'streak-30', 'streak-90']

/** How many grants of a once-key the user had on the current UTC day, whatever the record says. */
export async function grantedToday(ctx: CoreContext, code: string, once: string): Promise<number> {
  const start = Date.parse(`${utcDay(ctx.clock())}T00:00:00Z`)
  const counted = await ctx.store.db.selectFrom('grants').select(eb => eb.fn.countAll<number>().as('n'))
    .where('code', '=', code).where('once', '=', once).where('at', '>=', start).where('at', '<', start + DAY_MS)
    .executeTakeFirst()
  return Number(counted?.n ?? 0)
}

const dayBefore = (day: string): string => utcDay(new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS))

/**
 * The user's sign-in streak as the back end recorded it: the unbroken run of UTC days with a granted
 * sign-in that ends today or yesterday, with its first day and the streak bonuses paid in it (each
 * bonus counts one day, as the phone's streak counts it). Null without such a run.
 */
export async function signInStreak(ctx: CoreContext, code: string): Promise<{ start: string, length: number } | null> {
  const today = utcDay(ctx.clock())
  const signIns = await ctx.store.db.selectFrom('grants').select('ref')
    .where('code', '=', code).where('once', '=', 'sign-in').orderBy('ref', 'desc').execute()
  let expected: string | null = null
  let start: string | null = null
  let days = 0
  for (const { ref } of signIns) {
    if (expected === null) {
      if (ref !== today && ref !== dayBefore(today))
        return null
    }
    else if (ref !== expected) {
      break
    }
    start = ref
    days += 1
    expected = dayBefore(ref)
  }
  if (start === null)
    return null
  const bonuses = await ctx.store.db.selectFrom('grants').select(eb => eb.fn.countAll<number>().as('n'))
    .where('once', 'in', STREAK_ONCE_KEYS).where('ref', '=', start).where('code', '=', code).executeTakeFirst()
  return { start, length: days + Number(bonuses?.n ?? 0) }
}

/** Test set-up only: granted sign-ins on the `days` UTC days that end today. */
export async function seedSignIns(ctx: CoreContext, code: string, days: number): Promise<void> {
  const now = ctx.clock().getTime()
  const rows = Array.from({ length: days }, (_, back) => ({
    code, once: 'sign-in', ref: utcDay(new Date(now - back * DAY_MS)), kind: 'sign-in', changes: '{"jifen":1,"cume":1}', at: now - back * DAY_MS,
  }))
  if (rows.length > 0)
    await ctx.store.db.insertInto('grants').values(rows).onConflict(oc => oc.doNothing()).execute()
}
