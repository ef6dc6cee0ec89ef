/*
 * Checks the dispute settlements from the outside, through a core built afresh for each test. The
 * `world` helper seeds a publisher, two readers and a reviewer, stores one item, and returns
 * helpers that insert proofs directly and send `jiesuan` with hall `jubao` (a report) or `bejubao`
 * (a review). The tests then compare the replies with the balances, the `notesys` lines and the
 * `benotes` complaints left in the store. The last group covers who may read proofs and their
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'

const DAY = '2026-12-28'
const WANG = 'wang-key'
const READER = 'reader-key'
const OTHER = 'other-key'
const REVIEWER = 'reviewer-key'
const as = (unionid: string) => ({ unionid })

async function world(readerCoins = 10) {
  // Rises with each inserted proof, so proofs of one day have distinct times and follow each other
  // in insertion order.
  let tick = 0
  const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`), reviewers: () => [REVIEWER] })
  await core.seedUser(WANG, () => ({ userName: '老王', jifen: 100 }))
  await core.seedUser(READER, () => ({ userName: '小张', jifen: readerCoins }))
  await core.seedUser(OTHER, () => ({ userName: '小李', jifen: 10 }))
  await core.seedUser(REVIEWER, () => ({ jifen: 0 }))
  const mid = await core.ctx.docs.insert('yuedu', { code: WANG, value: '仅阅读', ztai: 0 })
  /** Proofs of the item in the order given (one day), each by the reader unless it names its own. */
  const proofs = async (rows: { notes?: string, yued?: unknown, img?: string, baocode?: string, data?: string }[]) => {
    const ids: string[] = []
    // Inserted one at a time so that `ids[i]` belongs to `rows[i]`. The spread of `row` comes last
    // and so overrides the defaults.
    for (const row of rows)
      ids.push(await core.ctx.docs.insert('notes', { data: DAY, notes: '阅读图文', yued: '', img: 'cloud://p', code: WANG, mid, baocode: READER, createTime: ++tick, ...row }))
    return ids
  }
  const report = (id: string, caller = WANG) => core.call(as(caller), 'jiesuan', { hall: 'jubao', _id: id })
  const review = (id: string, caller = REVIEWER) => core.call(as(caller), 'jiesuan', { hall: 'bejubao', _id: id })
  const coins = async (code: string) => (await core.ctx.docs.first('miao', { code }))!.jifen
  const lines = async () => (await core.ctx.docs.query('notesys')).map(line => [line.code, line.notes, line.yued, line.jifen])
  const complaints = () => core.ctx.docs.query('benotes')
  return { core, mid, proofs, report, review, coins, lines, complaints }
}

const counts = (...yued: unknown[]) => yued.map(value => ({ yued: value }))

