import { describe, expect, it } from 'vitest'
import { createCore } from '..'

const DAY = '2026-12-28'
const READER = 'reader-key'
const PUBLISHER = 'publisher-key'
const as = (unionid: string) => ({ unionid })

function world(publisherCoins = 20) {
  const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`) })
  core.seedUser(READER, () => ({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 0, cumt: 0, nowl: 0 }))
  core.seedUser(PUBLISHER, () => ({ userName: '老王', jifen: publisherCoins, cumt: 0 }))
  const item = (fields: Record<string, unknown>) => core.ctx.docs.insert('yuedu', { code: PUBLISHER, nickname: '老王', headimgurl: 'https://a.test/w.png', ztai: 0, ...fields })
  const settle = (mid: string, caller = READER) => core.call(as(caller), 'jiesuan', { hall: 'older', mid, yued: '123', img: 'cloud://proof' })
  const record = (code: string) => core.ctx.docs.first('miao', { code })!
  const lines = (code: string) => core.ctx.docs.query('notesys', { where: { code } }).map(line => [line.notes, line.yued, line.jifen])
  const readCount = (n: number) => core.ctx.db.prepare('INSERT INTO exchange_counts (code, counter, day, n) VALUES (?, \'read\', ?, ?)').run(READER, DAY, n)
  const state = () => ({
    records: core.ctx.docs.query('miao'),
    ledger: core.ctx.docs.query('notesys'),
    notes: core.ctx.docs.query('notes'),
    mys: core.ctx.docs.query('mys'),
    counts: core.ctx.db.prepare('SELECT * FROM exchange_counts').all(),
  })
  return { core, item, settle, record, lines, readCount, state }
}

describe('the settlement of a report', () => {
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
  ] as const)('%s with ztai %s at count %s pays %s and charges %s', (kind, ztai, count, paid, charged, readerLine, publisherLine, report) => {
    const w = world()
    const mid = w.item({ value: kind, ztai })
    w.readCount(count)
    const reply = w.settle(mid)
    expect(reply).toEqual({ ok: true, result: { paid, charged, pinned: ztai === 2, over: count > 120 } })

    const reader = w.record(READER)
    expect([reader.jifen, reader.cumt, reader.nowl]).toEqual(paid ? [paid, 1, 1] : [0, 0, 0])
    expect(w.record(PUBLISHER).jifen).toBe(20 - charged)
    // The older hall's lines carry no balance before.
    expect(w.lines(READER)).toEqual(readerLine ? [[readerLine, `+${paid}`, undefined]] : [])
    expect(w.lines(PUBLISHER)).toEqual([[publisherLine, `-${charged}`, undefined]])
    const filed = w.core.ctx.docs.query('notes', { where: { mid } })
    expect(filed).toEqual(report
      ? [{ _id: expect.any(String), data: DAY, notes: report, yued: '123', code: PUBLISHER, img: 'cloud://proof', mid, baocode: READER, createTime: expect.any(Number), ...(kind === '仅阅读' ? { jubaos: '举报' } : {}) }]
      : [])
    // A read record in every case, without a kind on article reads.
    expect(w.core.ctx.docs.query('mys')).toEqual([{
      _id: expect.any(String), read: PUBLISHER, beRead: READER, nickname: '老王', headimgurl: 'https://a.test/w.png',
      benickname: '小张', beheadimgurl: 'https://a.test/z.png', todaycume: 0, todaycumt: 1, data: DAY,
    }])
    expect(w.core.ctx.db.prepare('SELECT n FROM exchange_counts WHERE code = ?').get(READER)).toEqual({ n: count + 1 })
  })

  it.each<[string, (w: ReturnType<typeof world>) => string, RegExp, string?]>([
    ['an item that does not exist', () => 'nothing', /no such item/],
    ['a hidden item', w => w.item({ value: '仅阅读', ztai: 4 }), /no such item/],
    ['a video kind stored among the articles', w => w.item({ value: '点赞' }), /not settled in this hall/],
    ['an own item', w => w.item({ value: '仅阅读' }), /own item/, PUBLISHER],
    ['an item settled by this reader today', (w) => {
      const mid = w.item({ value: '仅阅读' })
      w.settle(mid)
      return mid
    }, /already settled today/],
    ['a publisher short of the charge', (w) => {
      w.core.seedUser(PUBLISHER, () => ({ jifen: 3 }))
      return w.item({ value: '点广告' })
    }, /not enough coins/],
  ])('refuses %s and writes nothing', (_case, prepare, reason, caller) => {
    const w = world()
    const mid = prepare(w)
    const before = w.state()
    const reply = w.settle(mid, caller)
    expect(reply.ok).toBe(false)
    expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(w.state()).toEqual(before)
  })

  it('leaves no trace in any table when the publisher is short, so the reader settles once the publisher has coins', () => {
    const w = world(3)
    const mid = w.item({ value: '点广告' })
    const tables = w.core.ctx.db.prepare<[], { name: string }>('SELECT name FROM sqlite_master WHERE type = \'table\' ORDER BY name').all()
    const everything = () => tables.map(({ name }) => w.core.ctx.db.prepare(`SELECT * FROM "${name}"`).all())
    const before = everything()
    expect(w.settle(mid)).toMatchObject({ ok: false, error: expect.stringMatching(/not enough coins/) })
    expect(everything()).toEqual(before)
    expect(w.core.ctx.db.prepare('SELECT * FROM exchange_settled').all()).toEqual([])
    w.core.seedUser(PUBLISHER, () => ({ jifen: 4 }))
    expect(w.settle(mid)).toMatchObject({ ok: true, result: { paid: 4, charged: 4 } })
    expect([w.record(READER).jifen, w.record(PUBLISHER).jifen]).toEqual([4, 0])
  })

  it('pays exactly what the publisher holds when fifty readers settle at once', async () => {
    const w = world(3)
    const mid = w.item({ value: '仅阅读' })
    const readers = Array.from({ length: 50 }, (_, i) => `reader-${i}`)
    for (const code of readers)
      w.core.seedUser(code, () => ({ jifen: 0 }))
    const replies = await Promise.all(readers.map(code => w.core.invoke(as(code), 'jiesuan', { hall: 'older', mid, yued: 0, img: 'x' })))
    expect(replies.filter(reply => reply.ok)).toHaveLength(3)
    expect(w.record(PUBLISHER).jifen).toBe(0)
    expect(readers.reduce((sum, code) => sum + Number(w.record(code).jifen), 0)).toBe(3)
    expect(w.core.ctx.docs.query('notesys', { where: { code: PUBLISHER } })).toHaveLength(3)
  })
})
