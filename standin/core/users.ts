import * as v from 'valibot'
import { CHANGE_FIELDS, isSafeAmount, UpdataData, USER_FIELDS } from '../../src/cloud/wire'
import type { CloudDoc } from '../../src/cloud/wire'
import { utcDay } from './clock'
import type { StoreValue } from '../../shared/store/types'
import { isZero } from '../../shared/store/flags'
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
export function startValues(ctx: CoreContext, master: string): { jifen: number, todays: number } {
  const inviter = master !== '' && ctx.docs.first(USERS, { code: master })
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

export function users(ctx: CoreContext) {
  const grantFns = grants(ctx)
  const pushes = pushIds(ctx.db)
  const checkPushId = (code: string, cid: unknown) => {
    if (typeof cid === 'string' && cid !== '' && !pushes.issuedTo(cid, code))
      throw new CloudError('cid is not a push id issued to you', 403)
  }
  const moves = moneyMoves(ctx.db)
  const base = moneyBase(ctx.db)
  ctx.db.exec('CREATE TABLE IF NOT EXISTS miao_days (code TEXT PRIMARY KEY, day TEXT NOT NULL)')
  // The record and the day it was last brought to, through the index on the record key.
  const byCode = ctx.db.prepare<[string, string], { id: string, body: string, day: string | null }>(
    'SELECT id, body, (SELECT day FROM miao_days WHERE code = ?) AS day FROM docs WHERE collection = \'miao\' AND json_extract(body, \'$.code\') = ?',
  )
  const setDay = ctx.db.prepare<[string, string]>('INSERT INTO miao_days (code, day) VALUES (?, ?) ON CONFLICT(code) DO UPDATE SET day = excluded.day')
  const dropDay = ctx.db.prepare<[string]>('DELETE FROM miao_days WHERE code = ?')
  // User keys whose start coins were given: once per key ever, whatever became of the record.
  ctx.db.exec('CREATE TABLE IF NOT EXISTS miao_started (code TEXT PRIMARY KEY, at INTEGER NOT NULL)')
  const markStarted = ctx.db.prepare<[string, number]>('INSERT INTO miao_started (code, at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  // Records without a day of their own were last reset by the former reset of every record.
  const formerReset = ctx.db.prepare<[], { value: string }>('SELECT value FROM meta WHERE key = \'reset\'').get()?.value

  /**
   * The user's record as of today: the daily flags of a record last seen on an earlier day are
   * reset when it is next read or changed, so a new day costs nothing until the user comes back.
   */
  const catchUp = ctx.db.transaction((code: string, record: CloudDoc, today: string, reset: boolean) => {
    if (reset) {
      Object.assign(record, DAILY_RESET)
      ctx.docs.replace(record._id, record)
    }
    setDay.run(code, today)
  })
  function find(code: string): CloudDoc | undefined {
    const row = byCode.get(code, code)
    if (!row)
      return undefined
    const record: CloudDoc = { ...JSON.parse(row.body) as Record<string, unknown>, _id: row.id }
    const today = utcDay(ctx.clock())
    const stored = row.day ?? undefined
    if (stored !== today)
      catchUp(code, record, today, (stored ?? formerReset ?? today) !== today)
    return record
  }

  /**
   * Stores a new record for the caller; a second creation for the key is refused. Start coins go to a
   * key once ever: a re-created record (or one made without them) starts at 0 and keeps the day's ad count.
   */
  const create = (code: string, record: Record<string, unknown>, startCoins: boolean) => ctx.db.transaction(() => {
    if (find(code))
      throw new CloudError('record exists', 409)
    const first = startCoins && markStarted.run(code, ctx.clock().getTime()).changes === 1
    const again = first ? {} : { jifen: 0, todays: 0, uad: grantedToday(ctx, code, 'ad') }
    const created = { ...record, ...again, code, userId: code, unionid: code }
    base.created(code, ctx.docs.insert(USERS, created), created.jifen)
    setDay.run(code, utcDay(ctx.clock()))
  })()

  const change = ctx.db.transaction((code: string, raw: v.InferOutput<typeof UpdataData>) => {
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
      if (GROWING.has(field) && !(field === 'cume' && value === 0))
        throw new CloudError(field === 'cume' ? 'cume can only start again at 0' : `${field} only changes`, 400)
      if (field === 'cid')
        checkPushId(code, value)
      next[field] = value
    }
    const credits = creditsOf(raw.changes)
    if (raw.grant)
      Object.assign(next, grantFns.grant(code, record, raw.grant, raw.changes))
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
      grantFns.charge(code, raw.charge, price)
    }
    if (JSON.stringify(next).length > RECORD_LIMIT)
      throw new CloudError('the record would grow too large', 413)
    ctx.docs.replace(record._id, next)
    moves.moved(code, raw.changes, ctx.clock().getTime())
  })

  // The days of many records in one statement, their keys sent as one JSON array.
  const daysOf = ctx.db.prepare<[string], { code: string, day: string }>('SELECT code, day FROM miao_days WHERE code IN (SELECT value FROM json_each(?))')

  return {
    /** The push service's ids (the simulated push service issues them). */
    pushIds: pushes,
    /** Listed records as of today, without writing them: one last seen on an earlier day shows the daily reset. */
    asOfToday(records: CloudDoc[]): CloudDoc[] {
      const today = utcDay(ctx.clock())
      const days = new Map(daysOf.all(JSON.stringify(records.map(record => String(record.code)))).map(row => [row.code, row.day]))
      return records.map((record) => {
        const stored = days.get(String(record.code)) ?? formerReset ?? today
        return stored === today ? record : { ...record, ...DAILY_RESET }
      })
    },

    /**
     * The SQL view of the listed records (see `queryJson`) as `asOfToday` and the read rules show them:
     * the caller's own record whole, another's with the `shown` fields only.
     */
    listedView(caller: string | null | undefined, shown: readonly string[]): { sql: string, params: (string | null)[] } {
      const today = utcDay(ctx.clock())
      const sets = (fields: [string, number][]) => fields.map(([field, value]) => `'$.${field}', ${value}, `).join('')
      const reset = `COALESCE((SELECT day FROM miao_days WHERE code = json_extract(body, '$.code')), ?, ?) != ?`
      const own = `(json_extract(body, '$.code') = ? AND json_type(body, '$.code') = 'text')`
      // Booleans come out of json_each as numbers; written back as JSON they stay booleans.
      const picked = `(SELECT json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') ELSE value END)
        FROM json_each(body) WHERE key IN (${shown.map(field => `'${field}'`).join(', ')}))`
      const allReset = Object.entries(DAILY_RESET)
      const shownReset = allReset.filter(([field]) => shown.includes(field))
      return {
        sql: `CASE WHEN ${reset}
          THEN (CASE WHEN ${own} THEN json_set(body, ${sets(allReset)}'$._id', id) ELSE json_set(${picked}, ${sets(shownReset)}'$._id', id) END)
          ELSE (CASE WHEN ${own} THEN json_set(body, '$._id', id) ELSE json_set(${picked}, '$._id', id) END) END`,
        params: [formerReset ?? null, today, today, caller ?? null, caller ?? null],
      }
    },

    /** Brings the user's record to today before a direct read of it. */
    touch(code: string): void {
      find(code)
    },

    /** Test set-up only: writes fields of a record through the core, never through a call the app can send. */
    seed(code: string, fields: (record: CloudDoc | undefined) => Record<string, unknown>): void {
      ctx.db.transaction(() => {
        const record = find(code)
        const seeded = fields(record)
        const id = record ? record._id : ctx.docs.insert(USERS, { code, userId: code, unionid: code, ...seeded })
        if (record)
          ctx.docs.replace(record._id, { ...record, ...seeded })
        if ('jifen' in seeded)
          base.seeded(code, id, record?.jifen, seeded.jifen)
        setDay.run(code, utcDay(ctx.clock()))
      })()
    },

    selectmiao(caller: Caller, data: v.InferOutput<typeof SelectmiaoData>) {
      const record = find(data.code)
      if (!record)
        return { data: [] }
      // Without a session (the invitation lookup before sign-in) a record tells only that it exists;
      // another user's record tells only what an exchange reader needs: the coins and the push id.
      if (!caller.unionid)
        return { data: [{ code: record.code }] }
      return { data: [caller.unionid === data.code ? record : { code: record.code, jifen: record.jifen, cid: record.cid }] }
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
      checkPushId(code, data.cid)
      // Fields no creation sends get their first values here.
      create(code, { email: '', sfztai: 0, ...data }, true)
      return {}
    },

    /** The older test sign-in's creation: 0 coins, the back end's defaults for what it leaves out. */
    addmiaoOlder(caller: Caller, data: v.InferOutput<typeof OlderAddmiaoData>) {
      const code = requireOwner(caller, data.code)
      if (data.userId !== code)
        throw new CloudError('userId is the record key', 403)
      create(code, { email: '', sfztai: 0, ...OLDER_DEFAULTS, data: utcDay(ctx.clock()), ...data }, false)
      return {}
    },

    updata(caller: Caller, raw: v.InferOutput<typeof UpdataData>) {
      change(requireOwner(caller, raw.code), raw)
      return {}
    },

    delmiao(caller: Caller, data: v.InferOutput<typeof CodeData>) {
      const code = requireOwner(caller, data.code)
      ctx.db.transaction(() => {
        const record = find(code)
        if (record)
          ctx.docs.remove(USERS, record._id)
        // Also for a record made before starts were noted: a new one gets none.
        markStarted.run(code, ctx.clock().getTime())
        dropDay.run(code)
      })()
      return {}
    },
  }
}
