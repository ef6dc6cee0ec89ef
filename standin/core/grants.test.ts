/*
 * Exercises how the core lets a user's balances and daily flags change through `updata`, plus the
 * day change and the creation of a record. Most tests build two seeded users and four tasks with
 * `world`, send calls as one of them, and compare the replies and the stored rows with what the
 * grant and charge rules in `grants.ts` allow. Refusal tests take a snapshot before the call and
 * expect the same rows after it. The clock is injected, because a daily grant is stored under its
 * UTC day; seeding bypasses the grant rules, so a test can clear a flag and leave only the stored
 * grant to refuse a repeat.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import type { Core, CoreOptions } from '.'

/**
 * A key serves both as the record's `code` and as the caller's `unionid`; a call on one's own
 * record needs the two to be equal.
 */
const ALICE = 'alice-key'
const BOB = 'bob-key'
/**
 * A caller with a session: without a `unionid`, `updata` and `addmiao` would be refused with 401
 * before their data is checked.
 */
const as = (unionid: string) => ({ unionid })

/** One database for several cores, as for workers: a data folder's file, or one schema on the test run's PostgreSQL. */
function sharedDatabase(): CoreOptions {
  // Call this once and pass the same result to each core that is to share the data. Both branches
  // pick a fresh random place, so a second call would give a separate database and a race between
  // the cores would prove nothing.
  const url = process.env.VEXMORA_DATABASE_URL
  return url ? { database: url, schema: `t_${randomBytes(8).toString('hex')}` } : { filename: join(mkdtempSync(join(tmpdir(), 'vexmora-grants-')), 'vexmora.db') }
}

/**
 * The default clock stands still, so daily grants get the reference `2026-12-28`. A test that
 * crosses midnight passes a function whose answer it can change later.
 */
