import { describe, expect, it } from 'vitest'
import { createCore } from '..'

const DAY = '2026-12-28'
const FOLLOWER = 'follower-key'
const OWNER = 'owner-key'
const as = (unionid: string) => ({ unionid })

function world(options: { ownerCoins?: number, ztai?: number } = {}) {
  let now = new Date(`${DAY}T10:20:00Z`)
  const core = createCore({ clock: () => now })
  core.seedUser(FOLLOWER, () => ({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 20, gzmc: '小张书屋', yid: 'gh_zhang', gzimg: 'https://a.test/z.png', ztai: 0, top: 0 }))
  core.seedUser(OWNER, () => ({ userName: '老王', userImage: 'https://a.test/w.png', jifen: options.ownerCoins ?? 30, gzmc: '老王茶馆', yid: 'gh_abc123', gzimg: 'https://a.test/w.png', ztai: options.ztai ?? 0, top: 0 }))
  const record = (code: string) => core.ctx.docs.first('miao', { code })!
  const follow = (follower = FOLLOWER, owner = OWNER) => core.call(as(follower), 'jiesuan', { hall: 'fen', mid: record(owner)._id })
  const lines = (code: string) => core.ctx.docs.query('notesys', { where: { code } }).map(line => [line.notes, line.yued, line.jifen])
  const follows = (code: string) => core.ctx.db.prepare('INSERT INTO exchange_counts (code, counter, day, n) VALUES (?, \'follow\', ?, ?)').run(code, DAY, 29)
  const state = () => ({ records: core.ctx.docs.query('miao'), ledger: core.ctx.docs.query('notesys'), my: core.ctx.docs.query('my') })
  return { core, record, follow, lines, follows, state, setNow: (at: string) => void (now = new Date(at)) }
}

