/*
 * Checks follows between accounts, their daily bonuses, the account listing and the paid account
 * pin, all through the core's public calls. Each test builds a `world` with a follower, an owner
 * and a clock it can move, so that day and hour changes can be played through within one core.
 * Calls go in by `core.call` and `core.query`, and the results are read back from the `miao`,
 * `notesys` and `my` documents. Where a state would take many calls to reach, it is seeded
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'

const DAY = '2026-12-28'
const FOLLOWER = 'follower-key'
const OWNER = 'owner-key'
const as = (unionid: string) => ({ unionid })

async function world(options: { ownerCoins?: number, ztai?: number } = {}) {
  // The clock closure reads this variable at each call, so `setNow` moves the time of a core that
  // is already running. The start at 10:20 lies inside an hour, which the pin tests depend on.
  let now = new Date(`${DAY}T10:20:00Z`)
  const core = createCore({ clock: () => now })
  await core.seedUser(FOLLOWER, () => ({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 20, gzmc: '小张书屋', yid: 'gh_zhang', gzimg: 'https://a.test/z.png', ztai: 0, top: 0 }))
  await core.seedUser(OWNER, () => ({ userName: '老王', userImage: 'https://a.test/w.png', jifen: options.ownerCoins ?? 30, gzmc: '老王茶馆', yid: 'gh_abc123', gzimg: 'https://a.test/w.png', ztai: options.ztai ?? 0, top: 0 }))
  const record = async (code: string) => (await core.ctx.docs.first('miao', { code }))!
  // `mid` is the document id of the owner's user record, not his key, so the record is looked up
  // first.
  const follow = async (follower = FOLLOWER, owner = OWNER) => core.call(as(follower), 'jiesuan', { hall: 'fen', mid: (await record(owner))._id })
  const lines = async (code: string) => (await core.ctx.docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued, line.jifen])
  // Writes the day's counter directly instead of settling that many follows. With the default of
  // 29 the next follow is the 30th, the last one paid.
  const follows = (code: string, n = 29) => core.ctx.store.db.insertInto('exchange_counts').values({ code, counter: 'follow', day: DAY, n }).execute()
  // A snapshot of user records, lines and follow records, compared before and after a call that
  // must write nothing.
  const state = async () => ({ records: await core.ctx.docs.query('miao'), ledger: await core.ctx.docs.query('notesys'), my: await core.ctx.docs.query('my') })
  return { core, record, follow, lines, follows, state, setNow: (at: string) => void (now = new Date(at)) }
}
type World = Awaited<ReturnType<typeof world>>

describe('the settlement of a follow', () => {
  it('writes the follow record, pays 4 and charges 5 with both lines in one step', async () => {
    const w = await world()
    expect(await w.follow()).toEqual({ ok: true, result: { paid: 4, charged: 5, pinned: false, over: false, bonus: 0, bonusTaken: false } })
    // The follower goes from 20 to 24 and the owner from 30 to 25. The owner is charged one coin
    // more than the follower is paid.
    expect([(await w.record(FOLLOWER)).jifen, (await w.record(OWNER)).jifen]).toEqual([24, 25])
    // As in the other settlements, the line shows the balance before the movement.
    expect(await w.lines(FOLLOWER)).toEqual([['粉他', '+4', 20]])
    expect(await w.lines(OWNER)).toEqual([['被粉', '-5', 30]])
    const [stored] = await w.core.ctx.docs.query('my')
    // The fields as the record stores them (PostgreSQL keeps a document's keys in an order of its own).
    expect(Object.keys(stored!).sort()).toEqual(['read', 'beRead', 'ridsss', 'cume', 'ztai', 'ztais', 'jubao', 'cumt', 'todaycume', 'todaycumt', 'yidss', 'yid', 'gzhimg', 'userImages', 'userImage', 'gzhname', 'gzhnames', 'data', '_id'].sort())
    // The two sides are easy to mix up: `yid`, `gzhname` and `userImage` belong to the followed
    // owner, while `yidss`, `gzhnames` and `userImages` belong to the follower.
    expect(stored).toMatchObject({ read: FOLLOWER, beRead: OWNER, ridsss: (await w.record(FOLLOWER))._id, ztai: '我粉的', yidss: 'gh_zhang', yid: 'gh_abc123', gzhname: '老王茶馆', gzhnames: '小张书屋', userImages: 'https://a.test/z.png', userImage: 'https://a.test/w.png', data: DAY })
  })

  // Each row gives a name, a preparation, the expected error and, if it is not the usual owner,
  // the key to follow. 'capped' marks the one case that answers ok but settles nothing.
  it.each<[string, (w: World) => Promise<unknown>, RegExp | 'capped', string?]>([
    ['an unlisted owner (ztai 5)', w => w.core.seedUser(OWNER, () => ({ ztai: 5 })), /not listed/],
    ['an own account', async () => {}, /own account/, FOLLOWER],
    ['a pair settled before', w => w.follow(), /already followed/],
    ['an owner at 4 coins', w => w.core.seedUser(OWNER, () => ({ jifen: 4 })), /not enough coins/],
    ['a follower with 30 follows today', async (w) => {
      // The counter starts at 29 and the follow of 'third' makes it 30, so the follow under test
      // is the 31st. It also shows that the 30th still goes through.
      await w.follows(FOLLOWER)
      await w.core.seedUser('third', () => ({ jifen: 10, ztai: 0 }))
      expect((await w.follow(FOLLOWER, 'third')).ok).toBe(true)
    }, 'capped'],
  ])('refuses %s and writes nothing more', async (_case, prepare, reason, owner) => {
    const w = await world()
    await prepare(w)
    // Taken after the preparation, because some preparations settle a follow themselves.
    const before = await w.state()
    const reply = await w.follow(FOLLOWER, owner ?? OWNER)
    if (reason === 'capped')
      expect(reply).toEqual({ ok: true, result: expect.objectContaining({ paid: 0, charged: 0, over: true }) })
    else
      expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(await w.state()).toEqual(before)
  })

  it.each([[0, true], [1, true], [5, false]])('an owner listed with ztai %s can be followed: %s', async (ztai, ok) => {
    expect((await (await world({ ztai })).follow()).ok).toBe(ok)
  })

  it('settles the 30th follow of the day, with an owner holding exactly 5', async () => {
    const w = await world({ ownerCoins: 5 })
    await w.follows(FOLLOWER)
    expect((await w.follow()).ok).toBe(true)
    // The owner pays his last 5 coins; a balance equal to the charge is enough.
    expect((await w.record(OWNER)).jifen).toBe(0)
  })

  it('pays once when twenty followers settle with an owner holding 5', async () => {
    const w = await world({ ownerCoins: 5 })
    const followers = Array.from({ length: 20 }, (_, i) => `f-${i}`)
    // The followers are unlisted themselves (`ztai` 5), which does not stop them from following.
    for (const code of followers)
      await w.core.seedUser(code, () => ({ jifen: 0, ztai: 5 }))
    const mid = (await w.record(OWNER))._id
    // Sent together so that the settlements compete for the same 5 coins. Without a single step
    // for check and charge, several could see the full balance and all be paid.
    const replies = await Promise.all(followers.map(code => w.core.call(as(code), 'jiesuan', { hall: 'fen', mid })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(1)
    expect((await w.record(OWNER)).jifen).toBe(0)
    const paid = await Promise.all(followers.map(async code => Number((await w.record(code)).jifen)))
    // Summed over all followers, since the test does not depend on which of them wins.
    expect(paid.reduce((sum, n) => sum + n, 0)).toBe(4)
    expect(await w.core.ctx.docs.query('my')).toHaveLength(1)
  })

  it('makes both records mutual when the owner follows back', async () => {
    const w = await world()
    await w.follow()
    expect((await w.follow(OWNER, FOLLOWER)).ok).toBe(true)
    // The second follow also rewrites the first record, which said '我粉的' until then.
    expect((await w.core.ctx.docs.query('my')).map(record => [record.read, record.ztai])).toEqual([[FOLLOWER, '互粉'], [OWNER, '互粉']])
  })

  it('refuses follow records, read records and transfer lines sent from a phone', async () => {
    const w = await world()
    expect((await w.core.call(as(FOLLOWER), 'addmy', { read: FOLLOWER, beRead: OWNER })).ok).toBe(false)
    expect((await w.core.call(as(FOLLOWER), 'addmys', { read: OWNER, beRead: FOLLOWER })).ok).toBe(false)
    // These notes belong to lines the back end writes itself, so a client may not add them even
    // under its own key.
    for (const notes of ['粉他', '被粉', '宝号置顶'])
      expect((await w.core.call(as(FOLLOWER), 'notes', { data: DAY, notes, yued: '+4', code: FOLLOWER })).ok).toBe(false)
    expect(await w.core.ctx.docs.query('my')).toEqual([])
    expect(await w.lines(FOLLOWER)).toEqual([])
  })
})

describe('the follow milestones', () => {
  it('pays one of the two bonuses for a day with 30 follows', async () => {
    const w = await world()
    await w.follows(FOLLOWER, 30)
    // The claim sends the coins as a change together with the kind of grant that must justify
    // them.
    const claim = async (kind: string, jifen: number) => (await w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, changes: { jifen, cumt: 1 }, grant: { kind } })).ok
    expect(await claim('follow-30-exchange', 10)).toBe(true)
    // Both kinds draw on the same day of 30 follows, so taking one uses up the other. Only the
    // first claim pays: 20 + 10 = 30.
    expect(await claim('follow-30', 30)).toBe(false)
    expect(await claim('follow-30-exchange', 10)).toBe(false)
    expect((await w.record(FOLLOWER)).jifen).toBe(30)
  })
})

describe('the listing on the user record', () => {
  // Another user may change just one thing on a foreign record: set `ztai` to 5 when its owner has
  // no coins left. One coin, another state or an extra field refuses the whole call.
  it.each([
    ['ztai 5 on an owner at 0 coins', 0, { ztai: 5 }, true],
    ['ztai 5 on an owner at 1 coin', 1, { ztai: 5 }, false],
    ['ztai 0 on an owner at 0 coins', 0, { ztai: 0 }, false],
    ['ztai 5 with another field', 0, { ztai: 5, gzmc: 'x' }, false],
  ])('%s from another user: applied %s', async (_case, coins, values, applied) => {
    const w = await world({ ownerCoins: coins })
    const reply = await w.core.call(as(FOLLOWER), 'updata', { code: OWNER, values })
    expect(reply.ok).toBe(applied)
    expect((await w.record(OWNER)).ztai).toBe(applied ? 5 : 0)
  })

  it('takes the own listing with the back end\'s day, and refuses other states, pins and long texts', async () => {
    const w = await world()
    const set = async (values: Record<string, unknown>) => (await w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, values })).ok
    expect(await set({ gzmc: '小张书屋', yid: 'gh_1', gzjs: '', ztai: 0, data: '2020-01-01' })).toBe(true)
    // The date sent was 2020-01-01; the stored one comes from the core's clock.
    expect((await w.record(FOLLOWER)).data).toBe(DAY)
    // Each set is tried alone, so every one must be refused for its own reason. The name of 257
    // characters tests the length limit.
    for (const values of [{ ztai: 1 }, { ztai: 2 }, { top: 1 }, { gzmc: 'x'.repeat(257) }, { todaycume: 'yes' }])
      expect(await set(values)).toBe(false)
    expect(await set({ todaycume: 'vx' })).toBe(true)
  })

  it('lists others\' accounts with the listing fields only, filtered by readable fields, and clears the mark on a new day', async () => {
    const w = await world()
    await w.core.seedUser(OWNER, () => ({ todaycume: 'vx' }))
    await w.core.seedUser('gone', () => ({ ztai: 5, jifen: 3 }))
    const list = (query: Record<string, unknown>) => w.core.query(as(FOLLOWER), 'miao', { where: {}, ...query })
    const listed = await list({ notEqual: { ztai: 5 }, orderBy: { field: 'ztai', direction: 'desc' }, limit: 88888 })
    expect(listed.ok && listed.value.map(row => row.code)).toEqual([FOLLOWER, OWNER])
    const owner = listed.ok ? listed.value.find(row => row.code === OWNER)! : {}
    // The expected names are narrowed to those present on the row, so this fails on an extra field
    // but not on a missing one.
    expect(Object.keys(owner).sort()).toEqual(['_id', 'code', 'data', 'gzimg', 'gzjs', 'gzmc', 'todaycume', 'userImage', 'userName', 'yid', 'ztai'].filter(field => field in owner).sort())
    expect(owner).not.toHaveProperty('jifen')
    expect(owner).toHaveProperty('todaycume', 'vx')
    // Filtering by a hidden field would give away its value even though the field is not returned,
    // so such a query is refused as a whole.
    expect((await list({ where: { jifen: 3 } })).ok).toBe(false)
    expect((await list({ notEqual: { jifen: 0 } })).ok).toBe(false)
    w.setNow('2026-12-29T01:00:00Z')
    const next = await list({ where: { code: OWNER } })
    // The mark 'vx' was set on the day before and reads as 0 after midnight UTC.
    expect(next.ok && next.value[0]!.todaycume).toBe(0)
  })

  it('lists in the listing order, the caller\'s own record whole, and records not seen today as the daily reset leaves them', async () => {
    const w = await world()
    await w.core.seedUser(OWNER, () => ({ todaycume: 'vx', data: '2026-12-20' }))
    await w.core.seedUser(FOLLOWER, () => ({ todaycume: 'vz', data: '2026-12-27', nows: 1 }))
    await w.core.seedUser('pinned', () => ({ userName: '老李', ztai: 1, todaycume: 'vy', data: '2026-12-01', jifen: 9 }))
    // The text '5' is not equal to the number 5, so this record stays in the list while 'gone' is
    // filtered out.
    await w.core.seedUser('typed', () => ({ ztai: '5', data: '2026-12-01' }))
    await w.core.seedUser('gone', () => ({ ztai: 5, data: '2026-12-28' }))
    // Holds a boolean, a null, a nested array and an undefined field, values that the document
    // answer and the text answer could easily write differently.
    await w.core.seedUser('odd', () => ({ ztai: 0, gzmc: true, gzjs: null, gzimg: ['a', { b: false }], data: '2026-11-01', yid: undefined }))
    // The answer over HTTP is written by the database: it must read as the documents the core lists.
    const list = async () => {
      const query = { where: {}, notEqual: { ztai: 5 }, orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'data', direction: 'desc' }, limit: 88888 } as const
      const read = await w.core.query(as(FOLLOWER), 'miao', query)
      const text = await w.core.queryText(as(FOLLOWER), 'miao', query)
      const docs = read.ok ? read.value.filter(row => row.code !== 'odd') : []
      // Compares both answers in full, 'odd' included; that record is dropped only from the rows
      // handed back for the order checks.
      expect(text.ok && JSON.parse(text.value)).toEqual(read.ok && read.value)
      return docs
    }
    const today = await list()
    // Texts order after numbers, so the text state comes first in a descending order.
    expect(today.map(row => [row.code, row.ztai, row.todaycume])).toEqual([['typed', '5', undefined], ['pinned', 1, 'vy'], [FOLLOWER, 0, 'vz'], [OWNER, 0, 'vx']])
    // The comparison is exact, so the seeded balance of 9 must not show on another user's record.
    // The caller's own row below does carry `jifen` and `nows`.
    expect(today.find(row => row.code === 'pinned')).toEqual({ _id: (await w.record('pinned'))._id, code: 'pinned', userName: '老李', ztai: 1, todaycume: 'vy', data: '2026-12-01' })
    expect(today.find(row => row.code === FOLLOWER)).toMatchObject({ jifen: 20, nows: 1 })

    w.setNow('2026-12-29T01:00:00Z')
    await w.core.call(as(OWNER), 'selectmiao', { code: OWNER })
    const next = await list()
    // On the new day every row shows 0, even 'typed', which had no mark before.
    expect(next.map(row => [row.code, row.todaycume])).toEqual([['typed', 0], ['pinned', 0], [FOLLOWER, 0], [OWNER, 0]])
    expect(next.find(row => row.code === 'pinned')).not.toHaveProperty('jifen')
    expect(next.find(row => row.code === FOLLOWER)).toMatchObject({ jifen: 20, nows: 0 })
    // The stored record still holds 'vy': the list shows the reset without writing it to records
    // whose owners have not come back.
    expect((await w.record('pinned')).todaycume).toBe('vy')
  })

  it('reads follow records by one OR of the caller\'s two keys only', async () => {
    const w = await world()
    await w.follow()
    const read = (either: [{ field: string, value: string }, { field: string, value: string }]) => w.core.query(as(OWNER), 'my', { where: { ztai: '我粉的' }, either })
    expect(await read([{ field: 'read', value: OWNER }, { field: 'beRead', value: OWNER }])).toMatchObject({ ok: true, value: [{ read: FOLLOWER }] })
    // One of the two keys is another user's, and that refuses the query even though the other key
    // is the caller's.
    expect((await read([{ field: 'read', value: FOLLOWER }, { field: 'beRead', value: OWNER }])).ok).toBe(false)
  })
})

describe('the account pin', () => {
  const book = (w: World) => w.core.call(as(FOLLOWER), 'zhiding', { kind: 'account' })
  // Reads the stored record directly and answers `ztai` and `top`, in that order.
  const pinState = async (w: World) => {
    const record = await w.record(FOLLOWER)
    return [record.ztai, record.top]
  }

  // The columns are the pin before, the coins before, the outcome, the coins left and the pin
  // after. The price is 88: with 88 coins the booking leaves 0, with 87 it changes nothing.
  it.each([
    [0, 88, 'booked', 0, 1],
    [0, 87, 'short', 87, 0],
    [1, 88, 'repeat', 88, 1],
  ])('with top %s and %s coins: %s', async (top, jifen, outcome, left, topAfter) => {
    const w = await world()
    await w.core.seedUser(FOLLOWER, () => ({ top, jifen }))
    // Too few coins and a repeated booking are ordinary answers with an outcome, not failed calls.
    expect(await book(w)).toEqual({ ok: true, result: { outcome } })
    const record = await w.record(FOLLOWER)
    expect([record.jifen, record.top]).toEqual([left, topAfter])
    expect(await w.lines(FOLLOWER)).toEqual(outcome === 'booked' ? [['宝号置顶', '-88', undefined]] : [])
  })

  it('books once when two confirms come at once', async () => {
    const w = await world()
    await w.core.seedUser(FOLLOWER, () => ({ jifen: 200 }))
    const replies = await Promise.all([book(w), book(w)])
    // Sorted because either call may come first. One is charged, 200 - 88 = 112, and the other
    // finds the booking already there.
    expect(replies.map(reply => reply.ok && (reply.result as { outcome: string }).outcome).sort()).toEqual(['booked', 'repeat'])
    expect((await w.record(FOLLOWER)).jifen).toBe(112)
    expect(await w.lines(FOLLOWER)).toHaveLength(1)
  })

  it('pins a listed account from the next full hour for one hour, by the core\'s clock', async () => {
    const w = await world()
    await w.core.seedUser(FOLLOWER, () => ({ jifen: 100 }))
    await book(w)
    const ztai = async () => {
      // The stored record is brought up to date by a call through the core, so one is made before
      // the state is read.
      await w.core.call(as(FOLLOWER), 'selectmiao', { code: FOLLOWER })
      return pinState(w)
    }
    w.setNow(`${DAY}T10:59:59Z`)
    // Booked at 10:20, the pin waits for 11:00 and ends at 12:00. One second before the hour the
    // booking exists (`top` 1) but the account is not yet pinned.
    expect(await ztai()).toEqual([0, 1])
    w.setNow(`${DAY}T11:00:00Z`)
    expect(await ztai()).toEqual([1, 1])
    w.setNow(`${DAY}T12:00:00Z`)
    // The end of the hour clears both fields, so the account is listed normally and can be booked
    // again.
    expect(await ztai()).toEqual([0, 0])
  })

  it('lets the booking of an unlisted account lapse, even when read only later', async () => {
    const w = await world()
    await w.core.seedUser(FOLLOWER, () => ({ jifen: 100 }))
    await book(w)
    // Unlisting after the booking means there is nothing to pin when 11:00 comes.
    await w.core.call(as(FOLLOWER), 'updata', { code: FOLLOWER, values: { ztai: 5 } })
    w.setNow(`${DAY}T13:30:00Z`)
    // The first read comes from another user and after the booked hour has passed. It must clear
    // `top` without listing the account again, so `ztai` stays 5.
    await w.core.query(as(OWNER), 'miao', { where: {}, notEqual: { ztai: 5 } })
    expect(await pinState(w)).toEqual([5, 0])
  })
})
