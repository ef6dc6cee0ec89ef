import type * as v from 'valibot'
import type { CloudDoc } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { utcDay } from '../clock'
import { CloudError } from '../errors'

export type Register = <S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown) => void

/** Article items and video items. */
export const ITEM_COLLECTIONS = { article: 'yuedu', video: 'yuedus' } as const
export type ItemCollection = (typeof ITEM_COLLECTIONS)[keyof typeof ITEM_COLLECTIONS]

/** Who-read-whom records. */
export const READ_RECORDS = 'mys'
/** Read reports are filed beside the works. */
export const READ_REPORTS = 'notes'

/** The exchange's access to user records: brings a record to today (daily reset applied) before it is read. */
export interface UserAccess {
  touch: (code: string) => Promise<void>
}

const HIDDEN = 4

export function exchangeUsers(ctx: CoreContext, users: UserAccess) {
  const find = async (code: string): Promise<CloudDoc | undefined> => {
    await users.touch(code)
    return ctx.docs.first('miao', { code })
  }
  return {
    /**
     * The parties of a report on a stored item and the rule of its kind: refuses a missing or hidden
     * item, a kind without a rule, an own item and a publisher without a record.
     */
    async reported<K>(item: CloudDoc | undefined, kinds: Record<string, K>, readerCode: string, where: string): Promise<{ item: CloudDoc, kind: K, publisher: CloudDoc, publisherCode: string }> {
      if (!item || item.ztai === HIDDEN)
        throw new CloudError('no such item to settle', 404)
      const kind = kinds[String(item.value)]
      if (!kind)
        throw new CloudError(`items of kind ${String(item.value)} are not settled ${where}`, 409)
      const publisherCode = String(item.code)
      if (publisherCode === readerCode)
        throw new CloudError('an own item is not settled', 403)
      const publisher = await find(publisherCode)
      if (!publisher)
        throw new CloudError('the publisher has no record', 409)
      return { item, kind, publisher, publisherCode }
    },
    /** The user's record as of today, or undefined (inside a transaction on PostgreSQL, locked until it ends). */
    find,
    /** The caller's own record; refuses a caller without a session or a record. */
    async caller(caller: Caller): Promise<CloudDoc> {
      if (!caller.unionid)
        throw new CloudError('not signed in', 401)
      const record = await find(caller.unionid)
      if (!record)
        throw new CloudError('no record', 404)
      return record
    },
  }
}

/** A stored coin balance as a number (a missing one is 0). */
export function coinsOf(record: CloudDoc): number {
  const n = Number(record.jifen ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Appends a coin-ledger line on the back end's own word, with the stored balance before when given. */
export async function writeLine(ctx: CoreContext, line: { code: string, notes: string, yued: string, jifen?: number }): Promise<void> {
  const { jifen, ...rest } = line
  await ctx.docs.insert('notesys', { ...(jifen === undefined ? {} : { jifen }), data: todayOf(ctx), ...rest })
}

/** A select function over records that name the caller in `read` or `beRead`, filtered by the fields sent. */
export function partySelect(ctx: CoreContext, collection: string, what: string) {
  return async (caller: Caller, filter: Record<string, string | undefined>): Promise<{ data: CloudDoc[] }> => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    if (filter.read !== caller.unionid && filter.beRead !== caller.unionid)
      throw new CloudError(`${what} are counted for their own parties only`, 403)
    const where = Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined)) as Record<string, string>
    return { data: await ctx.docs.query(collection, { where, limit: SELECT_LIMIT }) }
  }
}

/** Largest list the select functions answer. */
export const SELECT_LIMIT = 10000

export const todayOf = (ctx: CoreContext): string => utcDay(ctx.clock())
