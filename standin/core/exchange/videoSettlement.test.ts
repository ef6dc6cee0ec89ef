/*
 * Settles items in the video hall and reads back what each settlement wrote: both balances, both
 * ledgers, the filed note and the `mys` row. Each case builds its own world, where one reader
 * settles items of one publisher on a fixed day. The table varies kind, pinning and the earlier
 * read count; the other tests settle several items in turn, because the day's bonus and the
 * once-a-day rule depend on what was settled before.
 */
import { describe, expect, it } from 'vitest'
import { as, DAY, PUBLISHER, READER, settlementWorld } from './testWorld'

async function world() {
  const w = await settlementWorld({ userName: '小张', userImage: 'z.png', jifen: 10, cumt: 0, nowl: 0 }, { userName: '老王', jifen: 50, cumt: 0 }, { shop: [] })
  const video = (fields: Record<string, unknown>) => w.core.ctx.docs.insert('yuedus', { code: PUBLISHER, nickname: '老王', headimgurl: 'w.png', ztai: 0, values: '抖音', ...fields })
  const settle = (mid: string) => w.core.call(as(READER), 'jiesuan', { hall: 'video', mid, yued: '123', img: 'cloud://proof' })
  return { ...w, video, settle }
}

describe('the video hall\'s settlement', () => {
  // A stored count of 120 still pays and 121 does not, yet the publisher is charged either way.
  // Pinning doubles a like from 1 to 2 but leaves a follow at 4. Past the limit a like keeps its
  // bonus of 3 and a follow loses it. The third value of a ledger line is the balance before that
  // entry: in the first row 10, then 10 + 1 = 11, which ends at 14.
  it.each([
    // kind, ztai, count before, paid, charged, bonus, reader's lines, publisher's line, report label or null
    ['点赞', 0, 120, 1, 1, 3, [['阅读视频', '+1', 10], ['每日点赞', '+3', 11]], '视频被阅', '阅读视频'],
    ['点赞', 2, 0, 2, 2, 3, [['阅读视频', '+2', 10], ['每日点赞', '+3', 12]], '置顶视频被阅', '阅读视频'],
    ['点赞', 0, 121, 0, 1, 3, [['每日点赞', '+3', 10]], '视频被阅', null],
    ['点赞', 2, 121, 0, 2, 3, [['每日点赞', '+3', 10]], '置顶视频被阅', null],
    ['关注点赞', 0, 120, 4, 4, 3, [['关注视频', '+4', 10], ['每日点赞关注', '+3', 14]], '关注视频被阅', '关注视频'],
    ['关注点赞', 2, 120, 4, 4, 3, [['关注视频', '+4', 10], ['每日点赞关注', '+3', 14]], '关注视频被阅', '关注视频'],
    ['关注点赞', 0, 121, 0, 4, 0, [], '关注视频被阅', '关注视频阅读'],
    ['助力', 2, 120, 4, 4, 0, [['助力', '+4', 10]], '被助力了', '助力'],
    ['助力', 0, 121, 0, 4, 0, [], '被助力了', '助力'],
  ] as const)('%s, ztai %s, count %s: pays %s, charges %s, bonus %s', async (kind, ztai, count, paid, charged, bonus, readerLines, publisherLine, report) => {
    const w = await world()
    const mid = await w.video({ value: kind, ztai })
    await w.readCount(count)
    const reply = await w.settle(mid)
    expect(reply).toMatchObject({ ok: true, result: { paid, charged, pinned: ztai === 2, over: count > 120 } })
    if (kind !== '助力')
      expect(reply).toMatchObject({ result: { bonus, bonusTaken: bonus > 0 } })

    const reader = await w.record(READER)
    expect(reader.jifen).toBe(10 + paid + bonus)
    // Both counters follow the pay for the action, not the bonus: a like at count 121 still gains
    // 3 but leaves them at 0.
    expect([reader.cumt, reader.nowl]).toEqual(paid ? [1, 1] : [0, 0])
    expect((await w.record(PUBLISHER)).jifen).toBe(50 - charged)
    expect(await w.lines(READER)).toEqual(readerLines)
    expect(await w.lines(PUBLISHER)).toEqual([[publisherLine, `-${charged}`, 50]])
    const filed = await w.core.ctx.docs.query('notes', { where: { mid } })
    expect(filed).toEqual(report
      ? [{ _id: expect.any(String), data: DAY, notes: report, yued: '123', code: PUBLISHER, img: 'cloud://proof', mid, baocode: READER, createTime: expect.any(Number), ...(kind === '点赞' ? { jubaos: '举报' } : {}) }]
      : [])
    expect(await w.core.ctx.docs.query('mys')).toEqual([expect.objectContaining({ read: PUBLISHER, beRead: READER, value: kind, todaycume: 0, todaycumt: 1, data: DAY })])
  })

  it('pays each first-of-day bonus once: a second like or follow of the day pays the action alone', async () => {
    const w = await world()
    const mids = []
    for (const value of ['点赞', '点赞', '关注点赞', '关注点赞'])
      mids.push(await w.video({ value }))
    const replies = []
    // Awaited one by one, since the expected replies and ledger lines depend on which like or
    // follow comes first.
    for (const mid of mids)
      replies.push(await w.settle(mid))
    expect(replies.map(reply => reply.ok && reply.result)).toEqual([
      expect.objectContaining({ paid: 1, bonus: 3, bonusTaken: true }),
      expect.objectContaining({ paid: 1, bonus: 0, bonusTaken: true }),
      expect.objectContaining({ paid: 4, bonus: 3, bonusTaken: true }),
      expect.objectContaining({ paid: 4, bonus: 0, bonusTaken: true }),
    ])
    expect((await w.lines(READER)).map(([notes]) => notes)).toEqual(['阅读视频', '每日点赞', '阅读视频', '关注视频', '每日点赞关注', '关注视频'])
    expect((await w.record(READER)).jifen).toBe(10 + 1 + 3 + 1 + 4 + 3 + 4)
  })

  it('settles only video kinds stored among the videos, and an item once a day', async () => {
    const w = await world()
    const article = await w.core.ctx.docs.insert('yuedu', { code: PUBLISHER, value: '点在看', ztai: 0 })
    // Stored among the videos, this one gets past the lookup that stops the article and is refused
    // for its kind instead.
    const articleKind = await w.video({ value: '点在看' })
    const like = await w.video({ value: '点赞' })
    expect(await w.settle(article)).toMatchObject({ ok: false, error: expect.stringMatching(/no such item/) })
    expect(await w.settle(articleKind)).toMatchObject({ ok: false, error: expect.stringMatching(/not settled in this hall/) })
    expect((await w.settle(like)).ok).toBe(true)
    expect(await w.settle(like)).toMatchObject({ ok: false, error: expect.stringMatching(/already settled today/) })
    // 10 + 1 + 3 from the one accepted like; the three refused calls add nothing.
    expect((await w.record(READER)).jifen).toBe(14)
  })
})