async function world(clock: () => Date = () => new Date('2026-12-28T10:00:00Z'), shared: CoreOptions = {}) {
  const core = createCore({ clock, ...shared })
  // The expected balances below start from these numbers: 10 coins plus the home's 3 make 13, less
  // a charge of 6 make 4, and a charge of 11 would go below 0.
  for (const code of [ALICE, BOB])
    await core.seedUser(code, () => ({ jifen: 10, jinbi: 1.5, cume: 2, cumt: 0, uad: 0, now: 0, nows: 0, nowl: 0 }))
  // Tasks a charge may name: t1 and t2 submitted with Alice's key (t1 since cancelled), tb with Bob's.
  const tasks = [['t1', ALICE, 'cancelled'], ['t2', ALICE, 'queued'], ['th', ALICE, 'handed'], ['tb', BOB, 'cancelled']] as const
  // The rows go straight into the table so that each task can have the state a case needs; `body`
  // and `result` are only fillers. The conflict clause keeps rows already there when the database
  // is shared.
  await core.ctx.store.db.insertInto('gen_tasks')
    .values(tasks.map(([id, owner, state]) => ({ id, role: 'draw', brush: 1, owner, body: '{}', created: 0, state, result: null })))
    .onConflict(oc => oc.column('id').doNothing()).execute()
  // `code` comes before the spread, so data with its own `code` replaces it. The case of a grant
  // on another user's record depends on this order.
  const updata = (caller: string, data: Record<string, unknown>) => core.call(as(caller), 'updata', { code: caller, ...data })
  // Reads the stored document directly, not through a call, so reading it does not trigger the
  // daily reset.
  const record = (code: string) => core.ctx.docs.first('miao', { code })
  const tables = () => core.ctx.store.db
  // Everything a refused attempt must leave as it was.
  const state = async () => ({
    records: await core.ctx.docs.query('miao'),
    ledger: await core.ctx.docs.query('notesys'),
    grants: await tables().selectFrom('grants').select(['code', 'once', 'ref', 'kind', 'changes']).orderBy('id').execute(),
    charges: await tables().selectFrom('charges').select(['code', 'kind', 'ref', 'price']).orderBy('id').execute(),
  })
  return { core, updata, record, state }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * The amount has to equal the rule's own, since the server compares it and does not take the
 * caller's word. `when` is the caller's guard on the stored flag, and a guard that fails answers
 * 409 where the grant's own rule would answer 403.
 */
const HOME = { values: { now: 1 }, changes: { jifen: 3 }, when: { now: 0 }, grant: { kind: 'homeOnline' } }
/**
 * Pays 1 instead of 3, but shares the once-key `online` with the home's grant, so a user gets only
 * one of the two on a day.
 */
const OLD_HOME = { values: { now: 1 }, changes: { jifen: 1 }, when: { now: 0 }, grant: { kind: 'oldHomeOnline' } }
/**
 * The price is stored as a positive 6 beside the reference. `t1` is cancelled, which is what lets
 * the refund below be granted.
 */
const CHARGE_T1 = { changes: { jifen: -6 }, charge: { kind: 'task', ref: 't1' } }
const REFUND_T1 = { changes: { jifen: 6 }, grant: { kind: 'taskRefund', ref: 't1' } }

describe('credits through updata', () => {
  // Each row holds the case name, the set-up, the caller, the data, the status and the reason. In
  // these cases 400 means data that is malformed or out of range, 403 a rule that forbids the
  // change, and 409 a clash with stored state: a failed guard, a repeated charge or a balance
  // below 0.
  it.each<[string, (w: World) => Promise<unknown> | void, string, Record<string, unknown>, number, RegExp]>([
    ['a plain positive change of coins', () => {}, ALICE, { changes: { jifen: 100 } }, 403, /jifen rises only through a grant/],
    ['a plain positive change of coins under the daily guard', () => {}, ALICE, { values: { now: 1 }, changes: { jifen: 1000 }, when: { now: 0 } }, 403, /jifen rises only through a grant/],
    ['a plain positive change of cash', () => {}, ALICE, { changes: { jinbi: 0.5 } }, 403, /jinbi rises only/],
    ['a raise of the ad count', () => {}, ALICE, { changes: { uad: 1 } }, 403, /uad rises only/],
    ['a raise of the generation count without a charge', () => {}, ALICE, { changes: { cume: 1 } }, 403, /cume rises only/],
    ['more than one generation counted with a charge', () => {}, ALICE, { changes: { jifen: -1, cume: 5 } }, 403, /cume rises only/],
    ['the daily grant with another amount', () => {}, ALICE, { ...HOME, changes: { jifen: 100 } }, 403, /homeOnline not granted: it gives jifen \+3/],
    ['the daily grant with an extra change', () => {}, ALICE, { ...HOME, changes: { jifen: 3, jinbi: 1 } }, 403, /it gives jifen \+3/],
    ['the daily grant on another user\'s record', () => {}, BOB, { ...HOME, code: ALICE }, 403, /not your record/],
    ['the daily grant with today\'s reward taken', w => w.updata(ALICE, HOME), ALICE, HOME, 409, /now is not 0/],
    ['the daily grant again once the flag is 0 again', async (w) => {
      await w.updata(ALICE, HOME)
      // With the flag back at 0, both the caller's guard and the rule's own flag check pass. What
      // refuses the second call is the stored grant for this user, `online` and the day.
      await w.core.seedUser(ALICE, () => ({ now: 0 }))
    }, ALICE, HOME, 403, /already granted today/],
    ['the older home\'s grant on the day the home granted', async (w) => {
      await w.updata(ALICE, HOME)
      // The flag and the amount are in order for the older home here, so the refusal has to come
      // from the once-key the two kinds share.
      await w.core.seedUser(ALICE, () => ({ now: 0 }))
    }, ALICE, OLD_HOME, 403, /oldHomeOnline not granted: already granted today/],
    ['the daily grant without the guard while the flag is taken', w => w.core.seedUser(ALICE, () => ({ now: 1 })), ALICE, { ...HOME, when: {} }, 403, /now is already taken/],
    ['a refund of a charge not made', () => {}, ALICE, REFUND_T1, 403, /no task charge t1 to refund/],
    ['a refund of another user\'s charge', w => w.updata(BOB, { ...CHARGE_T1, charge: { kind: 'task', ref: 'tb' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 'tb' } }, 403, /no task charge tb/],
    ['a refund of a task still queued', w => w.updata(ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 't2' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 't2' } }, 403, /task t2 has not failed/],
    ['a refund of a task handed out', w => w.updata(ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'th' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 'th' } }, 403, /task th has not failed/],
    ['a charge naming another user\'s task', () => {}, ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'tb' } }, 403, /not submitted with this key/],
    ['a charge naming no task', () => {}, ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'nothing' } }, 403, /not submitted with this key/],
    ['a refund twice', async (w) => {
      await w.updata(ALICE, CHARGE_T1)
      // The charge stays stored after its refund, so a second refund still finds the price 6 and
      // matches it. Only the grant stored for `t1` stops it.
      await w.updata(ALICE, REFUND_T1)
    }, ALICE, REFUND_T1, 403, /already granted for t1/],
    ['a refund at another price', w => w.updata(ALICE, CHARGE_T1), ALICE, { ...REFUND_T1, changes: { jifen: 10 } }, 403, /it gives jifen \+6/],
    ['a refund without a reference', w => w.updata(ALICE, CHARGE_T1), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund' } }, 400, /needs a reference/],
    ['an unknown grant kind', () => {}, ALICE, { changes: { jifen: 3 }, grant: { kind: 'gift' } }, 400, /invalid data for updata/],
    ['the same charge reference twice', w => w.updata(ALICE, { ...CHARGE_T1, changes: { jifen: -1 } }), ALICE, CHARGE_T1, 409, /task t1 is already charged/],
    ['a charge reference without a charge', () => {}, ALICE, { changes: {}, charge: { kind: 'task', ref: 't2' } }, 400, /negative jifen change/],
    ['a charge below 0', () => {}, ALICE, { changes: { jifen: -11 }, charge: { kind: 'task', ref: 't2' } }, 409, /below 0/],
    ['a change out of the safe range', () => {}, ALICE, { changes: { jifen: 1e307 } }, 400, /safe whole numbers/],
    ['a cash change out of the safe range', () => {}, ALICE, { changes: { jinbi: -1e20 } }, 400, /safe whole numbers/],
    ['the ad count as a value', () => {}, ALICE, { values: { uad: -100 } }, 400, /uad only changes/],
    ['the rewarded actions as a value', () => {}, ALICE, { values: { cumt: 50 } }, 400, /cumt only changes/],
    ['the generation count as a value other than 0', () => {}, ALICE, { values: { cume: 90 } }, 400, /cume can only start again at 0/],
  ])('refuses %s and changes nothing', async (_, before, caller, data, status, reason) => {
    const w = await world()
    await before(w)
    // Taken after the set-up, so that whatever the set-up stored counts as the state to keep.
    const was = await w.state()
    const reply = await w.updata(caller, data)
    expect(reply).toMatchObject({ ok: false, status })
    expect(reply.ok === false && reply.error).toMatch(reason)
    // Catches a partial write as well: a grant or charge row stored before a later check failed
    // would show up here.
    expect(await w.state()).toEqual(was)
  })

  // Both attempts carry a valid grant and fail for another reason. In the second, the largest safe
  // integer less 1, plus 3, ends 2 above the limit.
  it.each<[string, (w: World) => Promise<unknown> | void, Record<string, unknown>]>([
    ['a charge reference beside it', () => {}, { ...HOME, charge: { kind: 'task', ref: 't2' } }],
    ['a balance it would take out of the safe range', w => w.core.seedUser(ALICE, () => ({ jifen: Number.MAX_SAFE_INTEGER - 1 })), HOME],
  ])('leaves no trace of a grant refused for %s: it can be asked again', async (_, setUp, data) => {
    const w = await world()
    await setUp(w)
    const was = await w.state()
    expect(await w.updata(ALICE, data)).toMatchObject({ ok: false, status: 400 })
    expect(await w.state()).toEqual(was)
    // Puts the balance back to 10 so that both cases end at 13 after the retry.
    await w.core.seedUser(ALICE, () => ({ jifen: 10 }))
    // Had the refused attempt left its grant row behind, this would answer 403, already granted
    // today.
    expect((await w.updata(ALICE, HOME)).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
  })

  it('grants the daily reward once, with its flag, for either home', async () => {
    const w = await world()
    expect((await w.updata(ALICE, HOME)).ok).toBe(true)
    expect((await w.updata(BOB, OLD_HOME)).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
    expect(await w.record(BOB)).toMatchObject({ jifen: 11, now: 1 })
    // The user key is part of the uniqueness, so two users can hold `online` for the same day.
    // `changes` is kept as JSON text.
    expect((await w.state()).grants).toEqual([
      { code: ALICE, once: 'online', ref: '2026-12-28', kind: 'homeOnline', changes: '{"jifen":3}' },
      { code: BOB, once: 'online', ref: '2026-12-28', kind: 'oldHomeOnline', changes: '{"jifen":1}' },
    ])
  })

  it('sets the grant\'s flag even when the call leaves it out', async () => {
    const w = await world()
    // Neither `values` nor `when` is sent; the flag comes from the rule's `sets`, which `grant`
    // returns for the change to apply.
    expect((await w.updata(ALICE, { changes: { jifen: 3 }, grant: { kind: 'homeOnline' } })).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
  })

  it('stores a charge with its reference and pays back exactly its price once', async () => {
    const w = await world()
    expect((await w.updata(ALICE, { ...CHARGE_T1, changes: { jifen: -6 } })).ok).toBe(true)
    expect((await w.state()).charges).toEqual([{ code: ALICE, kind: 'task', ref: 't1', price: 6 }])
    expect(await w.record(ALICE)).toMatchObject({ jifen: 4 })
    expect((await w.updata(ALICE, REFUND_T1)).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 10 })
  })

  it('keeps negative changes and the counted generation as before', async () => {
    const w = await world()
    // A generation may be counted only by 1 and together with a negative coin change; no charge
    // reference is needed for it.
    expect((await w.updata(ALICE, { changes: { jifen: -6, cume: 1 } })).ok).toBe(true)
    expect((await w.updata(ALICE, { changes: { jinbi: -0.5 } })).ok).toBe(true)
    // Takes the count from 3 (2 seeded, 1 counted above) back to 0, the one value that may be set
    // directly.
    expect((await w.updata(ALICE, { values: { cume: 0, userName: 'a' } })).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 4, jinbi: 1, cume: 0, userName: 'a' })
  })

  it('accepts exactly as many raced charges as the coins pay for, each with its movement', async () => {
    const w = await world()
    // Reads at once first, so that a PostgreSQL pool has its connections open when the charges race.
    await Promise.all([1, 2, 3, 4].map(() => w.record(ALICE)))
    // Twenty charges of 1 against 10 coins: a balance check separate from its write could let more
    // than ten through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.updata(ALICE, { changes: { jifen: -1 } })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(10)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 0 })
    // One row for each accepted charge; a refused one must leave none.
    expect(await w.core.ctx.store.db.selectFrom('money_moves').select('cents').where('code', '=', ALICE).execute()).toHaveLength(10)
  })

  it('applies exactly one of a grant raced from two workers on one database, and remembers it after a restart', async () => {
    const shared = sharedDatabase()
    const first = await world(undefined, shared)
    // An hour later but on the same UTC day, so both workers compute the same grant reference and
    // compete for one key.
    const second = createCore({ ...shared, clock: () => new Date('2026-12-28T11:00:00Z') })
    // Without the guard, only the once-key can stop the second.
    const grant = { code: ALICE, ...HOME, when: {} }
    const replies = await Promise.all([first.core.call(as(ALICE), 'updata', grant), second.call(as(ALICE), 'updata', grant)])
    // Either worker may win; sorting puts `false` first whichever it was.
    expect(replies.map(reply => reply.ok).sort()).toEqual([false, true])
    expect(await first.record(ALICE)).toMatchObject({ jifen: 13 })
    await first.core.close()
    // Clears the flag before the restart, since a taken flag would also answer 403 and hide
    // whether the stored grant was remembered.
    await second.seedUser(ALICE, () => ({ now: 0 }))
    await second.close()
    const restarted = createCore({ ...shared, clock: () => new Date('2026-12-28T12:00:00Z') })
    expect(await restarted.call(as(ALICE), 'updata', grant)).toMatchObject({ ok: false, status: 403 })
    await restarted.close()
  })
})

