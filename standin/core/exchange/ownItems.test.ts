import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { nextOccurrence } from './pinSchedule'

const WANG = 'wang-key'
const ZHANG = 'zhang-key'
const as = (unionid: string) => ({ unionid })
/** A time of 2026-12-28 on the slot clock (UTC+8). */
const at = (hhmm: string, day = '2026-12-28') => new Date(`${day}T${hhmm}:00+08:00`)

function world(coins = 300, now = { value: at('10:00') }) {
  const core = createCore({ clock: () => now.value, slotOffsetHours: 8 })
  core.seedUser(WANG, () => ({ userName: '老王', jifen: coins }))
  core.seedUser(ZHANG, () => ({ userName: '小张', jifen: 300 }))
  const call = (caller: string, name: string, data: Record<string, unknown>) => core.call(as(caller), name, data)
  const coinsOf = (code = WANG) => core.ctx.docs.first('miao', { code })!.jifen
  const lines = (code = WANG) => core.ctx.docs.query('notesys', { where: { code } }).map(line => [line.notes, line.yued, line.jifen])
  const publish = (collection: 'yuedu' | 'yuedus' = 'yuedu', fields: Record<string, unknown> = {}) => {
    const id = core.ctx.docs.insert(collection, { code: WANG, name: '春日茶会', lianjie: 'https://example.com/a?x=1', value: '仅阅读', ztai: 0, statusColor: '#00D1A6', ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [[`top${i + 1}`, 0], [`value${i + 1}`, '']]).flat()), ...fields })
    return id
  }
  const item = (id: string, collection = 'yuedu') => core.ctx.docs.byId(collection, id)!
  /** Reads the article list as a phone does, which applies the due slots first. */
  const listed = (caller = ZHANG) => {
    const read = core.query(as(caller), 'yuedu', { where: {}, orderBy: { field: 'ztai', direction: 'desc' } })
    return read.ok ? read.value : []
  }
  const pin = (id: string, codes: string[], caller = WANG, collection = 'yuedu') => call(caller, 'zhiding', { kind: 'slots', collection, _id: id, codes })
  return { core, now, call, coinsOf, lines, publish, item, listed, pin }
}

describe('the one edit of an own item', () => {
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['a new title keeps the link', WANG, {}, { name: '春日茶会二', lianjie: '' }, true, { name: '春日茶会二', lianjie: 'https://example.com/a?x=1', statusColor: 1 }],
    ['a new link keeps the title', WANG, {}, { name: '', lianjie: 'https://b.test' }, true, { name: '春日茶会', lianjie: 'https://b.test', statusColor: 1 }],
    ['both empty changes nothing', WANG, {}, { name: '', lianjie: '' }, false, { name: '春日茶会', statusColor: '#00D1A6' }],
    ['an item edited (number 1)', WANG, { statusColor: 1 }, { name: 'x' }, false, { name: '春日茶会' }],
    ['an item edited (text "1")', WANG, { statusColor: '1' }, { name: 'x' }, false, { name: '春日茶会' }],
    ['another user\'s item', ZHANG, {}, { name: 'x' }, false, { name: '春日茶会', statusColor: '#00D1A6' }],
    ['a slot sent with it', WANG, {}, { name: 'x', value8: '1415' }, false, { name: '春日茶会', value8: '' }],
  ])('%s', (_case, caller, stored, sent, ok, after) => {
    const w = world()
    const id = w.publish('yuedu', stored)
    expect(w.call(caller, 'upartc', { statusColor: 1, _id: id, ...sent }).ok).toBe(ok)
    expect(w.item(id)).toMatchObject(after)
  })

  it('is allowed once, on the video collection by upartcs', () => {
    const w = world()
    const id = w.publish('yuedus', { value: '点赞' })
    expect(w.call(WANG, 'upartc', { name: 'x', _id: id }).ok).toBe(false)
    expect(w.call(WANG, 'upartcs', { name: 'x', statusColor: 1, _id: id }).ok).toBe(true)
    expect(w.call(WANG, 'upartcs', { name: 'y', statusColor: 1, _id: id }).ok).toBe(false)
    expect(w.item(id, 'yuedus')).toMatchObject({ name: 'x', statusColor: 1 })
  })
})

