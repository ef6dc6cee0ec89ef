import * as v from 'valibot'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import { requireOwner } from './users'
import { ledgerAmount, lineField } from './ledgerAmount'
import { moneyMoves } from './moneyMoves'

const Day = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, 'day must be YYYY-MM-DD'))

const Balance = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.maxLength(32))])

export const NotesData = v.strictObject({
  jifen: v.optional(Balance),
  // The trial-coin ad's line carries the cached earnings in place of the balance.
  jinbi: v.optional(Balance),
  data: Day,
  notes: v.pipe(v.string(), v.maxLength(64)),
  yued: v.pipe(v.string(), v.maxLength(16)),
  code: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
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

/** Lines of movements between two users and of bookings: the back end writes them with the movement. */
const BACK_END_LINES = new Set(['粉他', '被粉', '点在看阅读', '点广告阅读', '点在看图文被阅', '点广告图文被阅', '宝号置顶'])

/** The coin ledger (`notesys`) and the works (`notes`). */
export function ledger(ctx: CoreContext) {
  const moves = moneyMoves(ctx.store)
  /**
   * A line with an amount is the one line of a movement the back end made for the caller (a charge,
   * a grant, a refund) of that amount, written after it; a line without one ("归0") is kept as sent.
   */
  const write = (code: string, data: v.InferOutput<typeof NotesData>) => ctx.store.transaction(async () => {
    const amount = ledgerAmount(data.yued)
    if (amount === undefined)
      throw new CloudError('a change text carries its amount with a sign', 400)
    const line = await ctx.docs.insert('notesys', data)
    if (amount === null)
      return
    const field = lineField(data)
    if (!await moves.pair(code, field, amount, line))
      throw new CloudError(`no ${field} movement of ${data.yued} without a line`, 403)
  })
  return {
    async notes(caller: Caller, data: v.InferOutput<typeof NotesData>) {
      const code = requireOwner(caller, data.code)
      if (BACK_END_LINES.has(data.notes))
        throw new CloudError('this line is written with its movement', 403)
      await write(code, data)
      return {}
    },
    async baonotes(caller: Caller, data: v.InferOutput<typeof BaonotesData>) {
      requireOwner(caller, data.baocode)
      // A read report (it names the item) is filed by the settlement only.
      if ('mid' in data)
        throw new CloudError('read reports are filed by the settlement', 403)
      await ctx.docs.insert('notes', data)
      return {}
    },
  }
}
