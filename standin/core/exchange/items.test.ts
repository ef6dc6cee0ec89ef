/*
 * Exercises the exchange end to end through `core.call` and `core.query`: publishing, item marks,
 * record access, the daily reset and coin grants. Each test builds its own core with two seeded
 * users and a movable clock, acts as one of them, then checks both the reply and the stored
 * documents, so a refusal must also leave the data as it was. Some setups write rows straight into
 * the store, to reach states that would otherwise take many calls or days.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'

/**
 * The UTC day on which the clock starts. Stored `time` and `data` fields, count rows and grant
 * refs are compared with it as plain `YYYY-MM-DD` text.
 */
const DAY = '2026-12-28'
const WANG = 'wang-key'
const ZHANG = 'zhang-key'
const as = (unionid: string) => ({ unionid })

/**
 * The clock closure reads `now.value` at call time, so assigning a new date to it moves the core
 * to another day in mid-test. The default object is created anew per call, so one test's clock
 * shift can't reach another. 老王 starts with 20 coins, enough for four items at 5 each; 小张 starts
 * with none.
 */
async function world(now = { value: new Date(`${DAY}T10:00:00Z`) }) {
  const core = createCore({ clock: () => now.value })
  await core.seedUser(WANG, () => ({ userName: '老王', jifen: 20, cume: 0, cumt: 0, cid: 'push-wang' }))
  await core.seedUser(ZHANG, () => ({ userName: '小张', jifen: 0, cume: 0, cumt: 0 }))
  const call = (caller: string, name: string, data: Record<string, unknown>) => core.call(as(caller), name, data)
  // Reads the stored document directly, past the access rules that limit what `selectmiao`
  // answers.
  const record = async (code: string) => (await core.ctx.docs.first('miao', { code }))!
  const items = () => core.ctx.docs.query('yuedu')
  return { core, now, call, record, items }
}
type World = Awaited<ReturnType<typeof world>>

describe('publishing an item', () => {
  it('creates the item with its charge and line in one operation, the item fields the back end\'s', async () => {
    const w = await world()
    // Sends `code`, `time`, `ztai` and `icon` values that differ from the expected ones, to prove
    // that the publisher comes from the caller and these fields are set by the back end.
    const reply = await w.call(WANG, 'artcle', { name: '标题', lianjie: 'https://mp.test/s?a=1&b=2', value: '仅阅读', nickname: '老王', ztai: 2, icon: 'vx', code: ZHANG, time: '2020-01-01' })
    expect(reply.ok).toBe(true)
    expect(await w.items()).toEqual([expect.objectContaining({ code: WANG, name: '标题', lianjie: 'https://mp.test/s?a=1&b=2', value: '仅阅读', ztai: 0, icon: '456', time: DAY, data: DAY, top7: 0, value7: '', cop: '阅他' })])
    expect((await w.record(WANG)).jifen).toBe(15)
    // A function rather than a value, because it has to query again after the second publish.
    const lines = async () => w.core.ctx.docs.query('notesys', { where: { code: WANG } })
    // The line holds the balance before the charge: 20 here, while the record already stands at 20
    // - 5 = 15.
    expect((await lines()).map(line => [line.notes, line.yued, line.jifen])).toEqual([['发布图文', '-5', 20]])
    await w.call(WANG, 'artcles', { name: 'v', value: '点赞', values: '抖音' })
    expect((await lines()).map(line => line.notes)).toEqual(['发布图文', '发布视频'])
  })

  it('refuses below 5 coins and stores nothing', async () => {
    const w = await world()
    // One coin short of the price of 5, the nearest balance that must be refused.
    await w.core.seedUser(WANG, () => ({ jifen: 4 }))
    expect(await w.call(WANG, 'artcle', { name: 'x' })).toMatchObject({ ok: false, status: 409 })
    expect(await w.items()).toEqual([])
    expect((await w.record(WANG)).jifen).toBe(4)
    expect(await w.core.ctx.docs.query('notesys')).toEqual([])
  })

  it('publishes exactly as many items as the coins pay for when the confirms come at once', async () => {
    const w = await world()
    // Ten publishes start together, so the balance check and the charge must act as one step. With
    // 20 coins, 20 / 5 = 4 succeed; if calls could share a stale balance, more items would be
    // stored or the coins would go below zero.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => w.call(WANG, 'artcle', { name: `item ${n}` })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(4)
    expect(await w.items()).toHaveLength(4)
    expect((await w.record(WANG)).jifen).toBe(0)
  })
})