describe('the settlement of a follow', () => {
  it('writes the follow record, pays 4 and charges 5 with both lines in one step', () => {
    const w = world()
    expect(w.follow()).toEqual({ ok: true, result: { paid: 4, charged: 5, pinned: false, over: false, bonus: 0, bonusTaken: false } })
    expect([w.record(FOLLOWER).jifen, w.record(OWNER).jifen]).toEqual([24, 25])
    expect(w.lines(FOLLOWER)).toEqual([['粉他', '+4', 20]])
    expect(w.lines(OWNER)).toEqual([['被粉', '-5', 30]])
    const [stored] = w.core.ctx.docs.query('my')
    expect(Object.keys(stored!)).toEqual(['read', 'beRead', 'ridsss', 'cume', 'ztai', 'ztais', 'jubao', 'cumt', 'todaycume', 'todaycumt', 'yidss', 'yid', 'gzhimg', 'userImages', 'userImage', 'gzhname', 'gzhnames', 'data', '_id'])
    expect(stored).toMatchObject({ read: FOLLOWER, beRead: OWNER, ridsss: w.record(FOLLOWER)._id, ztai: '我粉的', yidss: 'gh_zhang', yid: 'gh_abc123', gzhname: '老王茶馆', gzhnames: '小张书屋', userImages: 'https://a.test/z.png', userImage: 'https://a.test/w.png', data: DAY })
  })

  it.each<[string, (w: ReturnType<typeof world>) => void, RegExp | 'capped', string?]>([
    ['an unlisted owner (ztai 5)', w => w.core.seedUser(OWNER, () => ({ ztai: 5 })), /not listed/],
    ['an own account', () => {}, /own account/, FOLLOWER],
    ['a pair settled before', w => void w.follow(), /already followed/],
    ['an owner at 4 coins', w => w.core.seedUser(OWNER, () => ({ jifen: 4 })), /not enough coins/],
    ['a follower with 30 follows today', (w) => {
      w.follows(FOLLOWER)
      w.core.seedUser('third', () => ({ jifen: 10, ztai: 0 }))
      expect(w.follow(FOLLOWER, 'third').ok).toBe(true)
    }, 'capped'],
  ])('refuses %s and writes nothing more', (_case, prepare, reason, owner) => {
    const w = world()
    prepare(w)
    const before = w.state()
    const reply = w.follow(FOLLOWER, owner ?? OWNER)
    if (reason === 'capped')
      expect(reply).toEqual({ ok: true, result: expect.objectContaining({ paid: 0, charged: 0, over: true }) })
    else
      expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(w.state()).toEqual(before)
  })

  it.each([[0, true], [1, true], [5, false]])('an owner listed with ztai %s can be followed: %s', (ztai, ok) => {
    expect(world({ ztai }).follow().ok).toBe(ok)
  })

  it('settles the 30th follow of the day, with an owner holding exactly 5', () => {
    const w = world({ ownerCoins: 5 })
    w.follows(FOLLOWER)
    expect(w.follow().ok).toBe(true)
    expect(w.record(OWNER).jifen).toBe(0)
  })

  it('pays once when twenty followers settle with an owner holding 5', async () => {
    const w = world({ ownerCoins: 5 })
    const followers = Array.from({ length: 20 }, (_, i) => `f-${i}`)
    for (const code of followers)
      w.core.seedUser(code, () => ({ jifen: 0, ztai: 5 }))
    const mid = w.record(OWNER)._id
    const replies = await Promise.all(followers.map(code => w.core.invoke(as(code), 'jiesuan', { hall: 'fen', mid })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(1)
    expect(w.record(OWNER).jifen).toBe(0)
    expect(followers.reduce((sum, code) => sum + Number(w.record(code).jifen), 0)).toBe(4)
    expect(w.core.ctx.docs.query('my')).toHaveLength(1)
  })

  it('makes both records mutual when the owner follows back', () => {
    const w = world()
    w.follow()
    expect(w.follow(OWNER, FOLLOWER).ok).toBe(true)
    expect(w.core.ctx.docs.query('my').map(record => [record.read, record.ztai])).toEqual([[FOLLOWER, '互粉'], [OWNER, '互粉']])
  })

  it('refuses follow records, read records and transfer lines sent from a phone', () => {
    const w = world()
    expect(w.core.call(as(FOLLOWER), 'addmy', { read: FOLLOWER, beRead: OWNER }).ok).toBe(false)
    expect(w.core.call(as(FOLLOWER), 'addmys', { read: OWNER, beRead: FOLLOWER }).ok).toBe(false)
    for (const notes of ['粉他', '被粉', '宝号置顶'])
      expect(w.core.call(as(FOLLOWER), 'notes', { data: DAY, notes, yued: '+4', code: FOLLOWER }).ok).toBe(false)
    expect(w.core.ctx.docs.query('my')).toEqual([])
    expect(w.lines(FOLLOWER)).toEqual([])
  })
})

describe('the follow milestones', () => {
  it('pays one of the two bonuses for a day with 30 follows', () => {
    const w = world()
    w.core.ctx.db.prepare('INSERT INTO exchange_counts (code, counter, day, n) VALUES (?, \'follow\', ?, 30)').run(FOLLOWER, DAY)
    const claim = (kind: string, jifen: number) => w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, changes: { jifen, cumt: 1 }, grant: { kind } })
    expect(claim('follow-30-exchange', 10).ok).toBe(true)
    expect(claim('follow-30', 30).ok).toBe(false)
    expect(claim('follow-30-exchange', 10).ok).toBe(false)
    expect(w.record(FOLLOWER).jifen).toBe(30)
  })
})

