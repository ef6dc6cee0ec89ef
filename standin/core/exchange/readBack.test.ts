/*
 * Settles reports through `jiesuan` in the `huiyue` hall, which accepts both article and video
 * items, and compares what is stored afterwards. The first table follows one accepted report
 * through balances, ledger lines, the report and the read record. The second prepares a world in
 * which the report must not settle, takes a snapshot, and expects the same state after the call.
 */
import { describe, expect, it } from 'vitest'
import { as, DAY, PUBLISHER, READER, settlementWorld } from './testWorld'

async function world(publisherCoins = 20) {
  const w = await settlementWorld({ userName: '小张', userImage: 'https://a.test/z.png', jifen: 10, cumt: 0 }, { userName: '老王', jifen: publisherCoins, cumt: 0 })
  const item = (collection: 'yuedu' | 'yuedus', value: string) =>
    w.core.ctx.docs.insert(collection, { code: PUBLISHER, nickname: '老王', headimgurl: 'https://a.test/w.png', ztai: 0, value })
  const settle = (mid: string, caller = READER) => w.core.call(as(caller), 'jiesuan', { hall: 'huiyue', mid, yued: '88', img: 'cloud://proof' })
  return { ...w, item, settle }
}
type World = Awaited<ReturnType<typeof world>>

describe('the settlement of a report on a per-user list', () => {
  // A count of 120 is the highest that still settles, because the cap is compared with the count
  // before the report is added. The two kinds worth 0 coins file their records but write no ledger
  // line, hence the nulls.
  it.each([
    // collection, kind, count before, coins, report label, reader's line, publisher's line
    ['yuedu', '点在看', 120, 3, '点在看阅读', '点在看阅读', '点在看图文被阅'],
    ['yuedu', '点广告', 0, 4, '点广告阅读', '点广告阅读', '点广告图文被阅'],
    ['yuedus', '点赞', 120, 0, '阅读视频', null, null],
    ['yuedus', '关注点赞', 0, 0, '关注视频', null, null],
  ] as const)('%s of kind %s at count %s moves %s coins', async (collection, kind, count, coins, report, readerLine, publisherLine) => {
    const w = await world()
    const mid = await w.item(collection, kind)
    await w.readCount(count)
    expect(await w.settle(mid)).toMatchObject({ ok: true, result: { paid: coins, charged: coins, over: false } })
    const [reader, publisher] = [await w.record(READER), await w.record(PUBLISHER)]
    expect([reader.jifen, reader.cumt, publisher.jifen]).toEqual([10 + coins, coins ? 1 : 0, 20 - coins])
    // The third value is the balance before the movement: for 点在看 the reader goes from 10 to 13
    // and the line still says 10.
    expect(await w.lines(READER)).toEqual(readerLine ? [[readerLine, `+${coins}`, 10]] : [])
    expect(await w.lines(PUBLISHER)).toEqual(publisherLine ? [[publisherLine, `-${coins}`, 20]] : [])
    expect(await w.core.ctx.docs.query('notes', { where: { mid } })).toEqual([{ _id: expect.any(String), data: DAY, notes: report, yued: '88', code: PUBLISHER, img: 'cloud://proof', mid, baocode: READER }])
    const [read] = await w.core.ctx.docs.query('mys')
    expect(read).toMatchObject({ read: PUBLISHER, beRead: READER, benickname: '小张', nickname: '老王', data: DAY })
    // Needs its own check, because `toMatchObject` ignores extra fields.
    expect(read).not.toHaveProperty('value')
  })

  it.each<[string, (w: World) => Promise<string>, RegExp | 'capped', string?]>([
    ['a plain read', w => w.item('yuedu', '仅阅读'), /not settled/],
    ['a help', w => w.item('yuedus', '助力'), /not settled/],
    ['an own item', w => w.item('yuedu', '点在看'), /own item/, PUBLISHER],
    ['a second report of the item today', async (w) => {
      const mid = await w.item('yuedus', '点赞')
      await w.settle(mid)
      return mid
    }, /already settled/],
    ['a publisher short of the 4 coins', async (w) => {
      await w.core.seedUser(PUBLISHER, () => ({ jifen: 3 }))
      return w.item('yuedu', '点广告')
    }, /not enough coins/],
    ['a like when the publisher has no coins', async (w) => {
      // A like moves no coins, yet the settlement requires a balance of at least `Math.max(0, 1)`,
      // so a publisher with 0 is refused.
      await w.core.seedUser(PUBLISHER, () => ({ jifen: 0 }))
      return w.item('yuedus', '点赞')
    }, /not enough coins/],
    ['the 122nd report of the day', async (w) => {
      // 121 is over the cap of 120. This is answered with `ok: true` and `over: true` instead of
      // an error, so the case is marked 'capped' and not given a pattern.
      await w.readCount(121)
      return w.item('yuedu', '点在看')
    }, 'capped'],
  ])('refuses %s and writes nothing', async (_case, prepare, reason, caller) => {
    const w = await world()
    const mid = await prepare(w)
    // Taken after `prepare`, so that the seeded coins, the stored item and an earlier successful
    // settlement belong to the baseline.
    const before = await w.state()
    const reply = await w.settle(mid, caller)
    if (reason === 'capped')
      expect(reply).toMatchObject({ ok: true, result: { paid: 0, over: true } })
    else
      expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(await w.state()).toEqual(before)
  })
})
