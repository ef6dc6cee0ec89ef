import * as v from 'valibot'
import { CHANGE_FIELDS, UpdataData } from '../../src/cloud/wire'
import type { CloudDoc } from '../../src/cloud/wire'
import { utcDay } from './clock'
import type { StoreValue } from '../../src/kit/store/types'
import { isZero } from '../../src/kit/store/flags'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'

const USERS = 'miao'
const FIXED = new Set(['code', 'userId', 'unionid', '_id', 'todays', 'master'])
const NEVER_NEGATIVE = ['jifen', 'jinbi'] as const
// Daily flags are only ever taken (set to 1) by the app; the back end alone resets them.
const DAILY_FLAGS = new Set(['now', 'nows', 'nowl'])
// Counters that only grow by a change (the streak `cume` may also start again as a value).
const GROWING = new Set(['uad', 'cumt', 'cume'])

/** Refuses a write to another user's data than the caller's own. */
export function requireOwner(caller: Caller, code: unknown): string {
  if (!caller.unionid)
    throw new CloudError('not signed in', 401)
  if (typeof code !== 'string' || code !== caller.unionid)
    throw new CloudError('not your record', 403)
  return code
}

export const SelectmiaoData = v.object({ code: v.string() })
export const CodeData = v.object({ code: v.pipe(v.string(), v.minLength(1)) })
export const AddmiaoData = v.looseObject({
  code: v.pipe(v.string(), v.minLength(1)),
  jifen: v.number(),
  todays: v.number(),
  master: v.string(),
})

/** Start coins and trial coins that an invitation code earns. */
export function startValues(ctx: CoreContext, master: string): { jifen: number, todays: number } {
  const inviter = master !== '' && ctx.docs.first(USERS, { code: master })
  return inviter ? { jifen: 5, todays: 50 } : { jifen: 3, todays: 10 }
}

export function users(ctx: CoreContext) {
  // Uses the index on the record key.
  const byCode = ctx.db.prepare<[string], { id: string, body: string }>(
    'SELECT id, body FROM docs WHERE collection = \'miao\' AND json_extract(body, \'$.code\') = ?',
  )
  const find = (code: string): CloudDoc | undefined => {
    const row = byCode.get(code)
    return row && { ...JSON.parse(row.body) as Record<string, unknown>, _id: row.id }
  }

  const resetDay = ctx.db.prepare<[], { value: string }>('SELECT value FROM meta WHERE key = \'reset\'')
  const reset = ctx.db.transaction((today: string) => {
    ctx.db.prepare(
      'UPDATE docs SET body = json_set(body, \'$.now\', 0, \'$.nows\', 0, \'$.nowl\', 0, \'$.uad\', 0) WHERE collection = ?',
    ).run(USERS)
    ctx.db.prepare('INSERT INTO meta (key, value) VALUES (\'reset\', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(today)
  })
  let resetSeen = ''

  /** Resets the daily flags of every record once per UTC day. */
  function dailyReset(): void {
    const today = utcDay(ctx.clock())
    if (resetSeen === today)
      return
    if (resetDay.get()?.value !== today)
      reset(today)
    resetSeen = today
  }

  return {
    dailyReset,

    selectmiao(caller: Caller, data: v.InferOutput<typeof SelectmiaoData>) {
      const record = find(data.code)
      if (!record)
        return { data: [] }
      // Another user's record only tells that it exists.
      return { data: [caller.unionid === data.code ? record : { code: record.code }] }
    },

    addmiao(caller: Caller, data: v.InferOutput<typeof AddmiaoData>) {
      const code = requireOwner(caller, data.code)
      const earned = startValues(ctx, data.master)
      if (data.jifen !== earned.jifen || data.todays !== earned.todays)
        throw new CloudError('start values do not match the invitation code', 403)
      // Cash and counters only ever move through the back end, so a record starts them at 0.
      for (const field of CHANGE_FIELDS)
        if (field !== 'jifen' && data[field] !== undefined && data[field] !== 0)
          throw new CloudError(`${field} must start at 0`, 403)
      if (find(code))
        throw new CloudError('record exists', 409)
      // Fields no creation sends get their first values here.
      ctx.docs.insert(USERS, { email: '', sfztai: 0, ...data, code, userId: code, unionid: code })
      return {}
    },

    updata(caller: Caller, raw: v.InferOutput<typeof UpdataData>) {
      const code = requireOwner(caller, raw.code)
      return ctx.db.transaction(() => {
        const record = find(code)
        if (!record)
          throw new CloudError('no record', 404)
        for (const [field, expected] of Object.entries(raw.when)) {
          // Stored flags compare loosely: 0, "0" and "" all count as 0.
          const holds = expected === 0 ? isZero(record[field] as StoreValue | undefined) : record[field] === expected
          if (!holds)
            throw new CloudError(`${field} is not ${String(expected)}`, 409)
        }
        const next: Record<string, unknown> = { ...record }
        for (const [field, value] of Object.entries(raw.values)) {
          if (FIXED.has(field) || field in raw.changes || (NEVER_NEGATIVE as readonly string[]).includes(field))
            throw new CloudError(`${field} cannot be set`, 400)
          if (DAILY_FLAGS.has(field) && value !== 1)
            throw new CloudError(`${field} can only be set to 1`, 400)
          next[field] = value
        }
        for (const [field, change] of Object.entries(raw.changes)) {
          if (GROWING.has(field) && change < 0)
            throw new CloudError(`${field} only grows`, 400)
          const stored = typeof record[field] === 'number' ? record[field] : Number(record[field] ?? 0) || 0
          next[field] = Math.round((stored + change) * 100) / 100
        }
        for (const field of NEVER_NEGATIVE)
          if (typeof next[field] === 'number' && next[field] < 0)
            throw new CloudError(`${field} would go below 0`, 409)
        ctx.docs.replace(record._id, next)
        return {}
      })()
    },

    delmiao(caller: Caller, data: v.InferOutput<typeof CodeData>) {
      const code = requireOwner(caller, data.code)
      const record = find(code)
      if (record)
        ctx.docs.remove(USERS, record._id)
      return {}
    },
  }
}