describe('removing an own item', () => {
  it('removes the caller\'s own item only, with its slots', () => {
    const w = world()
    const id = w.publish()
    expect(w.call(ZHANG, 'remove', { id }).ok).toBe(false)
    expect(w.pin(id, ['1415']).ok).toBe(true)
    expect(w.call(WANG, 'removes', { id }).ok).toBe(false)
    expect(w.call(WANG, 'remove', { id }).ok).toBe(true)
    expect(w.core.ctx.docs.byId('yuedu', id)).toBeUndefined()
    expect(w.core.ctx.db.prepare('SELECT COUNT(*) AS n FROM pin_slots').get()).toEqual({ n: 0 })
  })
})

describe('buying hour slots', () => {
  it('charges 88 a slot in one operation with one line, and pins the item while a slot runs', () => {
    const w = world(295)
    const id = w.publish()
    const reply = w.pin(id, ['2021', '1415'])
    expect(reply).toEqual({ ok: true, result: { bought: [8, 14], charged: 176 } })
    expect(w.item(id)).toMatchObject({ value8: '1415', top8: 1, value14: '2021', top14: 1, ztai: 0 })
    expect(w.coinsOf()).toBe(119)
    expect(w.lines()).toEqual([['置顶', '-176', 295]])

    const other = w.publish('yuedu', { code: ZHANG })
    w.now.value = at('14:10')
    expect(w.listed()[0]).toMatchObject({ _id: id, ztai: 2 })
    expect(w.item(other).ztai).toBe(0)
    w.now.value = at('15:00')
    w.listed()
    expect(w.item(id)).toMatchObject({ ztai: 0, value8: '', top8: 0, value14: '2021', top14: 1 })
    w.now.value = at('20:30')
    w.listed()
    expect(w.item(id)).toMatchObject({ ztai: 2 })
    w.now.value = at('21:00')
    w.listed()
    expect(w.item(id)).toMatchObject({ ztai: 0, value14: '', top14: 0 })
  })

  it.each<[string, number, string[], boolean, number, string | null]>([
    ['one slot with 87', 87, ['0809'], false, 87, null],
    ['one slot with 88', 88, ['0809'], true, 0, '-88'],
    ['slots 2, 7 and 16', 300, ['2223', '0809', '1314'], true, 36, '-264'],
    ['all sixteen', 1408, ['2308', '0809', '0910', '1011', '1112', '1213', '1314', '1415', '1516', '1617', '1718', '1819', '1920', '2021', '2122', '2223'], true, 0, '-1408'],
    ['all sixteen with 1407', 1407, ['2308', '0809', '0910', '1011', '1112', '1213', '1314', '1415', '1516', '1617', '1718', '1819', '1920', '2021', '2122', '2223'], false, 1407, null],
  ])('%s', (_case, coins, codes, ok, left, line) => {
    const w = world(coins)
    const id = w.publish()
    expect(w.pin(id, codes).ok).toBe(ok)
    expect(w.coinsOf()).toBe(left)
    expect(w.lines()).toEqual(line ? [['置顶', line, coins]] : [])
    if (!ok)
      expect(Object.keys(w.item(id)).filter(field => /^top\d+$/.test(field) && w.item(id)[field] !== 0)).toEqual([])
  })

  it('skips a slot the item holds, charges nothing when every chosen slot is held, and refuses another\'s item and unknown codes', () => {
    const w = world()
    const id = w.publish()
    w.pin(id, ['1415'])
    expect(w.pin(id, ['1415', '1516'])).toEqual({ ok: true, result: { bought: [9], charged: 88 } })
    expect(w.pin(id, ['1415'])).toEqual({ ok: true, result: { bought: [], charged: 0 } })
    expect(w.lines()).toEqual([['置顶', '-88', 300], ['置顶', '-88', 212]])
    expect(w.pin(id, ['0809'], ZHANG).ok).toBe(false)
    expect(w.pin(id, ['0808']).ok).toBe(false)
    expect(w.pin(id, ['0809'], WANG, 'yuedus').ok).toBe(false)
    expect(w.coinsOf(ZHANG)).toBe(300)
  })

  it('pays one of two confirms sent at once with coins for one', async () => {
    const w = world(100)
    const first = w.publish()
    const second = w.publish()
    const replies = await Promise.all([
      w.core.invoke(as(WANG), 'zhiding', { kind: 'slots', collection: 'yuedu', _id: first, codes: ['0809'] }),
      w.core.invoke(as(WANG), 'zhiding', { kind: 'slots', collection: 'yuedu', _id: second, codes: ['0910'] }),
    ])
    expect(replies.map(reply => reply.ok)).toEqual([true, false])
    expect(w.coinsOf()).toBe(12)
    expect(w.lines()).toEqual([['置顶', '-88', 100]])
  })

  it('refuses slots sent through the item updates', () => {
    const w = world()
    const id = w.publish()
    expect(w.call(WANG, 'upyuedu', { _id: id, top8: 1 }).ok).toBe(false)
    expect(w.call(WANG, 'upartc', { _id: id, value8: '1415' }).ok).toBe(false)
    expect(w.item(id)).toMatchObject({ top8: 0, value8: '' })
  })

  it.each<[string, string, string, string]>([
    // time on the slot clock, the day of it, when slot 1 held then starts and ends
    ['23:30', '2026-12-28', '2026-12-28T23:00+08:00', '2026-12-29T08:00+08:00'],
    ['07:59', '2026-12-29', '2026-12-28T23:00+08:00', '2026-12-29T08:00+08:00'],
    ['08:00', '2026-12-29', '2026-12-29T23:00+08:00', '2026-12-30T08:00+08:00'],
  ])('slot 1 bought at %s (%s) holds its occurrence not yet ended', (time, day, starts, ends) => {
    const now = at(time, day).getTime()
    expect(nextOccurrence(1, now, 8)).toEqual({ starts: new Date(starts).getTime(), ends: new Date(ends).getTime() })
  })

  it('pins at once a slot bought while it runs, never a hidden item, and keeps the pin while another held slot runs', () => {
    const w = world(1000, { value: at('23:30') })
    const running = w.publish()
    const hidden = w.publish('yuedu', { ztai: 4 })
    w.pin(running, ['2308'])
    w.pin(hidden, ['2308'])
    expect(w.item(running).ztai).toBe(2)
    expect(w.item(hidden).ztai).toBe(4)
    w.now.value = at('07:30', '2026-12-29')
    w.pin(running, ['0809'])
    w.now.value = at('08:30', '2026-12-29')
    w.listed()
    expect(w.item(running)).toMatchObject({ ztai: 2, value1: '', top1: 0, top2: 1 })
    w.now.value = at('09:00', '2026-12-29')
    w.core.call(as(ZHANG), 'selectyuedu', { code: WANG })
    expect(w.item(running)).toMatchObject({ ztai: 0, top2: 0 })
  })

  it('takes the slot clock\'s offset from the setting', () => {
    const core = createCore({ clock: () => new Date('2026-12-28T14:10:00Z'), slotOffsetHours: 0 })
    core.seedUser(WANG, () => ({ jifen: 100 }))
    const id = core.ctx.docs.insert('yuedu', { code: WANG, ztai: 0, top8: 0 })
    core.call(as(WANG), 'zhiding', { kind: 'slots', collection: 'yuedu', _id: id, codes: ['1415'] })
    expect(core.ctx.docs.byId('yuedu', id)!.ztai).toBe(2)
  })
})

describe('the day\'s video publish bonus', () => {
  it('is granted once a day for a video of the caller published that day', () => {
    const w = world(20)
    const article = w.call(WANG, 'artcle', { name: 'a', value: '仅阅读' })
    const video = w.call(WANG, 'artcles', { name: 'v', value: '点赞', values: '抖音' })
    const ref = (reply: typeof video) => (reply.ok ? (reply.result as { _id: string })._id : '')
    const claim = (caller: string, id: string) => w.call(caller, 'updata', { code: caller, changes: { jifen: 3 }, grant: { kind: 'daily-publish', ref: id } })
    expect(claim(WANG, ref(article)).ok).toBe(false)
    expect(claim(ZHANG, ref(video)).ok).toBe(false)
    expect(claim(WANG, ref(video)).ok).toBe(true)
    expect(claim(WANG, ref(w.call(WANG, 'artcles', { name: 'w', value: '点赞' }))).ok).toBe(false)
    expect(w.coinsOf()).toBe(20 - 15 + 3)
  })
})