describe('item updates', () => {
  // Columns: case name, caller, update sent, publisher's coins, whether it succeeds, and the
  // item's fields afterwards. Another user may hide an item with `ztai: 4` alone, and only once
  // its publisher has no coins left; the -2 row shows that a negative balance counts as none.
  it.each<[string, string, (id: string) => Record<string, unknown>, number, boolean, Record<string, unknown>]>([
    ['the publisher marks his item', WANG, id => ({ _id: id, icon: 'vx' }), 20, true, { icon: 'vx' }],
    ['the publisher books a slot without paying', WANG, id => ({ _id: id, top5: 1 }), 20, false, { top5: 0 }],
    ['another user marks it', ZHANG, id => ({ _id: id, icon: 'vx' }), 20, false, { icon: '456' }],
    ['another user hides it while its publisher has coins', ZHANG, id => ({ _id: id, ztai: 4 }), 20, false, { ztai: 0 }],
    ['another user hides it once its publisher has none', ZHANG, id => ({ _id: id, ztai: 4 }), 0, true, { ztai: 4 }],
    ['a hide with the id in code', ZHANG, id => ({ code: id, ztai: 4 }), -2, true, { ztai: 4 }],
    ['a hide that also sets a field', ZHANG, id => ({ _id: id, ztai: 4, icon: 'vx' }), 0, false, { ztai: 0, icon: '456' }],
    ['a field outside the marks', WANG, id => ({ _id: id, name: 'other' }), 20, false, { name: 'x' }],
  ])('%s', async (_case, caller, data, publisherCoins, ok, after) => {
    const w = await world()
    await w.call(WANG, 'artcle', { name: 'x', value: '仅阅读' })
    // Coins are set after publishing, since the publish itself needs 5 and some rows want 0 or -2.
    await w.core.seedUser(WANG, () => ({ jifen: publisherCoins }))
    const id = (await w.items())[0]!._id
    expect((await w.call(caller, 'upyuedu', data(id))).ok).toBe(ok)
    expect((await w.items())[0]).toMatchObject(after)
  })

  it('sets the city on the caller\'s own items only', async () => {
    const w = await world()
    await w.call(WANG, 'artcle', { name: 'a' })
    await w.call(WANG, 'artcle', { name: 'b' })
    // Inserted directly because 小张 has no coins to publish with. Its `place` must stay empty when
    // the other user's city is set.
    await w.core.ctx.docs.insert('yuedu', { code: ZHANG, name: 'c', place: '' })
    expect((await w.call(ZHANG, 'upyuedus', { code: WANG, place: '北京市' })).ok).toBe(false)
    expect((await w.call(WANG, 'upyuedus', { code: WANG, place: '上海市' })).ok).toBe(true)
    expect((await w.items()).map(item => item.place)).toEqual(['上海市', '上海市', ''])
  })
})