describe('the daily reset', () => {
  // The record as stored, without the reset a read through a call applies.
  const rawRecord = (core: Core, code: string) => core.ctx.docs.first('miao', { code })

  it('resets a record\'s daily flags when it is next read or changed, and no other record', async () => {
    // The core's clock reads this variable at each call, so assigning it later moves the running
    // core into the next day.
    let now = new Date('2026-12-28T23:59:00Z')
    const w = await world(() => now)
    await w.updata(ALICE, HOME)
    await w.updata(BOB, OLD_HOME)
    await w.core.seedUser(ALICE, () => ({ nows: 1, nowl: 1, uad: 4 }))
    const bobBefore = await rawRecord(w.core, BOB)
    now = new Date('2026-12-29T00:00:01Z')
    const read = await w.core.call(as(ALICE), 'selectmiao', { code: ALICE })
    expect(read.ok && (read.result as { data: unknown[] }).data[0]).toMatchObject({ jifen: 13, now: 0, nows: 0, nowl: 0, uad: 0 })
    // The new day alone writes nothing: Bob's record keeps yesterday's flag until something
    // touches it.
    expect(await rawRecord(w.core, BOB)).toEqual(bobBefore)
    // A change is the first touch of the day too: the new day's grant applies.
    expect((await w.updata(BOB, OLD_HOME)).ok).toBe(true)
    // 11 from yesterday plus 1. The guard on `now` holds only because the reset comes before it,
    // and the grant is stored under `2026-12-29`, so yesterday's row does not block it.
    expect(await w.record(BOB)).toMatchObject({ jifen: 12, now: 1 })
    const own = await w.core.query(as(ALICE), 'miao', { where: {} })
    expect(own.ok && own.value[0]).toMatchObject({ now: 0 })
  })
})

describe('addmiao', () => {
  it.each([
    ['a field no creation sends', { admin: 1 }],
    ['an oversized name', { userName: 'x'.repeat(100_000) }],
    ['a start balance out of range', { jifen: 1e307 }],
  ])('refuses %s', async (_, extra) => {
    const core = createCore()
    // `extra` is spread last, so it replaces a valid field or adds an unknown one; each case then
    // differs from an acceptable creation in one field.
    const reply = await core.call(as('carol'), 'addmiao', { code: 'carol', jifen: 3, todays: 10, master: '', userName: 'carol', ...extra })
    expect(reply).toMatchObject({ ok: false, status: 400 })
    // The core starts without seeded users, so an empty collection shows that no record was
    // created.
    expect(await core.ctx.docs.query('miao')).toEqual([])
  })
})
