/*
 * Follows a withdrawal from `addtixian`, which takes the amount out of the requester's `jinbi`, to
 * `uptixian`, where a reviewer pays or refuses it. Every test builds its own world, with one user
 * holding a chosen amount and one reviewer, and then looks at the replies and at what is stored:
 * the balance, the `tixian` requests and the `notesys` lines. A request has to be stored before it
 * can be decided, because its reply carries the id that a decision names.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '.'

const ALICE = 'alice-key'
const REVIEWER = 'reviewer-key'
const as = (unionid: string) => ({ unionid })

async function world(jinbi: number) {
  // The fixed clock makes the day on a ledger line predictable, and the reviewer is named here so
  // that the tests decide who may settle a request.
  const core = createCore({ clock: () => new Date('2026-12-28T10:00:00Z'), reviewers: () => [REVIEWER] })
  await core.seedUser(ALICE, () => ({ jifen: 0, jinbi }))
  await core.seedUser(REVIEWER, () => ({ jifen: 0, jinbi: 0 }))
  // `extra` is spread last, so a test can spoil a single field, such as `code` or `ztai`, of an
  // otherwise valid request.
  const request = (qjinbi: number, extra: Record<string, unknown> = {}) => core.call(as(ALICE), 'addtixian', {
    code: ALICE, username: '阿宝', userimg: '', data: '2026-12-28', ztai: '审核中', qjinbi, hjinbi: 0, wenz: '', lianjie: '', qita: '支付宝-张三13800000000', ...extra,
  })
  const decide = (caller: string, id: string, ztai: string) => core.call(as(caller), 'uptixian', { _id: id, ztai })
  const jinbiOf = async () => (await core.ctx.docs.first('miao', { code: ALICE }))?.jinbi
  const requests = () => core.ctx.docs.query('tixian')
  const lines = () => core.ctx.docs.query('notesys', { where: { code: ALICE } })
  const idOf = async (sent: ReturnType<typeof request>) => {
    const reply = await sent
    return reply.ok ? (reply.result as { _id: string })._id : ''
  }
  return { core, request, decide, jinbiOf, requests, lines, idOf }
}

describe('addtixian', () => {
  // The columns are the stored amount, the amount asked, whether it is accepted and what is left.
  // 9.99 falls below the minimum of 10, 12.01 is one cent above the stored 12 (1201 against 1200),
  // and 10.001 has more than two decimals.
  it.each<[string, number, number, boolean, number]>([
    ['9.99 of 12', 12, 9.99, false, 12],
    ['exactly 10', 10, 10, true, 0],
    ['12.5, the whole amount', 12.5, 12.5, true, 0],
    ['more than stored', 12, 12.01, false, 12],
    ['three decimals', 20, 10.001, false, 20],
  ])('%s', async (_name, stored, asked, accepted, left) => {
    const w = await world(stored)
    const reply = await w.request(asked)
    expect(reply.ok).toBe(accepted)
    expect(await w.jinbiOf()).toBe(left)
    expect(await w.requests()).toHaveLength(accepted ? 1 : 0)
  })

  it('stores the request as sent and takes the whole amount once when two race', async () => {
    const w = await world(12)
    await Promise.all([1, 2, 3, 4].map(() => w.requests()))
    const replies = await Promise.all([w.request(12), w.request(12)])
    // Either request may win, so the outcomes are sorted, which puts false first. The winner
    // leaves 1200 - 1200 = 0 cents, and the other then asks 1200 of 0 and is refused.
    expect(replies.map(reply => reply.ok).sort()).toEqual([false, true])
    expect(await w.requests()).toEqual([expect.objectContaining({ code: ALICE, qjinbi: 12, ztai: '审核中', qita: '支付宝-张三13800000000', hjinbi: 0 })])
    expect(await w.jinbiOf()).toBe(0)
  })

  it('refuses a request in another user\'s name or with another status', async () => {
    const w = await world(12)
    expect(await w.core.call(as(REVIEWER), 'addtixian', { code: ALICE })).toMatchObject({ ok: false })
    // This request is complete apart from the foreign name, so it passes the schema and is stopped
    // by the owner check inside the transaction. The next one already fails the schema, which
    // takes no status but the pending one.
    expect((await w.request(12, { code: REVIEWER })).ok).toBe(false)
    expect((await w.request(12, { ztai: '提现成功' })).ok).toBe(false)
    expect(await w.jinbiOf()).toBe(12)
  })
})

describe('uptixian', () => {
  it('pays with one ledger line carrying the amount as a number, once', async () => {
    const w = await world(12.5)
    const id = await w.idOf(w.request(12.5))
    expect((await w.decide(REVIEWER, id, '提现成功')).ok).toBe(true)
    expect((await w.requests())[0]?.ztai).toBe('提现成功')
    // Comparing the whole list also proves that there is exactly one line. Paying leaves `jinbi`
    // alone, since the 12.5 was taken when the request was made.
    expect(await w.lines()).toEqual([expect.objectContaining({ jifen: 12.5, yued: 12.5, notes: '提现成功', data: '2026-12-28' })])
    expect(await w.decide(REVIEWER, id, '提现成功')).toMatchObject({ ok: false, status: 409 })
    // A refusal after the payment would put 12.5 back into the balance although it was already
    // paid out.
    expect(await w.decide(REVIEWER, id, '提现失败')).toMatchObject({ ok: false, status: 409 })
    expect(await w.lines()).toHaveLength(1)
    expect(await w.jinbiOf()).toBe(0)
  })

  it('gives a refused amount back once, and writes no line, also when two decisions race', async () => {
    const w = await world(12)
    const id = await w.idOf(w.request(12))
    // Reads at once first, so that a PostgreSQL pool has its connections open when the decisions race.
    await Promise.all([1, 2, 3, 4].map(() => w.requests()))
    const raced = await Promise.all([w.decide(REVIEWER, id, '提现失败'), w.decide(REVIEWER, id, '提现失败')])
    expect(raced.map(reply => reply.ok).sort()).toEqual([false, true])
    // Giving the amount back twice would leave 24 here.
    expect(await w.jinbiOf()).toBe(12)
    expect(await w.decide(REVIEWER, id, '提现失败')).toMatchObject({ ok: false, status: 409 })
    expect(await w.decide(REVIEWER, id, '提现成功')).toMatchObject({ ok: false, status: 409 })
    expect(await w.jinbiOf()).toBe(12)
    expect(await w.lines()).toEqual([])
  })

  // Sums are done in whole cents, so exact equality can be expected. For 30.3 asking 10.2, the
  // request leaves 3030 - 1020 = 2010 cents, and the refusal makes it 3030 again, which is 30.3.
  it.each<[number, number, number]>([
    [10.2, 10.2, 0],
    [30.3, 10.2, 0],
    [20.07, 10.01, 0],
    // Cash earned while the request waits stays on top of what comes back.
    [10.2, 10.2, 4],
    [12.35, 12.35, 0.1],
  ])('gives back exactly what was taken: %s, asking %s, with %s earned meanwhile', async (stored, asked, earned) => {
    const w = await world(stored)
    const id = await w.idOf(w.request(asked))
    // The earning is added to what the record holds after the request. In the last row that is 0 +
    // 0.1, and the refusal then gives 10 + 1235 = 1245 cents, or 12.45.
    await w.core.seedUser(ALICE, record => ({ jinbi: Math.round((Number(record?.jinbi) + earned) * 100) / 100 }))
    expect((await w.decide(REVIEWER, id, '提现失败')).ok).toBe(true)
    expect(await w.jinbiOf()).toBe(Math.round((stored + earned) * 100) / 100)
  })

  it('refuses a non-reviewer, an unknown status and an unknown request, changing nothing', async () => {
    const w = await world(12)
    const id = await w.idOf(w.request(12))
    // The request is still pending here, so the 403 comes from who is asking and not from the
    // state of the request.
    expect(await w.decide(ALICE, id, '提现失败')).toMatchObject({ ok: false, status: 403 })
    expect(await w.decide(REVIEWER, id, '已打款')).toMatchObject({ ok: false, status: 400 })
    expect(await w.decide(REVIEWER, 'nope', '提现成功')).toMatchObject({ ok: false, status: 404 })
    expect((await w.requests())[0]?.ztai).toBe('审核中')
    // 0 is the balance the request itself left, so this shows that none of the three failed
    // decisions released the held 12.
    expect(await w.jinbiOf()).toBe(0)
    expect(await w.lines()).toEqual([])
  })

  it('lists every request to a reviewer and only the own ones to anyone else', async () => {
    const w = await world(12)
    await w.request(12)
    const read = (caller: string) => w.core.query(as(caller), 'tixian', { where: {} })
    expect(await read(REVIEWER)).toMatchObject({ ok: true, value: [expect.objectContaining({ code: ALICE })] })
    expect(await read(ALICE)).toMatchObject({ ok: true, value: [expect.objectContaining({ code: ALICE })] })
    await w.core.seedUser('carol', () => ({ jifen: 0 }))
    // A query without a filter is narrowed to the caller's own requests and comes back empty,
    // while one that names another user's `code` is refused outright.
    expect(await read('carol')).toEqual({ ok: true, value: [] })
    expect(await w.core.query(as('carol'), 'tixian', { where: { code: ALICE } })).toMatchObject({ ok: false, status: 403 })
  })
})
