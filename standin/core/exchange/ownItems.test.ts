/*
 * Drives a core through its named calls and then reads the stored documents back, covering the one
 * edit and the removal of an own item, the purchase and running of hour slots, and the daily video
 * bonus. A case that needs a core creates its own, so no coins, items or slots carry over between
 * cases. The clock stands still until a test assigns a new time, and that alone changes no item:
 * due slots are applied by a later call that looks for them. A test therefore moves the clock,
 * makes such a call, and only then checks `ztai` and the slot fields.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { nextOccurrence } from './pinSchedule'

const WANG = 'wang-key'
const ZHANG = 'zhang-key'
const as = (unionid: string) => ({ unionid })
/** A time of 2026-12-28 on the slot clock (UTC+8). */
const at = (hhmm: string, day = '2026-12-28') => new Date(`${day}T${hhmm}:00+08:00`)

/**
 * The clock closure reads `now.value` on every call, so assigning it later moves the core's time.
 * The default object is built anew for each call, which keeps one test's time out of another's.
 */
async function world(coins = 300, now = { value: at('10:00') }) {
  const core = createCore({ clock: () => now.value, slotOffsetHours: 8 })
  await core.seedUser(WANG, () => ({ userName: '老王', jifen: coins }))
  await core.seedUser(ZHANG, () => ({ userName: '小张', jifen: 300 }))
  const call = (caller: string, name: string, data: Record<string, unknown>) => core.call(as(caller), name, data)
  const ok = async (caller: string, name: string, data: Record<string, unknown>) => (await call(caller, name, data)).ok
  const coinsOf = async (code = WANG) => (await core.ctx.docs.first('miao', { code }))!.jifen
  // A ledger line's `jifen` is the balance before the charge: 295 with `-176` leaves 119.
  const lines = async (code = WANG) => (await core.ctx.docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued, line.jifen])
  // Inserts straight into the store, so no publishing price is taken and no ledger line written;
  // the balances below count slot charges alone. `fields` is spread last so a case can override
  // the owner, the state or the edit mark.
  const publish = (collection: 'yuedu' | 'yuedus' = 'yuedu', fields: Record<string, unknown> = {}) =>
    core.ctx.docs.insert(collection, { code: WANG, name: '春日茶会', lianjie: 'https://example.com/a?x=1', value: '仅阅读', ztai: 0, statusColor: '#00D1A6', ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [[`top${i + 1}`, 0], [`value${i + 1}`, '']]).flat()), ...fields })
  const item = async (id: string, collection = 'yuedu') => (await core.ctx.docs.byId(collection, id))!
  /** Reads the article list as a phone does, which applies the due slots first. */
  const listed = async (caller = ZHANG) => {
    // Descending `ztai` puts a pinned item (2) ahead of a plain one (0).
    const read = await core.query(as(caller), 'yuedu', { where: {}, orderBy: { field: 'ztai', direction: 'desc' } })
    return read.ok ? read.value : []
  }
  const pin = (id: string, codes: string[], caller = WANG, collection = 'yuedu') => call(caller, 'zhiding', { kind: 'slots', collection, _id: id, codes })
  return { core, now, call, ok, coinsOf, lines, publish, item, listed, pin }
}