describe('the listing on the user record', () => {
  it.each([
    ['ztai 5 on an owner at 0 coins', 0, { ztai: 5 }, true],
    ['ztai 5 on an owner at 1 coin', 1, { ztai: 5 }, false],
    ['ztai 0 on an owner at 0 coins', 0, { ztai: 0 }, false],
    ['ztai 5 with another field', 0, { ztai: 5, gzmc: 'x' }, false],
  ])('%s from another user: applied %s', (_case, coins, values, applied) => {
    const w = world({ ownerCoins: coins })
    const reply = w.core.call(as(FOLLOWER), 'updata', { code: OWNER, values })
    expect(reply.ok).toBe(applied)
    expect(w.record(OWNER).ztai).toBe(applied ? 5 : 0)
  })

  it('takes the own listing with the back end\'s day, and refuses other states, pins and long texts', () => {
    const w = world()
    const set = (values: Record<string, unknown>) => w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, values })
    expect(set({ gzmc: '小张书屋', yid: 'gh_1', gzjs: '', ztai: 0, data: '2020-01-01' }).ok).toBe(true)
    expect(w.record(FOLLOWER).data).toBe(DAY)
    for (const values of [{ ztai: 1 }, { ztai: 2 }, { top: 1 }, { gzmc: 'x'.repeat(257) }, { todaycume: 'yes' }])
      expect(set(values).ok).toBe(false)
    expect(set({ todaycume: 'vx' }).ok).toBe(true)
  })

  it('lists others\' accounts with the listing fields only, filtered by readable fields, and clears the mark on a new day', () => {
    const w = world()
    w.core.seedUser(OWNER, () => ({ todaycume: 'vx' }))
    w.core.seedUser('gone', () => ({ ztai: 5, jifen: 3 }))
    const list = (query: Record<string, unknown>) => w.core.query(as(FOLLOWER), 'miao', { where: {}, ...query })
    const listed = list({ notEqual: { ztai: 5 }, orderBy: { field: 'ztai', direction: 'desc' }, limit: 88888 })
    expect(listed.ok && listed.value.map(row => row.code)).toEqual([FOLLOWER, OWNER])
    const owner = listed.ok ? listed.value.find(row => row.code === OWNER)! : {}
    expect(Object.keys(owner).sort()).toEqual(['_id', 'code', 'data', 'gzimg', 'gzjs', 'gzmc', 'todaycume', 'userImage', 'userName', 'yid', 'ztai'].filter(field => field in owner).sort())
    expect(owner).not.toHaveProperty('jifen')
    expect(owner).toHaveProperty('todaycume', 'vx')
    expect(list({ where: { jifen: 3 } }).ok).toBe(false)
    expect(list({ notEqual: { jifen: 0 } }).ok).toBe(false)
    w.setNow('2026-12-29T01:00:00Z')
    const next = list({ where: { code: OWNER } })
    expect(next.ok && next.value[0]!.todaycume).toBe(0)
  })

  it('lists in the listing order, the caller\'s own record whole, and records not seen today as the daily reset leaves them', () => {
    const w = world()
    w.core.seedUser(OWNER, () => ({ todaycume: 'vx', data: '2026-12-20' }))
    w.core.seedUser(FOLLOWER, () => ({ todaycume: 'vz', data: '2026-12-27', nows: 1 }))
    w.core.seedUser('pinned', () => ({ userName: '老李', ztai: 1, todaycume: 'vy', data: '2026-12-01', jifen: 9 }))
    w.core.seedUser('typed', () => ({ ztai: '5', data: '2026-12-01' }))
    w.core.seedUser('gone', () => ({ ztai: 5, data: '2026-12-28' }))
    w.core.seedUser('odd', () => ({ ztai: 0, gzmc: true, gzjs: null, gzimg: ['a', { b: false }], data: '2026-11-01', yid: undefined }))
    // The answer over HTTP is written by the database: it must read as the documents the core lists.
    const list = () => {
      const query = { where: {}, notEqual: { ztai: 5 }, orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'data', direction: 'desc' }, limit: 88888 } as const
      const read = w.core.query(as(FOLLOWER), 'miao', query)
      const text = w.core.queryText(as(FOLLOWER), 'miao', query)
      const docs = read.ok ? read.value.filter(row => row.code !== 'odd') : []
      expect(text.ok && JSON.parse(text.value)).toEqual(read.ok && read.value)
      return docs
    }
    const today = list()
    // SQLite orders text after numbers, so the text state comes first in a descending order.
    expect(today.map(row => [row.code, row.ztai, row.todaycume])).toEqual([['typed', '5', undefined], ['pinned', 1, 'vy'], [FOLLOWER, 0, 'vz'], [OWNER, 0, 'vx']])
    expect(today.find(row => row.code === 'pinned')).toEqual({ _id: w.record('pinned')._id, code: 'pinned', userName: '老李', ztai: 1, todaycume: 'vy', data: '2026-12-01' })
    expect(today.find(row => row.code === FOLLOWER)).toMatchObject({ jifen: 20, nows: 1 })

    w.setNow('2026-12-29T01:00:00Z')
    w.core.call(as(OWNER), 'selectmiao', { code: OWNER })
    const next = list()
    expect(next.map(row => [row.code, row.todaycume])).toEqual([['typed', 0], ['pinned', 0], [FOLLOWER, 0], [OWNER, 0]])
    expect(next.find(row => row.code === 'pinned')).not.toHaveProperty('jifen')
    expect(next.find(row => row.code === FOLLOWER)).toMatchObject({ jifen: 20, nows: 0 })
    expect(w.record('pinned').todaycume).toBe('vy')
  })

  it('reads follow records by one OR of the caller\'s two keys only', () => {
    const w = world()
    w.follow()
    const read = (either: [{ field: string, value: string }, { field: string, value: string }]) => w.core.query(as(OWNER), 'my', { where: { ztai: '我粉的' }, either })
    expect(read([{ field: 'read', value: OWNER }, { field: 'beRead', value: OWNER }])).toMatchObject({ ok: true, value: [{ read: FOLLOWER }] })
    expect(read([{ field: 'read', value: FOLLOWER }, { field: 'beRead', value: OWNER }]).ok).toBe(false)
  })
})

