/*
 * Settles reports on articles in the `older` hall, from a single reader up to fifty at once. The
 * table of kinds checks that one call leaves balances, ledger lines, report, read record and day
 * count in agreement, on both sides of the daily cap. The later tests cover refusals: the stored
 * state must be unchanged, a refused reader must be able to try again, and concurrent readers must
 * not draw more than the publisher holds.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { TABLE_NAMES } from '../../store/tables'
import { as, DAY, PUBLISHER, READER, settlementWorld } from './testWorld'

async function world(publisherCoins = 20) {
  const w = await settlementWorld({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 0, cumt: 0, nowl: 0 }, { userName: '老王', jifen: publisherCoins, cumt: 0 })
  const item = (fields: Record<string, unknown>) => w.core.ctx.docs.insert('yuedu', { code: PUBLISHER, nickname: '老王', headimgurl: 'https://a.test/w.png', ztai: 0, ...fields })
  const settle = (mid: string, caller = READER) => w.core.call(as(caller), 'jiesuan', { hall: 'older', mid, yued: '123', img: 'cloud://proof' })
  return { ...w, item, settle }
}
type World = Awaited<ReturnType<typeof world>>

describe('the settlement of a report', () => {
  // The cap stops the reader's pay but not the publisher's charge, so the two columns differ in
  // the rows at 121: a pinned 仅阅读 then pays 0 and still charges 2. Pinning changes the price and
  // the publisher's line only for kinds that define pinned values; 点在看 costs 3 with either `ztai`.
  it.each([
    // kind, ztai, count before, reader's credit, publisher's charge, reader's line, publisher's line, report label
    ['仅阅读', 0, 120, 1, 1, '阅读图文', '图文被阅', '阅读图文'],
    ['仅阅读', 2, 120, 2, 2, '阅读图文', '置顶图文被阅', '阅读图文'],
    ['仅阅读', 0, 121, 0, 1, null, '图文被阅', null],
    ['仅阅读', 2, 121, 0, 2, null, '置顶图文被阅', null],
    ['点在看', 0, 0, 3, 3, '点在看阅读', '点在看图文被阅', '点在看阅读'],
    ['点在看', 2, 120, 3, 3, '点在看阅读', '点在看图文被阅', '点在看阅读'],
    ['点在看', 2, 121, 0, 3, null, '点在看图文被阅', '点在看阅读'],
    ['点广告', 0, 120, 4, 4, '点广告阅读', '点广告图文被阅', '点广告阅读'],
    ['点广告', 0, 121, 0, 4, null, '点广告图文被阅', '点广告阅读'],
  ] as const)('%s with ztai %s at count %s pays %s and charges %s', async (kind, ztai, count, paid, charged, readerLine, publisherLine, report) => {
    const w = await world()
    const mid = await w.item({ value: kind, ztai })
    await w.readCount(count)
    const reply = await w.settle(mid)
    // The exact match also shows that no bonus fields appear, since the kinds of this hall define
    // no bonus.
    expect(reply).toEqual({ ok: true, result: { paid, charged, pinned: ztai === 2, over: count > 120 } })

    const reader = await w.record(READER)
    // `cumt` and `nowl` are written together with the pay, so over the cap all three keep their
    // starting values.
    expect([reader.jifen, reader.cumt, reader.nowl]).toEqual(paid ? [paid, 1, 1] : [0, 0, 0])
    expect((await w.record(PUBLISHER)).jifen).toBe(20 - charged)
    // The older hall's lines carry no balance before.
    expect(await w.lines(READER)).toEqual(readerLine ? [[readerLine, `+${paid}`, undefined]] : [])
    expect(await w.lines(PUBLISHER)).toEqual([[publisherLine, `-${charged}`, undefined]])
    const filed = await w.core.ctx.docs.query('notes', { where: { mid } })
    // Over the cap, 仅阅读 files no report while the other two kinds still do. Only 仅阅读 adds
    // `jubaos`.
    expect(filed).toEqual(report
      ? [{ _id: expect.any(String), data: DAY, notes: report, yued: '123', code: PUBLISHER, img: 'cloud://proof', mid, baocode: READER, createTime: expect.any(Number), ...(kind === '仅阅读' ? { jubaos: '举报' } : {}) }]
      : [])
    // A read record in every case, without a kind on article reads.
    expect(await w.core.ctx.docs.query('mys')).toEqual([{
      _id: expect.any(String), read: PUBLISHER, beRead: READER, nickname: '老王', headimgurl: 'https://a.test/w.png',
      benickname: '小张', beheadimgurl: 'https://a.test/z.png', todaycume: 0, todaycumt: 1, data: DAY,
    }])
    // A report over the cap is counted too: 121 becomes 122.
    expect(await w.core.ctx.store.db.selectFrom('exchange_counts').select('n').where('code', '=', READER).execute()).toEqual([{ n: count + 1 }])
  })

  it.each<[string, (w: World) => Promise<string>, RegExp, string?]>([
    ['an item that does not exist', async () => 'nothing', /no such item/],
    ['a hidden item', w => w.item({ value: '仅阅读', ztai: 4 }), /no such item/],
    ['a video kind stored among the articles', w => w.item({ value: '点赞' }), /not settled in this hall/],
    ['an own item', w => w.item({ value: '仅阅读' }), /own item/, PUBLISHER],
    ['an item settled by this reader today', async (w) => {
      const mid = await w.item({ value: '仅阅读' })
      await w.settle(mid)
      return mid
    }, /already settled today/],
    ['a publisher short of the charge', async (w) => {
      await w.core.seedUser(PUBLISHER, () => ({ jifen: 3 }))
      return w.item({ value: '点广告' })
    }, /not enough coins/],
  ])('refuses %s and writes nothing', async (_case, prepare, reason, caller) => {
    const w = await world()
    const mid = await prepare(w)
    const before = await w.state()
    const reply = await w.settle(mid, caller)
    expect(reply.ok).toBe(false)
    expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(await w.state()).toEqual(before)
  })

  // The settlement inserts the reader's once-a-day mark before it looks at the publisher's coins,
  // so this refusal depends on the transaction rolling back. If the mark survived, the second
  // attempt below would fail with "already settled today" although nothing had been paid.
  it('leaves no trace in any table when the publisher is short, so the reader settles once the publisher has coins', async () => {
    const w = await world(3)
    const mid = await w.item({ value: '点广告' })
    // Every table's rows, in an order of their own (an engine may return them in any order).
    const everything = () => Promise.all(TABLE_NAMES.map(async (name) => {
      const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(w.core.ctx.store.db)
      return rows.map(row => JSON.stringify(row)).sort()
    }))
    const before = await everything()
    expect(await w.settle(mid)).toMatchObject({ ok: false, error: expect.stringMatching(/not enough coins/) })
    expect(await everything()).toEqual(before)
    expect(await w.core.ctx.store.db.selectFrom('exchange_settled').selectAll().execute()).toEqual([])
    // Exactly the price is enough, because only a balance below it is refused; the publisher ends
    // at 0.
    await w.core.seedUser(PUBLISHER, () => ({ jifen: 4 }))
    expect(await w.settle(mid)).toMatchObject({ ok: true, result: { paid: 4, charged: 4 } })
    expect([(await w.record(READER)).jifen, (await w.record(PUBLISHER)).jifen]).toEqual([4, 0])
  })

  it('pays exactly what the publisher holds when fifty readers settle at once', async () => {
    const w = await world(3)
    const mid = await w.item({ value: '仅阅读' })
    // Separate readers, so that neither the once-a-day mark nor a reader's daily cap refuses
    // anyone and the publisher's 3 coins are the only limit.
    const readers = Array.from({ length: 50 }, (_, i) => `reader-${i}`)
    for (const code of readers)
      await w.core.seedUser(code, () => ({ jifen: 0 }))
    // The calls start together and compete for one publisher record. The charge stores a balance
    // computed from the one read earlier, so two settlements working from the same reading would
    // lose a debit and pay out too much. A refusal arrives as a reply with `ok: false`, which lets
    // `Promise.all` collect all fifty.
    const replies = await Promise.all(readers.map(code => w.core.call(as(code), 'jiesuan', { hall: 'older', mid, yued: 0, img: 'x' })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(3)
    expect((await w.record(PUBLISHER)).jifen).toBe(0)
    // Which three readers win is left open; only the total has to equal the coins the publisher
    // lost.
    const paid = await Promise.all(readers.map(async code => Number((await w.record(code)).jifen)))
    expect(paid.reduce((sum, n) => sum + n, 0)).toBe(3)
    expect(await w.core.ctx.docs.query('notesys', { where: { code: PUBLISHER } })).toHaveLength(3)
  })
})