describe('the one edit of an own item', () => {
  // Columns: title, caller, fields stored beforehand, fields sent, whether the call succeeds, and
  // the fields expected afterwards. The last is a partial match, so fields left out of it are not
  // checked.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['a new title keeps the link', WANG, {}, { name: '春日茶会二', lianjie: '' }, true, { name: '春日茶会二', lianjie: 'https://example.com/a?x=1', statusColor: 1 }],
    ['a new link keeps the title', WANG, {}, { name: '', lianjie: 'https://b.test' }, true, { name: '春日茶会', lianjie: 'https://b.test', statusColor: 1 }],
    ['both empty changes nothing', WANG, {}, { name: '', lianjie: '' }, false, { name: '春日茶会', statusColor: '#00D1A6' }],
    ['an item edited (number 1)', WANG, { statusColor: 1 }, { name: 'x' }, false, { name: '春日茶会' }],
    ['an item edited (text "1")', WANG, { statusColor: '1' }, { name: 'x' }, false, { name: '春日茶会' }],
    ['another user\'s item', ZHANG, {}, { name: 'x' }, false, { name: '春日茶会', statusColor: '#00D1A6' }],
    ['a slot sent with it', WANG, {}, { name: 'x', value8: '1415' }, false, { name: '春日茶会', value8: '' }],
  ])('%s', async (_case, caller, stored, sent, ok, after) => {
    const w = await world()
    const id = await w.publish('yuedu', stored)
    expect(await w.ok(caller, 'upartc', { statusColor: 1, _id: id, ...sent })).toBe(ok)
    expect(await w.item(id)).toMatchObject(after)
  })

  it('is allowed once, on the video collection by upartcs', async () => {
    const w = await world()
    const id = await w.publish('yuedus', { value: '点赞' })
    // `upartc` looks the id up among the articles and finds nothing, which leaves the video's edit
    // unused for the next call.
    expect(await w.ok(WANG, 'upartc', { name: 'x', _id: id })).toBe(false)
    expect(await w.ok(WANG, 'upartcs', { name: 'x', statusColor: 1, _id: id })).toBe(true)
    expect(await w.ok(WANG, 'upartcs', { name: 'y', statusColor: 1, _id: id })).toBe(false)
    expect(await w.item(id, 'yuedus')).toMatchObject({ name: 'x', statusColor: 1 })
  })
})

describe('removing an own item', () => {
  it('removes the caller\'s own item only, with its slots', async () => {
    const w = await world()
    const id = await w.publish()
    expect(await w.ok(ZHANG, 'remove', { id })).toBe(false)
    // Gives the item a slot row first; without it the final check for an empty `pin_slots` would
    // pass even if removal left slots behind.
    expect((await w.pin(id, ['1415'])).ok).toBe(true)
    expect(await w.ok(WANG, 'removes', { id })).toBe(false)
    expect(await w.ok(WANG, 'remove', { id })).toBe(true)
    expect(await w.core.ctx.docs.byId('yuedu', id)).toBeUndefined()
    expect(await w.core.ctx.store.db.selectFrom('pin_slots').selectAll().execute()).toEqual([])
  })
})