describe('read records and reports', () => {
  it('are written by the settlement only, and counted or read by their parties', async () => {
    const w = await world()
    await w.call(WANG, 'artcle', { name: 'a', value: '仅阅读' })
    const mid = (await w.items())[0]!._id
    expect(await w.call(ZHANG, 'addmys', { read: WANG, beRead: ZHANG })).toMatchObject({ ok: false, status: 403 })
    expect(await w.call(ZHANG, 'baonotes', { data: DAY, notes: '阅读图文', img: 'x', baocode: ZHANG, mid })).toMatchObject({ ok: false, status: 403 })
    expect((await w.call(ZHANG, 'jiesuan', { hall: 'older', mid, yued: 1, img: 'x' })).ok).toBe(true)

    // In `mys`, `read` holds the item's publisher and `beRead` the user who read it. A filter must
    // name the caller on one of the two sides: 老王 passes with `read: WANG` but is refused with
    // only `beRead: ZHANG`.
    expect(await w.call(WANG, 'selectmys', { read: WANG, data: DAY })).toMatchObject({ ok: true, result: { data: [{ beRead: ZHANG }] } })
    expect(await w.call(WANG, 'selectmys', { beRead: ZHANG })).toMatchObject({ ok: false, status: 403 })
    expect(await w.core.query(as(ZHANG), 'mys', { where: { read: WANG, beRead: ZHANG } })).toMatchObject({ ok: true, value: [{ read: WANG }] })
    expect(await w.core.query(as(ZHANG), 'mys', { where: { read: WANG } })).toMatchObject({ ok: false, status: 403 })
    // Items, unlike read records, are open to a user who is no party to them, even with an empty
    // filter.
    expect(await w.core.query(as(ZHANG), 'yuedu', { where: {} })).toMatchObject({ ok: true, value: [{ _id: mid }] })
  })

  it('another user\'s record answers its coins and push id, nothing more', async () => {
    const w = await world()
    // `toEqual` makes the field list exact: an extra field such as the seeded `userName` would
    // fail the test.
    expect(await w.call(ZHANG, 'selectmiao', { code: WANG })).toEqual({ ok: true, result: { data: [{ code: WANG, jifen: 20, cid: 'push-wang' }] } })
  })

  it('the daily reset lets the fatigue count start again', async () => {
    const w = await world()
    await w.core.seedUser(ZHANG, () => ({ imgurl: 0, nowl: 1 }))
    // Crosses midnight UTC. The read that follows already answers the reset values, with no
    // separate reset call.
    w.now.value = new Date('2026-12-29T01:00:00Z')
    expect(await w.call(ZHANG, 'selectmiao', { code: ZHANG })).toMatchObject({ ok: true, result: { data: [{ imgurl: 1, nowl: 0 }] } })
  })
})

