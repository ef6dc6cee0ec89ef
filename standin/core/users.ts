import { sql } from 'kysely'
import type { RawBuilder } from 'kysely'
import * as v from 'valibot'
import { CHANGE_FIELDS, isSafeAmount, UpdataData, USER_FIELDS } from '../../src/cloud/wire'
import type { CloudDoc } from '../../src/cloud/wire'
import { utcDay } from './clock'
import type { StoreValue } from '../../shared/store/types'
import { isZero } from '../../shared/store/flags'
import { checkName } from '../store/docIndexes'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import { grants } from './grants'
import { grantedToday } from './grantCounts'
import { moneyBase } from './moneyBase'
import { moneyMoves } from './moneyMoves'
import { pushIds } from './pushIds'

const USERS = 'miao'
const FIXED = new Set(['code', 'userId', 'unionid', '_id', 'todays', 'master'])
const NEVER_NEGATIVE = ['jifen', 'jinbi'] as const
// Daily flags are only ever taken (set to 1) by the app; the back end alone resets them.
const DAILY_FLAGS = new Set(['now', 'nows', 'nowl'])
/** What the back end's daily reset writes on a record. */
const DAILY_RESET = { now: 0, nows: 0, nowl: 0, uad: 0, imgurl: 1, todaycume: 0 }
// Counters that only grow by a change; the streak `cume` may also start again at 0.
const GROWING = new Set(['uad', 'cumt', 'cume'])
/** What a user record may take up, stored. */
export const RECORD_LIMIT = 64 * 1024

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
const Text = v.pipe(v.string(), v.maxLength(256))
const Whole = v.pipe(v.number(), v.safeInteger())
const TextOrWhole = v.union([Text, Whole])

function optional<const K extends string, S extends v.GenericSchema>(fields: readonly K[], schema: S) {
  return Object.fromEntries(fields.map(field => [field, v.optional(schema)])) as Record<K, v.OptionalSchema<S, undefined>>
}

/** The fields a sign-in creates a record with; nothing else is taken. */
export const AddmiaoData = v.strictObject({
  code: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  jifen: Whole,
  todays: Whole,
  master: Text,
  ...optional(['userId', 'unionid', 'apprentice', 'appName', 'gzimg', 'gzjs', 'gzmc', 'yid', 'gid', 'place', 'ptai', 'zhu', 'cid', 'data'], Text),
  ...optional(['userName', 'nickName', 'masterName'], USER_FIELDS.userName),
  userImage: v.optional(v.pipe(v.string(), v.maxLength(2048))),
  ...optional(['jinbi', 'cume', 'cumt', 'todaycumt', 'uad', 'now', 'nows', 'nowl', 'top', 'today', 'yuedl', 'huyue', 'dashifu', 'ztai'], Whole),
  ...optional(['todaycume', 'imgurl'], TextOrWhole),
})

const Empty = v.literal('')
const Zero = v.literal(0)

/** The older test sign-in's creation: no coins, and exactly the fields that screen sends. */
export const OlderAddmiaoData = v.strictObject({
  code: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  userId: v.pipe(v.string(), v.maxLength(128)),
  jifen: Zero,
  userImage: v.pipe(v.string(), v.maxLength(2048)),
  userName: Text,
  appName: Text,
  nickName: Empty,
  imgurl: Empty,
  master: Empty,
  masterName: Empty,
  apprentice: Empty,
  cume: Zero,
  cumt: Zero,
  todaycume: Zero,
  todaycumt: Zero,
  gzimg: Text,
  gzjs: Text,
  gzmc: Text,
  yid: Text,
})

/** What a record the older form leaves out starts with. */
const OLDER_DEFAULTS = { ztai: 5, top: 0, todays: 0, jinbi: 0, uad: 0, now: 0, nows: 0, nowl: 0 }

/** Start coins and trial coins that an invitation code earns. */
export async function startValues(ctx: CoreContext, master: string): Promise<{ jifen: number, todays: number }> {
  const inviter = master !== '' && await ctx.docs.exists(USERS, { where: { code: master } })
  return inviter ? { jifen: 5, todays: 50 } : { jifen: 3, todays: 10 }
}

function added(field: string, stored: unknown, change: number): number {
  const before = typeof stored === 'number' ? stored : Number(stored ?? 0) || 0
  const after = field === 'jinbi' ? Math.round((before + change) * 100) / 100 : before + change
  if (!isSafeAmount(field, after))
    throw new CloudError(`${field} would leave the safe range`, 400)
  return after
}

