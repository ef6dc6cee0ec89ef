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

const Label = v.pipe(v.string(), v.maxLength(256))
const Link = v.pipe(v.string(), v.maxLength(2048))

/** A work: its own fields only, bounded (a read report, which names `mid`, is the settlement's). */
export const BaonotesData = v.strictObject({
  data: Day,
  notes: Label,
  img: Link,
  imgs: v.optional(Link),
  jubaos: v.optional(Label),
  ztai: v.optional(v.pipe(v.number(), v.safeInteger())),
  code: v.optional(v.pipe(v.number(), v.safeInteger())),
  baocode: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  mid: v.optional(v.unknown()),
})

/** The coin ledger (`notesys`) and the works (`notes`). */
export function ledger(ctx: CoreContext) {
  return {
    notes(caller: Caller, data: v.InferOutput<typeof NotesData>) {
      requireOwner(caller, data.code)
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
