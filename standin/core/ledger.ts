import * as v from 'valibot'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import { requireOwner } from './users'

const Day = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, 'day must be YYYY-MM-DD'))

export const NotesData = v.strictObject({
  jifen: v.optional(v.union([v.number(), v.string()])),
  // The trial-coin ad's line carries the cached earnings in place of the balance.
  jinbi: v.optional(v.union([v.number(), v.string()])),
  data: Day,
  notes: v.string(),
  yued: v.string(),
  code: v.pipe(v.string(), v.minLength(1)),
})

export const BaonotesData = v.looseObject({
  data: Day,
  notes: v.string(),
  img: v.string(),
  baocode: v.pipe(v.string(), v.minLength(1)),
  ztai: v.optional(v.number()),
})

/** Lines of movements between two users and of bookings: the back end writes them with the movement. */
const BACK_END_LINES = new Set(['粉他', '被粉', '点在看阅读', '点广告阅读', '点在看图文被阅', '点广告图文被阅', '宝号置顶'])

/** The coin ledger (`notesys`) and the works (`notes`). */
export function ledger(ctx: CoreContext) {
  return {
    notes(caller: Caller, data: v.InferOutput<typeof NotesData>) {
      requireOwner(caller, data.code)
      if (BACK_END_LINES.has(data.notes))
        throw new CloudError('this line is written with its movement', 403)
      ctx.docs.insert('notesys', data)
      return {}
    },
    baonotes(caller: Caller, data: v.InferOutput<typeof BaonotesData>) {
      requireOwner(caller, data.baocode)
      // A read report (it names the item) is filed by the settlement only.
      if ('mid' in data)
        throw new CloudError('read reports are filed by the settlement', 403)
      ctx.docs.insert('notes', data)
      return {}
    },
  }
}
