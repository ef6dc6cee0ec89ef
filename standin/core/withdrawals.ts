import * as v from 'valibot'
import { isSafeAmount, WITHDRAWAL_STATUS } from '../../src/cloud/wire'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import type { Register, UserAccess } from './exchange/records'
import { exchangeUsers, todayOf } from './exchange/records'
import { requireOwner } from './users'

export const WITHDRAWALS = 'tixian'
/** The smallest amount a request may ask for. */
export const MIN_WITHDRAWAL = 10

/** The reviewers' user keys, from `VEXMORA_REVIEWERS` (comma separated), read at every call. */
export const envReviewers = (): readonly string[] =>
  (process.env.VEXMORA_REVIEWERS ?? '').split(',').map(key => key.trim()).filter(Boolean)

const Text = v.pipe(v.string(), v.maxLength(256))

export const AddtixianData = v.strictObject({
  code: v.pipe(v.string(), v.minLength(1)),
  username: Text,
  userimg: v.pipe(v.string(), v.maxLength(2048)),
  data: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, 'day must be YYYY-MM-DD')),
  ztai: v.literal(WITHDRAWAL_STATUS.pending),
  qjinbi: v.pipe(v.number(), v.finite(), v.minValue(MIN_WITHDRAWAL, `at least ${MIN_WITHDRAWAL}`), v.check(n => isSafeAmount('jinbi', n), 'at most two decimals')),
  hjinbi: v.literal(0),
  wenz: v.literal(''),
  lianjie: v.literal(''),
  qita: v.pipe(v.string(), v.maxLength(512)),
})

export const UptixianData = v.strictObject({
  _id: v.pipe(v.string(), v.minLength(1)),
  ztai: v.picklist([WITHDRAWAL_STATUS.paid, WITHDRAWAL_STATUS.refused]),
})

const cents = (n: unknown): number => Math.round((typeof n === 'number' ? n : Number(n ?? 0) || 0) * 100)

/**
 * Withdrawals: a request holds its amount back from the requester's cash in the same transaction
 * that stores it; a reviewer settles a pending request once, a refusal giving the amount back.
 */
export function registerWithdrawals(register: Register, ctx: CoreContext, users: UserAccess, reviewers: () => readonly string[]): void {
  const people = exchangeUsers(ctx, users)

  // The requester's record is read first: on PostgreSQL that locks it until the request is stored.
  const request = (caller: Caller, data: v.InferOutput<typeof AddtixianData>) => ctx.store.transaction(async () => {
    requireOwner(caller, data.code)
    const record = await people.caller(caller)
    const held = cents(record.jinbi)
    const asked = cents(data.qjinbi)
    if (asked > held)
      throw new CloudError('the amount is above the stored earnings', 409)
    await ctx.docs.replace(record._id, { ...record, jinbi: (held - asked) / 100 })
    return { _id: await ctx.docs.insert(WITHDRAWALS, { ...data }) }
  })

  // The request is read first (it names the requester): on PostgreSQL that locks it, so that a second
  // decision waits for the first and then finds it decided.
  const decide = (caller: Caller, data: v.InferOutput<typeof UptixianData>) => ctx.store.transaction(async () => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    if (!reviewers().includes(caller.unionid))
      throw new CloudError('only a reviewer decides a withdrawal', 403)
    const found = await ctx.docs.byId(WITHDRAWALS, data._id)
    if (!found)
      throw new CloudError('no such request', 404)
    if (found.ztai !== WITHDRAWAL_STATUS.pending)
      throw new CloudError('the request is already decided', 409)
    const amount = Number(found.qjinbi)
    const requester = String(found.code)
    // The amount was held back when the request was made; a refusal gives it back.
    const record = data.ztai === WITHDRAWAL_STATUS.paid ? undefined : await people.find(requester)
    await ctx.docs.replace(found._id, { ...found, ztai: data.ztai })
    if (data.ztai === WITHDRAWAL_STATUS.paid)
      await ctx.docs.insert('notesys', { jifen: amount, data: todayOf(ctx), notes: WITHDRAWAL_STATUS.paid, yued: amount, code: requester })
    else if (record)
      await ctx.docs.replace(record._id, { ...record, jinbi: (cents(record.jinbi) + cents(amount)) / 100 })
    return {}
  })

  register('addtixian', AddtixianData, request)
  register('uptixian', UptixianData, decide)
}

/** Whether the caller is a reviewer, who reads every request. */
export const isReviewer = (reviewers: () => readonly string[]) => (caller: Caller): boolean =>
  caller.unionid !== null && reviewers().includes(caller.unionid)