/** The positive changes that only a grant may carry; `cume` counts one generation with a charge. */
function creditsOf(changes: Record<string, number>): string[] {
  const charged = (changes.jifen ?? 0) < 0
  return Object.entries(changes)
    .filter(([field, n]) => n > 0 && !(field === 'cume' && charged && n === 1))
    .map(([field]) => field)
}

/** A record's fields as SQL that sets them over a JSON object, for the listing view (constants of this module only). */
const sqliteSets = (fields: readonly (readonly [string, number])[]): string =>
  fields.map(([field, value]) => `'$.${checkName(field)}', ${value}, `).join('')

export function users(ctx: CoreContext) {
  const grantFns = grants(ctx)
  const pushes = pushIds(ctx.store)
  const checkPushId = async (code: string, cid: unknown) => {
    if (typeof cid === 'string' && cid !== '' && !await pushes.issuedTo(cid, code))
      throw new CloudError('cid is not a push id issued to you', 403)
  }
  const moves = moneyMoves(ctx.store)
  const base = moneyBase(ctx.store)
  const today = () => utcDay(ctx.clock())

  // Inside a transaction on PostgreSQL the read locks the record until it ends.
  const recordOf = (code: string) => ctx.docs.first(USERS, { code })
  // The day a record was last brought to.
  const dayOf = async (code: string) => (await ctx.store.db.selectFrom('miao_days').select('day').where('code', '=', code).executeTakeFirst())?.day
  const setDay = async (code: string, day: string) => {
    await ctx.store.db.insertInto('miao_days').values({ code, day }).onConflict(oc => oc.column('code').doUpdateSet({ day })).execute()
  }
  /** Moves a record's day to today; false when it was there already (brought there by a concurrent read). */
  const claimDay = async (code: string, day: string): Promise<boolean> => {
    const done = await ctx.store.db.insertInto('miao_days').values({ code, day })
      .onConflict(oc => oc.column('code').doUpdateSet({ day }).where('miao_days.day', '<>', day)).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) > 0
  }
  // User keys whose start coins were given: once per key ever, whatever became of the record.
  const markStarted = async (code: string): Promise<boolean> => {
    const done = await ctx.store.db.insertInto('miao_started').values({ code, at: ctx.clock().getTime() })
      .onConflict(oc => oc.column('code').doNothing()).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
  }
  // Records without a day of their own were last reset by the former reset of every record (a value
  // an earlier version wrote once, never changed since). Only the value read is kept: a read still
  // running belongs to its caller's transaction, which another caller must not wait for.
  let former: { value: string | null } | undefined
  const formerReset = async (): Promise<string | null> => {
    former ??= { value: (await ctx.store.db.selectFrom('meta').select('value').where('key', '=', 'reset').executeTakeFirst())?.value ?? null }
    return former.value
  }

  /**
   * The user's record as of today: the daily flags of a record last seen on an earlier day are
   * reset when it is next read or changed, so a new day costs nothing until the user comes back.
   */
  async function find(code: string): Promise<CloudDoc | undefined> {
    const day = today()
    if (!ctx.store.inTransaction) {
      // Most reads find the record brought to today already: then no transaction and no write. The
      // day is read first: once it is today, no reset can come between it and the record.
      const stored = await dayOf(code)
      const record = await recordOf(code)
      if (!record || stored === day)
        return record
    }
    return ctx.store.transaction(async () => {
      const record = await recordOf(code)
      if (!record)
        return undefined
      const stored = await dayOf(code)
      if (stored === day)
        return record
      const last = stored ?? await formerReset() ?? day
      if (!await claimDay(code, day) || last === day)
        return record
      const reset: CloudDoc = { ...record, ...DAILY_RESET }
      await ctx.docs.replace(record._id, reset)
      return reset
    })
  }

  /**
   * Stores a new record for the caller, inside the creation's transaction. Start coins go to a key once
   * ever: a re-created record (or one made without them) starts at 0 and keeps the day's ad count.
   */
  async function insertRecord(code: string, record: Record<string, unknown>, startCoins: boolean): Promise<void> {
    const first = startCoins && await markStarted(code)
    const again = first ? {} : { jifen: 0, todays: 0, uad: await grantedToday(ctx, code, 'ad') }
    const created = { ...record, ...again, code, userId: code, unionid: code }
    await base.created(code, await ctx.docs.insert(USERS, created), created.jifen)
    await setDay(code, today())
  }

  /** One accepted change of the caller's record, with its grant or charge, in one transaction that reads the record first. */
  const change = (code: string, raw: v.InferOutput<typeof UpdataData>) => ctx.store.transaction(async () => {
    const record = await find(code)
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
      if (GROWING.has(field) && !(field === 'cume' && value === 0))
        throw new CloudError(field === 'cume' ? 'cume can only start again at 0' : `${field} only changes`, 400)
      if (field === 'cid')
        await checkPushId(code, value)
      next[field] = value
    }
    const credits = creditsOf(raw.changes)
    if (raw.grant)
      Object.assign(next, await grantFns.grant(code, record, raw.grant, raw.changes))
    else if (credits.length > 0)
      throw new CloudError(`${credits.join(', ')} rises only through a grant`, 403)
    for (const [field, n] of Object.entries(raw.changes)) {
      if (GROWING.has(field) && n < 0)
        throw new CloudError(`${field} only grows`, 400)
      next[field] = added(field, record[field], n)
    }
    for (const field of NEVER_NEGATIVE)
      if (typeof next[field] === 'number' && next[field] < 0)
        throw new CloudError(`${field} would go below 0`, 409)
    if (raw.charge) {
      const price = -(raw.changes.jifen ?? 0)
      if (price <= 0)
        throw new CloudError('a charge reference goes with a negative jifen change', 400)
      await grantFns.charge(code, raw.charge, price)
    }
    if (JSON.stringify(next).length > RECORD_LIMIT)
      throw new CloudError('the record would grow too large', 413)
    await ctx.docs.replace(record._id, next)
    await moves.moved(code, raw.changes, ctx.clock().getTime())
  })

  /** The listing view for SQLite: booleans come out of json_each as numbers; written back as JSON they stay booleans. */
  function sqliteView(caller: string | null, shown: readonly string[], day: string): RawBuilder<unknown> {
    const allReset = Object.entries(DAILY_RESET)
    const shownReset = allReset.filter(([field]) => shown.includes(field))
    const due = sql`COALESCE((SELECT day FROM miao_days WHERE code = json_extract(body, '$.code')), (SELECT value FROM meta WHERE key = 'reset'), ${day}) != ${day}`
    const own = sql`(json_extract(body, '$.code') = ${caller} AND json_type(body, '$.code') = 'text')`
    const picked = sql`(SELECT json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') ELSE value END)
      FROM json_each(body) WHERE key IN (${sql.join(shown)}))`
    const set = (target: RawBuilder<unknown>, fields: [string, number][]) => sql`json_set(${target}, ${sql.raw(sqliteSets(fields))}'$._id', id)`
    return sql`CASE WHEN ${due}
      THEN (CASE WHEN ${own} THEN ${set(sql`body`, allReset)} ELSE ${set(picked, shownReset)} END)
      ELSE (CASE WHEN ${own} THEN ${set(sql`body`, [])} ELSE ${set(picked, [])} END) END`
  }

  /** The listing view for PostgreSQL (`body` is jsonb), read back as JSON text. */
  function postgresView(caller: string | null, shown: readonly string[], day: string): RawBuilder<unknown> {
    const shownReset = Object.fromEntries(Object.entries(DAILY_RESET).filter(([field]) => shown.includes(field)))
    const due = sql`COALESCE((SELECT day FROM miao_days WHERE code = body->>'code'), (SELECT value FROM meta WHERE key = 'reset'), ${day}) <> ${day}`
    const own = sql`(jsonb_typeof(body->'code') = 'string' AND body->>'code' = ${caller})`
    const picked = sql`(SELECT COALESCE(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(body) WHERE key IN (${sql.join(shown)}))`
    return sql`((CASE WHEN ${due}
      THEN (CASE WHEN ${own} THEN body || ${JSON.stringify(DAILY_RESET)}::jsonb ELSE ${picked} || ${JSON.stringify(shownReset)}::jsonb END)
      ELSE (CASE WHEN ${own} THEN body ELSE ${picked} END) END) || jsonb_build_object('_id', id))::text`
  }

  return {
    /** The push service's ids (the simulated push service issues them). */
    pushIds: pushes,
    /** Listed records as of today, without writing them: one last seen on an earlier day shows the daily reset. */
    async asOfToday(records: CloudDoc[]): Promise<CloudDoc[]> {
      if (records.length === 0)
        return records
      const day = today()
      const codes = [...new Set(records.map(record => String(record.code)))]
      const rows = await ctx.store.db.selectFrom('miao_days').select(['code', 'day']).where('code', 'in', codes).execute()
      const days = new Map(rows.map(row => [row.code, row.day]))
      const fallback = await formerReset() ?? day
      return records.map((record) => {
        const stored = days.get(String(record.code)) ?? fallback
        return stored === day ? record : { ...record, ...DAILY_RESET }
      })
    },

    /**
     * The SQL view of the listed records (see `queryJson`) as `asOfToday` and the read rules show them:
     * the caller's own record whole, another's with the `shown` fields only; each as JSON text with its `_id`.
     */
    listedView(caller: string | null | undefined, shown: readonly string[]): RawBuilder<unknown> {
      if (shown.length === 0)
        throw new Error('a listing shows at least one field')
      const view = ctx.store.engine === 'postgres' ? postgresView : sqliteView
      return view(caller ?? null, shown, today())
    },

    /** Brings the user's record to today before a direct read of it. */
    async touch(code: string): Promise<void> {
      await find(code)
    },

    /** Test set-up only: writes fields of a record through the core, never through a call the app can send. */
    async seed(code: string, fields: (record: CloudDoc | undefined) => Record<string, unknown>): Promise<void> {
      await ctx.store.transaction(async () => {
        const record = await find(code)
        const seeded = fields(record)
        const id = record ? record._id : await ctx.docs.insert(USERS, { code, userId: code, unionid: code, ...seeded })
        if (record)
          await ctx.docs.replace(record._id, { ...record, ...seeded })
        if ('jifen' in seeded)
          await base.seeded(code, id, record?.jifen, seeded.jifen)
        await setDay(code, today())
      })
    },

    async selectmiao(caller: Caller, data: v.InferOutput<typeof SelectmiaoData>) {
      const record = await find(data.code)
      if (!record)
        return { data: [] }
      // Without a session (the invitation lookup before sign-in) a record tells only that it exists;
      // another user's record tells only what an exchange reader needs: the coins and the push id.
      if (!caller.unionid)
        return { data: [{ code: record.code }] }
      return { data: [caller.unionid === data.code ? record : { code: record.code, jifen: record.jifen, cid: record.cid }] }
    },

    async addmiao(caller: Caller, data: v.InferOutput<typeof AddmiaoData>) {
      const code = requireOwner(caller, data.code)
      await ctx.store.transaction(async () => {
        const existing = await find(code)
        const earned = await startValues(ctx, data.master)
        if (data.jifen !== earned.jifen || data.todays !== earned.todays)
          throw new CloudError('start values do not match the invitation code', 403)
        // Cash and counters only ever move through the back end, so a record starts them at 0.
        for (const field of CHANGE_FIELDS)
          if (field !== 'jifen' && data[field] !== undefined && data[field] !== 0)
            throw new CloudError(`${field} must start at 0`, 403)
        await checkPushId(code, data.cid)
        if (existing)
          throw new CloudError('record exists', 409)
        // Fields no creation sends get their first values here.
        await insertRecord(code, { email: '', sfztai: 0, ...data }, true)
      })
      return {}
    },

    /** The older test sign-in's creation: 0 coins, the back end's defaults for what it leaves out. */
    async addmiaoOlder(caller: Caller, data: v.InferOutput<typeof OlderAddmiaoData>) {
      const code = requireOwner(caller, data.code)
      if (data.userId !== code)
        throw new CloudError('userId is the record key', 403)
      await ctx.store.transaction(async () => {
        if (await find(code))
          throw new CloudError('record exists', 409)
        await insertRecord(code, { email: '', sfztai: 0, ...OLDER_DEFAULTS, data: today(), ...data }, false)
      })
      return {}
    },

    async updata(caller: Caller, raw: v.InferOutput<typeof UpdataData>) {
      await change(requireOwner(caller, raw.code), raw)
      return {}
    },

    async delmiao(caller: Caller, data: v.InferOutput<typeof CodeData>) {
      const code = requireOwner(caller, data.code)
      await ctx.store.transaction(async () => {
        const record = await recordOf(code)
        if (record)
          await ctx.docs.remove(USERS, record._id)
        // Also for a record made before starts were noted: a new one gets none.
        await markStarted(code)
        await ctx.store.db.deleteFrom('miao_days').where('code', '=', code).execute()
      })
      return {}
    },
  }
}