describe('exchange grants', () => {
  const SIGN_IN = { values: { now: 1 }, changes: { jifen: 1, cume: 1 }, grant: { kind: 'sign-in' } }
  const READ_50 = { changes: { jifen: 20, cumt: 1 }, grant: { kind: 'read-50' } }
  const updata = async (w: World, data: Record<string, unknown>) => w.call(ZHANG, 'updata', { code: ZHANG, ...data })
  // Writes a day's read count directly instead of settling that many reads.
  const reads = (w: World, day: string, n: number) =>
    w.core.ctx.store.db.insertInto('exchange_counts').values({ code: ZHANG, counter: 'read', day, n }).execute()

  it('signs in once a day, whatever now holds', async () => {
    const w = await world()
    // `now` already holds 1, the value a sign-in sets, yet the first claim must pay: what decides
    // is the day's grant, not this field.
    await w.core.seedUser(ZHANG, () => ({ now: 1 }))
    expect((await updata(w, SIGN_IN)).ok).toBe(true)
    expect(await updata(w, SIGN_IN)).toMatchObject({ ok: false, status: 403 })
    expect(await w.record(ZHANG)).toMatchObject({ jifen: 1, cume: 1, now: 1 })
  })

  // The threshold is 50 within a single day, today or yesterday. Counts aren't summed across days:
  // 49 today and 10 yesterday make 59 but pay nothing.
  it.each([
    ['today', [[DAY, 50]], true],
    ['yesterday, not yet granted', [['2026-12-27', 51]], true],
    ['never', [[DAY, 49], ['2026-12-27', 10]], false],
    ['two days ago', [['2026-12-26', 60]], false],
  ] as const)('pays read-50 for a count reached %s', async (_case, counts, ok) => {
    const w = await world()
    for (const [day, n] of counts)
      await reads(w, day, n)
    expect((await updata(w, READ_50)).ok).toBe(ok)
    expect(await w.record(ZHANG)).toMatchObject(ok ? { jifen: 20, cumt: 1 } : { jifen: 0, cumt: 0 })
  })

  it('pays read-50 once per counted day: today, then yesterday, then nothing', async () => {
    const w = await world()
    await reads(w, DAY, 50)
    await reads(w, '2026-12-27', 50)
    const paid = []
    // The claim names no day, so two qualifying days pay two identical claims and the third finds
    // none left.
    for (let n = 0; n < 3; n++)
      paid.push((await updata(w, READ_50)).ok)
    expect(paid).toEqual([true, true, false])
  })

  /** Granted sign-ins on the days this many days before DAY. */
  const signedDaysBack = async (w: World, back: readonly number[]) => {
    for (const n of back) {
      // Starting from midnight UTC keeps the slice on the intended date: n = 6 gives 2026-12-22.
      const ref = new Date(Date.parse(`${DAY}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10)
      await w.core.ctx.store.db.insertInto('grants').values({ code: ZHANG, once: 'sign-in', ref, kind: 'sign-in', changes: '{}', at: 0 }).execute()
    }
  }
  // Inclusive at both ends, so `range(0, 6)` is seven days and `range(0, 28)` is 29.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const STREAK_7 = { changes: { jifen: 10, cume: 1 }, grant: { kind: 'streak-7' } }
  const STREAK_30 = { changes: { jifen: 50, cume: 1 }, grant: { kind: 'streak-30' } }

  // Columns: case name, days signed counted back from today, whether the weekly bonus is claimed
  // first, the claim, and whether it pays. A run may end today or yesterday but has no gaps: `[0,
  // 1, 2, 4, 5, 6, 7]` has seven days and still fails, as day 3 is missing. For `streak-30`, 29
  // days suffice only when the weekly bonus was paid in the same run.
  it.each<[string, readonly number[], boolean, Record<string, unknown>, boolean]>([
    ['6 days up to today', range(0, 5), false, STREAK_7, false],
    ['7 days up to today', range(0, 6), false, STREAK_7, true],
    ['7 days up to yesterday, today not signed yet', range(1, 7), false, STREAK_7, true],
    ['7 days ending two days ago', range(2, 8), false, STREAK_7, false],
    ['7 days with a missed day among them', [0, 1, 2, 4, 5, 6, 7], false, STREAK_7, false],
    ['29 days after the weekly bonus of the same run', range(0, 28), true, STREAK_30, true],
    ['29 days without the weekly bonus', range(0, 28), false, STREAK_30, false],
  ])('a streak bonus for %s', async (_, back, weekPaid, claim, ok) => {
    const w = await world()
    await signedDaysBack(w, back)
    if (weekPaid)
      expect((await updata(w, STREAK_7)).ok).toBe(true)
    const reply = await updata(w, claim)
    expect(reply.ok).toBe(ok)
    // Checks the message too, so that a refusal for some other reason can't pass as a short
    // streak.
    if (!ok)
      expect(reply.ok === false && reply.error).toMatch(/sign-in streak has not reached/)
  })

  it('pays a streak bonus once a run, and never for a bought streak count', async () => {
    const now = { value: new Date(`${DAY}T10:00:00Z`) }
    const w = await world(now)
    // The generation count raised seven times is no streak.
    await w.core.seedUser(ZHANG, () => ({ jifen: 7 }))
    // Each round trades one coin for one `cume`, leaving 0 coins and a count of 7 without a single
    // sign-in.
    for (let i = 0; i < 7; i++)
      expect((await updata(w, { changes: { jifen: -1, cume: 1 } })).ok).toBe(true)
    expect((await w.record(ZHANG)).cume).toBe(7)
    expect(await updata(w, STREAK_7)).toMatchObject({ ok: false, status: 403 })
    for (let day = 0; day < 7; day++) {
      // Computed from the start day each time, so the loop ends with the clock six days on, at
      // 2027-01-03.
      now.value = new Date(Date.parse(`${DAY}T10:00:00Z`) + day * 86_400_000)
      expect((await updata(w, SIGN_IN)).ok).toBe(true)
    }
    expect((await updata(w, STREAK_7)).ok).toBe(true)
    // Setting `cume` back to 0 is accepted but opens no second bonus: the eighth day in a row
    // belongs to the run already paid.
    expect((await updata(w, { values: { cume: 0 } })).ok).toBe(true)
    now.value = new Date(now.value.getTime() + 86_400_000)
    expect((await updata(w, SIGN_IN)).ok).toBe(true)
    expect(await updata(w, STREAK_7)).toMatchObject({ ok: false, status: 403 })
    // Eight sign-ins at 1 coin plus one bonus of 10; the seven seeded coins were spent on the
    // count.
    expect((await w.record(ZHANG)).jifen).toBe(8 + 10)
  })
})