describe('buying hour slots', () => {
  it('charges 88 a slot in one operation with one line, and pins the item while a slot runs', async () => {
    const w = await world(295)
    const id = await w.publish()
    // Codes are sent out of order on purpose: they become slot numbers and are sorted, so 2021 and
    // 1415 come back as 8 and 14, at 2 × 88 = 176.
    const reply = await w.pin(id, ['2021', '1415'])
    expect(reply).toEqual({ ok: true, result: { bought: [8, 14], charged: 176 } })
    expect(await w.item(id)).toMatchObject({ value8: '1415', top8: 1, value14: '2021', top14: 1, ztai: 0 })
    expect(await w.coinsOf()).toBe(119)
    expect(await w.lines()).toEqual([['置顶', '-176', 295]])

    const other = await w.publish('yuedu', { code: ZHANG })
    w.now.value = at('14:10')
    expect((await w.listed())[0]).toMatchObject({ _id: id, ztai: 2 })
    expect((await w.item(other)).ztai).toBe(0)
    // A slot's end is inclusive (`ends` at or before now), so at exactly 15:00 slot 8 is emptied
    // while slot 14 keeps its booking.
    w.now.value = at('15:00')
    await w.listed()
    expect(await w.item(id)).toMatchObject({ ztai: 0, value8: '', top8: 0, value14: '2021', top14: 1 })
    w.now.value = at('20:30')
    await w.listed()
    expect(await w.item(id)).toMatchObject({ ztai: 2 })
    w.now.value = at('21:00')
    await w.listed()
    expect(await w.item(id)).toMatchObject({ ztai: 0, value14: '', top14: 0 })
  })

  // Columns: title, coins, codes, success, coins left, and the ledger amount or null for no line.
  // Three slots cost 264, so 300 leaves 36; all sixteen cost 1408, so 1407 buys none rather than
  // fifteen.
  it.each<[string, number, string[], boolean, number, string | null]>([
    ['one slot with 87', 87, ['0809'], false, 87, null],
    ['one slot with 88', 88, ['0809'], true, 0, '-88'],
    ['slots 2, 7 and 16', 300, ['2223', '0809', '1314'], true, 36, '-264'],
    ['all sixteen', 1408, ['2308', '0809', '0910', '1011', '1112', '1213', '1314', '1415', '1516', '1617', '1718', '1819', '1920', '2021', '2122', '2223'], true, 0, '-1408'],
    ['all sixteen with 1407', 1407, ['2308', '0809', '0910', '1011', '1112', '1213', '1314', '1415', '1516', '1617', '1718', '1819', '1920', '2021', '2122', '2223'], false, 1407, null],
  ])('%s', async (_case, coins, codes, ok, left, line) => {
    const w = await world(coins)
    const id = await w.publish()
    expect((await w.pin(id, codes)).ok).toBe(ok)
    expect(await w.coinsOf()).toBe(left)
    expect(await w.lines()).toEqual(line ? [['置顶', line, coins]] : [])
    if (!ok) {
      const stored = await w.item(id)
      expect(Object.keys(stored).filter(field => /^top\d+$/.test(field) && stored[field] !== 0)).toEqual([])
    }
  })

  it('skips a slot the item holds, charges nothing when every chosen slot is held, and refuses another\'s item and unknown codes', async () => {
    const w = await world()
    const id = await w.publish()
    await w.pin(id, ['1415'])
    // Slot 8 already has `top8` 1 and is filtered out before pricing, so only slot 9 is paid for.
    expect(await w.pin(id, ['1415', '1516'])).toEqual({ ok: true, result: { bought: [9], charged: 88 } })
    expect(await w.pin(id, ['1415'])).toEqual({ ok: true, result: { bought: [], charged: 0 } })
    expect(await w.lines()).toEqual([['置顶', '-88', 300], ['置顶', '-88', 212]])
    // The other user has 300 coins, enough for a slot, so ownership and not the balance causes
    // this refusal.
    expect((await w.pin(id, ['0809'], ZHANG)).ok).toBe(false)
    expect((await w.pin(id, ['0808'])).ok).toBe(false)
    expect((await w.pin(id, ['0809'], WANG, 'yuedus')).ok).toBe(false)
    expect(await w.coinsOf(ZHANG)).toBe(300)
  })

  it('pays one of two confirms sent at once with coins for one', async () => {
    const w = await world(100)
    const first = await w.publish()
    const second = await w.publish()
    // Both calls start before either is awaited. Each reads the balance inside its own
    // transaction, so the later one sees 12 coins, not 100.
    const replies = await Promise.all([w.pin(first, ['0809']), w.pin(second, ['0910'])])
    // Sorted because either purchase may win.
    expect(replies.map(reply => reply.ok).sort()).toEqual([false, true])
    expect(await w.coinsOf()).toBe(12)
    expect(await w.lines()).toEqual([['置顶', '-88', 100]])
  })

  it('refuses slots sent through the item updates', async () => {
    const w = await world()
    const id = await w.publish()
    expect(await w.ok(WANG, 'upyuedu', { _id: id, top8: 1 })).toBe(false)
    expect(await w.ok(WANG, 'upartc', { _id: id, value8: '1415' })).toBe(false)
    expect(await w.item(id)).toMatchObject({ top8: 0, value8: '' })
  })

  it.each<[string, string, string, string]>([
    // time on the slot clock, the day of it, when slot 1 held then starts and ends
    ['23:30', '2026-12-28', '2026-12-28T23:00+08:00', '2026-12-29T08:00+08:00'],
    ['07:59', '2026-12-29', '2026-12-28T23:00+08:00', '2026-12-29T08:00+08:00'],
    ['08:00', '2026-12-29', '2026-12-29T23:00+08:00', '2026-12-30T08:00+08:00'],
  ])('slot 1 bought at %s (%s) holds its occurrence not yet ended', (time, day, starts, ends) => {
    // Slot 1 runs nine hours across midnight, so the search begins with the previous day's
    // occurrence. At 07:59 that one is still running; at 08:00 its end is no longer after now, and
    // the next begins at 23:00.
    const now = at(time, day).getTime()
    expect(nextOccurrence(1, now, 8)).toEqual({ starts: new Date(starts).getTime(), ends: new Date(ends).getTime() })
  })

  it('pins at once a slot bought while it runs, never a hidden item, and keeps the pin while another held slot runs', async () => {
    const w = await world(1000, { value: at('23:30') })
    const running = await w.publish()
    const hidden = await w.publish('yuedu', { ztai: 4 })
    await w.pin(running, ['2308'])
    // The purchase goes through, but starting a slot changes only items whose `ztai` is 0, so the
    // hidden one stays at 4.
    await w.pin(hidden, ['2308'])
    expect((await w.item(running)).ztai).toBe(2)
    expect((await w.item(hidden)).ztai).toBe(4)
    w.now.value = at('07:30', '2026-12-29')
    await w.pin(running, ['0809'])
    // Slot 1's end and slot 2's start fall due together. Starts are marked before the ends are
    // settled, so slot 2 counts as running and the pin is not dropped.
    w.now.value = at('08:30', '2026-12-29')
    await w.listed()
    expect(await w.item(running)).toMatchObject({ ztai: 2, value1: '', top1: 0, top2: 1 })
    w.now.value = at('09:00', '2026-12-29')
    await w.core.call(as(ZHANG), 'selectyuedu', { code: WANG })
    expect(await w.item(running)).toMatchObject({ ztai: 0, top2: 0 })
  })

  it('takes the slot clock\'s offset from the setting', async () => {
    // With offset 0, 14:10 UTC lies inside slot 1415. With 8 it would be 22:10 on the slot clock,
    // and the item would stay plain.
    const core = createCore({ clock: () => new Date('2026-12-28T14:10:00Z'), slotOffsetHours: 0 })
    await core.seedUser(WANG, () => ({ jifen: 100 }))
    const id = await core.ctx.docs.insert('yuedu', { code: WANG, ztai: 0, top8: 0 })
    await core.call(as(WANG), 'zhiding', { kind: 'slots', collection: 'yuedu', _id: id, codes: ['1415'] })
    expect((await core.ctx.docs.byId('yuedu', id))!.ztai).toBe(2)
  })
})

describe('the day\'s video publish bonus', () => {
  it('is granted once a day for a video of the caller published that day', async () => {
    const w = await world(20)
    // Published through the core rather than the helper, so each publication costs 5 coins.
    const article = await w.call(WANG, 'artcle', { name: 'a', value: '仅阅读' })
    const video = await w.call(WANG, 'artcles', { name: 'v', value: '点赞', values: '抖音' })
    const ref = (reply: typeof video) => (reply.ok ? (reply.result as { _id: string })._id : '')
    const claim = (caller: string, id: string) => w.ok(caller, 'updata', { code: caller, changes: { jifen: 3 }, grant: { kind: 'daily-publish', ref: id } })
    expect(await claim(WANG, ref(article))).toBe(false)
    expect(await claim(ZHANG, ref(video))).toBe(false)
    expect(await claim(WANG, ref(video))).toBe(true)
    expect(await claim(WANG, ref(await w.call(WANG, 'artcles', { name: 'w', value: '点赞' })))).toBe(false)
    // Three publications cost 15 and the single accepted claim adds 3, leaving 8.
    expect(await w.coinsOf()).toBe(20 - 15 + 3)
  })
})
