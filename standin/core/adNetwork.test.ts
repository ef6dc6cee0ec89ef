import { describe, expect, it } from 'vitest'
import { REWARDED_PLACEMENTS } from '../../src/cloud/wire'
import { createCore } from '.'

const ALICE = 'alice-key'
const BOB = 'bob-key'
const as = (unionid: string) => ({ unionid })
const COINS = { changes: { jifen: 3, uad: 1 }, values: { now: 1 }, kind: 'adCoins' } as const
const CASH = { changes: { jinbi: 4, uad: 1 }, values: { now: 1 }, kind: 'adCash' } as const
type Reward = typeof COINS | typeof CASH

function world(fill = true) {
  const core = createCore({ clock: () => new Date('2026-12-28T10:00:00Z'), adFill: () => fill })
  for (const code of [ALICE, BOB])
    core.seedUser(code, () => ({ jifen: 0, jinbi: 0, uad: 0, now: 0 }))
  const complete = (code: string, placement: string) => core.ads.complete(as(code), placement, code)
  const claim = (code: string, reward: Reward, ref: string) =>
    core.call(as(code), 'updata', { code, values: reward.values, changes: reward.changes, grant: { kind: reward.kind, ref } })
  const record = (code: string) => core.ctx.docs.first('miao', { code })
  const state = () => ({ records: core.ctx.docs.query('miao'), ledger: core.ctx.docs.query('notesys'), grants: core.ctx.db.prepare('SELECT * FROM grants').all() })
  return { core, complete, claim, record, state }
}

describe('the simulated ad network', () => {
  it('records a completion only for the session\'s own user id, and none without an ad', () => {
    const w = world()
    expect(w.complete(ALICE, REWARDED_PLACEMENTS.coins)).toMatch(/^[\da-f]{32}$/)
    expect(() => w.core.ads.complete(as(ALICE), REWARDED_PLACEMENTS.coins, BOB)).toThrow(/another user/)
    expect(() => w.core.ads.complete({ unionid: null }, REWARDED_PLACEMENTS.coins, ALICE)).toThrow(/not signed in/)
    expect(w.core.ctx.db.prepare('SELECT COUNT(*) AS n FROM ad_completions').get()).toEqual({ n: 1 })

    const empty = world(false)
    expect(empty.core.ads.load()).toBe(false)
    expect(() => empty.complete(ALICE, REWARDED_PLACEMENTS.coins)).toThrow(/no ad/)
  })
})

describe('ad grants', () => {
  it.each<[string, Reward, number, 'coins' | 'cash', boolean]>([
    ['coins with a stored count of 5', COINS, 5, 'coins', true],
    ['coins with a stored count of 6', COINS, 6, 'coins', false],
    ['cash with a stored count of 8', CASH, 8, 'cash', true],
    ['cash with a stored count of 9', CASH, 9, 'cash', false],
    ['coins for a completion of the cash placement', COINS, 0, 'cash', false],
    ['cash for a completion of the coin placement', CASH, 0, 'coins', false],
  ])('%s', (_name, reward, uad, placement, paid) => {
    const w = world()
    w.core.seedUser(ALICE, () => ({ uad }))
    const ref = w.complete(ALICE, REWARDED_PLACEMENTS[placement])
    const before = w.state()
    const reply = w.claim(ALICE, reward, ref)
    if (!paid) {
      expect(reply.ok).toBe(false)
      expect(w.state()).toEqual(before)
      return
    }
    expect(reply).toEqual({ ok: true, result: {} })
    const field = reward.kind === 'adCoins' ? 'jifen' : 'jinbi'
    expect(w.record(ALICE)).toMatchObject({ [field]: reward.kind === 'adCoins' ? 3 : 4, uad: uad + 1, now: 1 })
  })

  it('pays a completion once, to its owner only, whatever kind claims it again', () => {
    const w = world()
    const ref = w.complete(ALICE, REWARDED_PLACEMENTS.coins)
    const stolen = w.claim(BOB, COINS, ref)
    expect(stolen).toMatchObject({ ok: false, status: 403, error: expect.stringMatching(/no ad completion/) })
    expect(w.claim(ALICE, { ...COINS, changes: { jifen: 30, uad: 1 } } as unknown as Reward, ref)).toMatchObject({ ok: false, error: expect.stringMatching(/it gives jifen \+3/) })
    expect(w.claim(ALICE, COINS, ref).ok).toBe(true)
    const before = w.state()
    expect(w.claim(ALICE, COINS, ref)).toMatchObject({ ok: false, error: expect.stringMatching(/already granted/) })
    expect(w.claim(ALICE, COINS, 'made-up')).toMatchObject({ ok: false, status: 403 })
    expect(w.state()).toEqual(before)
    expect(w.record(ALICE)).toMatchObject({ jifen: 3, uad: 1 })
    expect(w.record(BOB)).toMatchObject({ jifen: 0, uad: 0 })
  })

  it('pays once when two devices claim one completion at the same time', async () => {
    const { inProcessStandin } = await import('../../src/kit/test/inProcess')
    const standin = inProcessStandin()
    const [one, two] = [standin.client(), standin.client()]
    const code = await one.signIn('阿福')
    await two.signIn('阿福')
    standin.core.seedUser(code, () => ({ jifen: 0, uad: 0 }))
    const ref = standin.core.ads.complete(as(code), REWARDED_PLACEMENTS.coins, code)
    const data = { code, values: { now: 1 }, changes: { jifen: 3, uad: 1 }, grant: { kind: 'adCoins', ref } }
    const replies = await Promise.all([one, two].map(client => client.transport.callFunction('updata', data)))
    expect(replies.filter(reply => reply.ok)).toHaveLength(1)
    expect(standin.core.ctx.docs.first('miao', { code })).toMatchObject({ jifen: 3, uad: 1 })
  })
})