describe('a publisher\'s report on a proof', () => {
  // An outcome of null stands for a refused call, where no coins may move. Otherwise the proof
  // breaks the order with a neighbour: 130, 120, 140 is upheld by 130 > 120, and 100, 150, 140 by
  // 150 > 140.
  it.each<[string, { notes?: string, yued?: unknown }[], number, 'upheld' | null, number]>([
    // case, rows, reported row, outcome, publisher's gain
    ['a count above greater (130, 120, 140)', counts('130', '120', '140'), 1, 'upheld', 1],
    ['counts rising (100, 120, 140)', counts('100', '120', '140'), 1, null, 0],
    ['a count below smaller (100, 150, 140)', counts('100', '150', '140'), 1, 'upheld', 1],
    ['the first row', counts('130', '120', '140'), 0, null, 0],
    ['the last row', counts('130', '150', '140'), 2, null, 0],
    ['a leading count with text ("12abc" under 130)', counts('130', ' 12abc', '140'), 1, 'upheld', 1],
    ['an empty count', counts('130', '', '140'), 1, null, 0],
    ['a numeric count', counts(130, 120, 140), 1, 'upheld', 1],
    ['"点在看阅读" upheld', [{ yued: '130' }, { notes: '点在看阅读', yued: '120' }, { yued: '140' }], 1, 'upheld', 3],
    ['a video proof', [{ yued: '130' }, { notes: '阅读视频', yued: '120' }, { yued: '140' }], 1, null, 0],
  ])('%s', async (_case, rows, reported, outcome, gain) => {
    const w = await world()
    const ids = await w.proofs(rows)
    const reply = await w.report(ids[reported]!)
    expect(reply.ok ? reply.result : null).toEqual(outcome ? { outcome } : null)
    expect(await w.coins(WANG)).toBe(100 + gain)
    expect(await w.coins(READER)).toBe(10 - gain)
    // None of these kinds is the ad-click one, so a report the counts do not uphold is refused
    // instead of being filed for review.
    expect(await w.complaints()).toEqual([])
  })

  it('pays from the reader with both lines on stored balances, once per proof', async () => {
    const w = await world()
    const ids = await w.proofs(counts('130', '120', '140'))
    expect((await w.report(ids[1]!)).ok).toBe(true)
    expect((await w.report(ids[1]!)).ok).toBe(false)
    // The last number of a line is the balance before the transfer, 100 and 10, although the
    // stored balances are 101 and 9 by then. The refused second report adds no line.
    expect(await w.lines()).toEqual([[WANG, '举报成功', '+1', 100], [READER, '助阅被举报', '-1', 10]])
  })

  it('orders a day\'s proofs oldest first, newer days first', async () => {
    const w = await world()
    // Stored newest day first would list 140 above; the day order puts the 27th's proof last.
    const ids = await w.proofs([{ yued: '140', data: '2026-12-27' }, { yued: '130' }, { yued: '120' }])
    // In proof order the rows read 130, 120, 140, so the reported 120 has two neighbours and 130 >
    // 120 upholds it. In stored order it would be the last row and the report would be refused.
    expect((await w.report(ids[2]!)).ok).toBe(true)
    expect(await w.coins(WANG)).toBe(101)
  })

  // The first case fails on the proof's `code`, which names another publisher. The second fails on
  // the balance, as this kind of proof moves 1 coin and the reader has 0.
  it.each<[string, string, number]>([
    ['a caller who is not the publisher', OTHER, 10],
    ['a reader short of the amount', WANG, 0],
  ])('refuses %s and moves nothing', async (_case, caller, readerCoins) => {
    const w = await world(readerCoins)
    const ids = await w.proofs(counts('130', '120', '140'))
    expect((await w.report(ids[1]!, caller)).ok).toBe(false)
    expect(await w.lines()).toEqual([])
    expect(await w.coins(READER)).toBe(readerCoins)
  })

  it('refuses the report of a work that is not a proof', async () => {
    const w = await world()
    // The row has the caller's own `code` but no `mid`, and the missing item is what marks it as
    // something other than a proof.
    const work = await w.core.ctx.docs.insert('notes', { data: DAY, notes: '修复', img: 'x', baocode: WANG, code: WANG })
    expect((await w.report(work)).ok).toBe(false)
  })
})

