import { utcDay } from './clock'
import type { CoreContext } from './context'
import { oncePerDb } from './db'
import type { Db } from './db'

const DAY_MS = 24 * 60 * 60 * 1000

/** Counts over the grants table (made by `grants` first). */
const stmts = oncePerDb((db: Db) => {
  db.exec('CREATE INDEX IF NOT EXISTS grants_code_once_at ON grants (code, once, at)')
  return {
    since: db.prepare<[string, string, number, number], { n: number }>('SELECT COUNT(*) AS n FROM grants WHERE code = ? AND once = ? AND at >= ? AND at < ?'),
    days: db.prepare<[string, string], { ref: string }>('SELECT ref FROM grants WHERE code = ? AND once = ? ORDER BY ref DESC'),
    withRef: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM grants WHERE once IN (\'streak-7\', \'streak-30\', \'streak-90\') AND ref = ? AND code = ?'),
  }
})

/** How many grants of a once-key the user had on the current UTC day, whatever the record says. */
export function grantedToday(ctx: CoreContext, code: string, once: string): number {
  const start = Date.parse(`${utcDay(ctx.clock())}T00:00:00Z`)
  return stmts(ctx.db).since.get(code, once, start, start + DAY_MS)?.n ?? 0
}

const dayBefore = (day: string): string => utcDay(new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS))

/**
 * The user's sign-in streak as the back end recorded it: the unbroken run of UTC days with a granted
 * sign-in that ends today or yesterday, with its first day and the streak bonuses paid in it (each
 * bonus counts one day, as the phone's streak counts it). Null without such a run.
 */
export function signInStreak(ctx: CoreContext, code: string): { start: string, length: number } | null {
  const today = utcDay(ctx.clock())
  let expected: string | null = null
  let start: string | null = null
  let days = 0
  for (const { ref } of stmts(ctx.db).days.iterate(code, 'sign-in')) {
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
  return { start, length: days + (stmts(ctx.db).withRef.get(start, code)?.n ?? 0) }
}

/** Test set-up only: granted sign-ins on the `days` UTC days that end today. */
export function seedSignIns(ctx: CoreContext, code: string, days: number): void {
  const insert = ctx.db.prepare<[string, string, number]>('INSERT INTO grants (code, once, ref, kind, changes, at) VALUES (?, \'sign-in\', ?, \'sign-in\', \'{"jifen":1,"cume":1}\', ?) ON CONFLICT DO NOTHING')
  const now = ctx.clock().getTime()
  for (let back = 0; back < days; back++)
    insert.run(code, utcDay(new Date(now - back * DAY_MS)), now - back * DAY_MS)
}
