import { describe, expect, it } from 'vitest'
import { createCore } from '..'

const DAY = '2026-12-28'
const READER = 'reader-key'
const PUBLISHER = 'publisher-key'
const as = (unionid: string) => ({ unionid })

function world(publisherCoins = 20) {
  const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`) })
  core.seedUser(READER, () => ({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 10, cumt: 0 }))
  core.seedUser(PUBLISHER, () => ({ userName: '老王', jifen: publisherCoins, cumt: 0 }))
  const item = (collection: 'yuedu' | 'yuedus', value: string) =>
    core.ctx.docs.insert(collection, { code: PUBLISHER, nickname: '老王', headimgurl: 'https://a.test/w.png', ztai: 0, value })
  const settle = (mid: string, caller = READER) => core.call(as(caller), 'jiesuan', { hall: 'huiyue', mid, yued: '88', img: 'cloud://proof' })
  const record = (code: string) => core.ctx.docs.first('miao', { code })!
  const lines = (code: string) => core.ctx.docs.query('notesys', { where: { code } }).map(line => [line.notes, line.yued, line.jifen])
  const readCount = (n: number) => core.ctx.db.prepare('INSERT INTO exchange_counts (code, counter, day, n) VALUES (?, \'read\', ?, ?)').run(READER, DAY, n)
  const state = () => ({ records: core.ctx.docs.query('miao'), ledger: core.ctx.docs.query('notesys'), notes: core.ctx.docs.query('notes'), mys: core.ctx.docs.query('mys'), counts: core.ctx.db.prepare('SELECT * FROM exchange_counts').all() })
  return { core, item, settle, record, lines, readCount, state }
}

describe('the settlement of a report on a per-user list', () => {
  it.each([
    // collection, kind, count before, coins, report label, reader's line, publisher's line
    ['yuedu', '点在看', 120, 3, '点在看阅读', '点在看阅读', '点在看图文被阅'],
    ['yuedu', '点广告', 0, 4, '点广告阅读', '点广告阅读', '点广告图文被阅'],
    ['yuedus', '点赞', 120, 0, '阅读视频', null, null],
    ['yuedus', '关注点赞', 0, 0, '关注视频', null, null],
  ] as const)('%s of kind %s at count %s moves %s coins', (collection, kind, count, coins, report, readerLine, publisherLine) => {
    const w = world()
    const mid = w.item(collection, kind)
    w.readCount(count)
    expect(w.settle(mid)).toMatchObject({ ok: true, result: { paid: coins, charged: coins, over: false } })
    expect([w.record(READER).jifen, w.record(READER).cumt, w.record(PUBLISHER).jifen]).toEqual([10 + coins, coins ? 1 : 0, 20 - coins])
    expect(w.lines(READER)).toEqual(readerLine ? [[readerLine, `+${coins}`, 10]] : [])
    expect(w.lines(PUBLISHER)).toEqual(publisherLine ? [[publisherLine, `-${coins}`, 20]] : [])
    expect(w.core.ctx.docs.query('notes', { where: { mid } })).toEqual([{ _id: expect.any(String), data: DAY, notes: report, yued: '88', code: PUBLISHER, img: 'cloud://proof', mid, baocode: READER }])
    const [read] = w.core.ctx.docs.query('mys')
    expect(read).toMatchObject({ read: PUBLISHER, beRead: READER, benickname: '小张', nickname: '老王', data: DAY })
    expect(read).not.toHaveProperty('value')
  })

  it.each<[string, (w: ReturnType<typeof world>) => string, RegExp | 'capped', string?]>([
    ['a plain read', w => w.item('yuedu', '仅阅读'), /not settled/],
    ['a help', w => w.item('yuedus', '助力'), /not settled/],
    ['an own item', w => w.item('yuedu', '点在看'), /own item/, PUBLISHER],
    ['a second report of the item today', (w) => {
      const mid = w.item('yuedus', '点赞')
      w.settle(mid)
      return mid
    }, /already settled/],
    ['a publisher short of the 4 coins', (w) => {
      w.core.seedUser(PUBLISHER, () => ({ jifen: 3 }))
      return w.item('yuedu', '点广告')
    }, /not enough coins/],
    ['a like when the publisher has no coins', (w) => {
      w.core.seedUser(PUBLISHER, () => ({ jifen: 0 }))
      return w.item('yuedus', '点赞')
    }, /not enough coins/],
    ['the 122nd report of the day', (w) => {
      w.readCount(121)
      return w.item('yuedu', '点在看')
    }, 'capped'],
  ])('refuses %s and writes nothing', (_case, prepare, reason, caller) => {
    const w = world()
    const mid = prepare(w)
    const before = w.state()
    const reply = w.settle(mid, caller)
    if (reason === 'capped')
      expect(reply).toMatchObject({ ok: true, result: { paid: 0, over: true } })
    else
      expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(w.state()).toEqual(before)
  })
})