describe('the account pin', () => {
  const book = (w: ReturnType<typeof world>) => w.core.call(as(FOLLOWER), 'zhiding', { kind: 'account' })

  it.each([
    [0, 88, 'booked', 0, 1],
    [0, 87, 'short', 87, 0],
    [1, 88, 'repeat', 88, 1],
  ])('with top %s and %s coins: %s', (top, jifen, outcome, left, topAfter) => {
    const w = world()
    w.core.seedUser(FOLLOWER, () => ({ top, jifen }))
    expect(book(w)).toEqual({ ok: true, result: { outcome } })
    expect([w.record(FOLLOWER).jifen, w.record(FOLLOWER).top]).toEqual([left, topAfter])
    expect(w.lines(FOLLOWER)).toEqual(outcome === 'booked' ? [['宝号置顶', '-88', undefined]] : [])
  })

  it('pins a listed account from the next full hour for one hour, by the core\'s clock', () => {
    const w = world()
    w.core.seedUser(FOLLOWER, () => ({ jifen: 100 }))
    book(w)
    const ztai = () => {
      w.core.call(as(FOLLOWER), 'selectmiao', { code: FOLLOWER })
      return [w.record(FOLLOWER).ztai, w.record(FOLLOWER).top]
    }
    w.setNow(`${DAY}T10:59:59Z`)
    expect(ztai()).toEqual([0, 1])
    w.setNow(`${DAY}T11:00:00Z`)
    expect(ztai()).toEqual([1, 1])
    w.setNow(`${DAY}T12:00:00Z`)
    expect(ztai()).toEqual([0, 0])
  })

  it('lets the booking of an unlisted account lapse, even when read only later', () => {
    const w = world()
    w.core.seedUser(FOLLOWER, () => ({ jifen: 100 }))
    book(w)
    w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, values: { ztai: 5 } })
    w.setNow(`${DAY}T13:30:00Z`)
    w.core.query(as(OWNER), 'miao', { where: {}, notEqual: { ztai: 5 } })
    expect([w.record(FOLLOWER).ztai, w.record(FOLLOWER).top]).toEqual([5, 0])
  })
})