describe('complaints on ad-click proofs', () => {
  // The counts are empty, so they can never uphold a report and each one goes on to be filed. The
  // third row has another reader, which shows that neighbours are taken from the whole item.
  const adRows = [
    { notes: '点广告阅读', img: 'cloud://a', yued: '' },
    { notes: '点广告阅读', img: 'cloud://b', yued: '' },
    { notes: '点广告阅读', img: 'cloud://c', yued: '', baocode: OTHER },
  ]

  it('files the complaint with the fifteen fields from the stored rows, once', async () => {
    const w = await world()
    const ids = await w.proofs(adRows)
    expect(await w.report(ids[1]!)).toEqual({ ok: true, result: { outcome: 'filed' } })
    expect((await w.report(ids[1]!)).ok).toBe(false)
    const [complaint, ...more] = await w.complaints()
    expect(more).toEqual([])
    // Fields ending in 1 come from the previous proof and those ending in 2 from the next. The
    // comparison is exact, so an added or dropped field fails here.
    expect(complaint).toEqual({
      _id: expect.any(String),
      notes: '点广告阅读', data: DAY, data1: DAY, data2: DAY, img: 'cloud://b', img1: 'cloud://a', img2: 'cloud://c',
      yued: '', yued1: '', yued2: '', code: WANG, baocode: READER, mid: w.mid, shensu: 0, datas: DAY,
    })
    // Filing moves no coins; that waits for the reviewer.
    expect(await w.lines()).toEqual([])
  })

  it('files a first row with the missing neighbour\'s fields empty', async () => {
    const w = await world()
    const ids = await w.proofs(adRows)
    expect((await w.report(ids[0]!)).ok).toBe(true)
    expect((await w.complaints())[0]).toMatchObject({ img: 'cloud://a', img1: '', data1: '', yued1: '', img2: 'cloud://b' })
  })

  it('is agreed by a reviewer once: +4 and -4 with both lines, shensu 1', async () => {
    const w = await world()
    const ids = await w.proofs(adRows)
    await w.report(ids[1]!)
    const id = (await w.complaints())[0]!._id
    // The publisher who filed the complaint cannot agree to it himself.
    expect((await w.review(id, WANG)).ok).toBe(false)
    expect(await w.review(id)).toEqual({ ok: true, result: { outcome: 'agreed' } })
    expect((await w.review(id)).ok).toBe(false)
    expect(await w.lines()).toEqual([[WANG, '点广告申诉成功', '+4', 100], [READER, '对方点广告申诉成功', '-4', 10]])
    expect((await w.complaints())[0]!.shensu).toBe(1)
  })

  it('is refused while the reader has less than 4 coins', async () => {
    const w = await world(3)
    const ids = await w.proofs(adRows)
    await w.report(ids[1]!)
    expect((await w.review((await w.complaints())[0]!._id)).ok).toBe(false)
    // The transfer fails before the complaint is marked, so it stays open and can be agreed once
    // the reader has the coins.
    expect((await w.complaints())[0]!.shensu).toBe(0)
  })

  it('is read by reviewers only and never filed from a phone', async () => {
    const w = await world()
    await w.report((await w.proofs(adRows))[1]!)
    expect(await w.core.query(as(REVIEWER), 'benotes', { where: { datas: DAY } })).toMatchObject({ ok: true, value: [{ code: WANG }] })
    // A caller who is no reviewer gets an empty list, not an error, even for a complaint of his
    // own.
    expect(await w.core.query(as(WANG), 'benotes', { where: { datas: DAY } })).toEqual({ ok: true, value: [] })
    expect((await w.core.call(as(WANG), 'addbenotes', { notes: '点广告阅读', code: WANG, baocode: READER })).ok).toBe(false)
  })
})

describe('reading proofs', () => {
  it('serves an item\'s proofs to its publisher by his key, and their pictures to the reader, the publisher and reviewers', async () => {
    const w = await world()
    // The text starts with the PNG signature; `latin1` keeps `\x89` as one byte, where UTF-8 would
    // write two.
    const picture = await w.core.files.put('mstd.png', 'image/png', Buffer.from('\x89PNG\r\n\x1A\nproof', 'latin1'), READER)
    await w.proofs([{ img: picture }])
    expect(await w.core.query(as(WANG), 'notes', { where: { mid: w.mid, code: WANG } })).toMatchObject({ ok: true, value: [{ img: picture }] })
    // Naming the publisher's key in the filter does not help another caller: the answer is empty.
    expect(await w.core.query(as(OTHER), 'notes', { where: { mid: w.mid, code: WANG } })).toEqual({ ok: true, value: [] })
    const id = (await w.core.files.idOf(picture))!
    for (const caller of [READER, WANG, REVIEWER])
      expect((await w.core.files.readable(as(caller), id)).id).toBe(id)
    await expect(w.core.files.readable(as(OTHER), id)).rejects.toThrow()
  })
})
