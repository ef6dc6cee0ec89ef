/*
 * Runs the simulated ad network and the rewards paid for its ads, on a core whose clock stands
 * still until a test moves it. A load leaves an ad waiting, playing it moves the clock, and
 * completing it records an id that a call of `updata` then presents as `ref` to be paid in coins
 * or cash. Refusals are checked by their reason and, in the main cases, also by comparing stored
 * rows before and after, so a refusal that still wrote something fails. The setup calls have to
 * keep that order: load, let the time pass, complete, claim.
 */
import { describe, expect, it } from 'vitest'
import { REWARDED_PLACEMENTS } from '../../src/cloud/wire'
import { createCore } from '.'

const ALICE = 'alice-key'
const BOB = 'bob-key'
/**
 * One key serves both as the session's union id and as the `code` of the user's record, so a
 * caller owns the record of the same name.
 */
const as = (unionid: string) => ({ unionid })
/**
 * `as const` keeps the kinds and amounts as literal types, so a `Reward` with another amount does
 * not compile without a cast.
 */
const COINS = { changes: { jifen: 3, uad: 1 }, values: { now: 1 }, kind: 'adCoins' } as const
const CASH = { changes: { jinbi: 4, uad: 1 }, values: { now: 1 }, kind: 'adCash' } as const
type Reward = typeof COINS | typeof CASH

async function world(fill = true) {
  // The date sits in an object so that the clock, which reads `now.value` at each call, sees what
  // `pass` assigns later.
  const now = { value: new Date('2026-12-28T10:00:00Z') }
  // Fifteen seconds is the length the tests count from: an ad played for 15 can be completed, one
  // played for 14 cannot.
  const core = createCore({ clock: () => now.value, adFill: () => fill, adSeconds: () => 15 })
  for (const code of [ALICE, BOB])
    await core.seedUser(code, () => ({ jifen: 0, jinbi: 0, uad: 0, now: 0 }))
  const pass = (seconds: number) => void (now.value = new Date(now.value.getTime() + seconds * 1000))
  /** Loads an ad, watches it to its end and reports it. */
  const complete = async (code: string, placement: string) => {
    // `load` answers null for an unfilled network or an unregistered placement, so this helper
    // suits only a filled world and a registered placement.
    const ad = (await core.ads.load(as(code), placement))!
    pass(ad.length)
    // The code goes in twice, as the session and as the user named by the callback; the network
    // refuses when the two differ.
    return core.ads.complete(as(code), placement, code, ad.id)
  }
  const claim = (code: string, reward: Reward, ref: string) =>
    core.call(as(code), 'updata', { code, values: reward.values, changes: reward.changes, grant: { kind: reward.kind, ref } })
  const record = (code: string) => core.ctx.docs.first('miao', { code })
  const { db } = core.ctx.store
  // Takes whole tables rather than one record, so that a comparison also catches a stray write to
  // another user or to the ledger. The grants are sorted by id to keep two snapshots comparable.
  const state = async () => ({
    records: await core.ctx.docs.query('miao'),
    ledger: await core.ctx.docs.query('notesys'),
    grants: await db.selectFrom('grants').selectAll().orderBy('id').execute(),
  })
  const completions = () => db.selectFrom('ad_completions').select(['code', 'placement']).orderBy('at').execute()
  return { core, pass, complete, claim, record, state, completions }
}

type World = Awaited<ReturnType<typeof world>>
const COIN_AD = REWARDED_PLACEMENTS.coins

/** An ad served to `code` and played for `seconds`; answers its id. */
async function played(w: World, code: string, seconds = 15): Promise<string> {
  // The ad is left waiting, not completed, so that each test can choose who reports it and how.
  // Fewer than 15 seconds leaves it unfinished.
  const ad = (await w.core.ads.load(as(code), COIN_AD))!
  w.pass(seconds)
  return ad.id
}

describe('the simulated ad network', () => {
  it('serves an ad with an id and a length, and records its completion once it has played', async () => {
    const w = await world()
    const ad = await w.core.ads.load(as(ALICE), COIN_AD)
    // The id is a UUID with its dashes taken out, which leaves 32 hexadecimal digits.
    expect(ad).toEqual({ id: expect.stringMatching(/^[\da-f]{32}$/), length: 15 })
    // Exactly the ad's length is enough, as the network refuses only while the time is before `at
    // + length * 1000`.
    w.pass(15)
    expect(await w.core.ads.complete(as(ALICE), COIN_AD, ALICE, ad!.id)).toBe(ad!.id)
    expect(await w.completions()).toEqual([{ code: ALICE, placement: COIN_AD }])
    expect(await (await world(false)).core.ads.load(as(ALICE), COIN_AD)).toBeNull()
    expect(await w.core.ads.load(as(ALICE), 'made-up-placement')).toBeNull()
  })

  // Each row prepares the world and answers the arguments of the refused call: the session's user,
  // the placement, the user the callback names and the ad's id. The pattern pins the reason, so a
  // row cannot pass by being refused for something else.
  it.each<[string, (w: World) => Promise<[string | null, string, string, string]>, RegExp]>([
    ['a completion of no ad served', async () => [ALICE, COIN_AD, ALICE, 'f'.repeat(32)], /no such ad served/],
    ['a completion of an ad served to another user', async w => [ALICE, COIN_AD, ALICE, await played(w, BOB)], /no such ad served/],
    ['a completion on another placement', async w => [ALICE, REWARDED_PLACEMENTS.cash, ALICE, await played(w, ALICE)], /no such ad served/],
    ['a completion before the ad has played to its end', async w => [ALICE, COIN_AD, ALICE, await played(w, ALICE, 14)], /not played to its end/],
    ['a second completion of one ad', async (w) => {
      const id = await played(w, ALICE)
      await w.core.ads.complete(as(ALICE), COIN_AD, ALICE, id)
      return [ALICE, COIN_AD, ALICE, id]
    }, /already completed/],
    ['a completion of an ad a later load replaced', async (w) => {
      // Played for 0 seconds, but the second ad then runs for 15, so by the time of the report the
      // first ad's length has passed as well. Only its replacement by the later load can refuse
      // it.
      const id = await played(w, ALICE, 0)
      await played(w, ALICE)
      return [ALICE, COIN_AD, ALICE, id]
    }, /no such ad served/],
    ['a callback naming another user', async w => [ALICE, COIN_AD, BOB, await played(w, ALICE)], /another user/],
    ['a completion without a session', async w => [null, COIN_AD, ALICE, await played(w, ALICE)], /not signed in/],
  ])('refuses %s and records nothing', async (_, setUp, reason) => {
    const w = await world()
    const [caller, placement, userId, adId] = await setUp(w)
    // Read after the setup, because the row with a second completion has by then recorded a first
    // one that has to stay.
    const before = await w.completions()
    await expect(w.core.ads.complete({ unionid: caller }, placement, userId, adId)).rejects.toThrow(reason)
    expect(await w.completions()).toEqual(before)
  })

  it('records one completion of an ad reported twice at once', async () => {
    const w = await world()
    const id = await played(w, ALICE)
    // Both reports start before either is answered. The network deletes the waiting ad and records
    // its completion in one transaction, so the loser finds no ad waiting.
    const replies = await Promise.allSettled([0, 1].map(() => w.core.ads.complete(as(ALICE), COIN_AD, ALICE, id)))
    expect(replies.map(reply => reply.status).sort()).toEqual(['fulfilled', 'rejected'])
    // A 409 and not a 403: the loser's refusal looks the completion up, finds it under the same
    // user and says it is already done.
    expect(replies.find(reply => reply.status === 'rejected')?.reason).toMatchObject({ status: 409 })
    expect(await w.completions()).toEqual([{ code: ALICE, placement: COIN_AD }])
  })

  it('serves no ad without a session', async () => {
    // A missing session throws, while null is kept for a signed-in user for whom there is no ad.
    await expect((await world()).core.ads.load({ unionid: null }, COIN_AD)).rejects.toThrow(/not signed in/)
  })
})

describe('ad grants', () => {
  it.each<[string, Reward, 'coins' | 'cash', boolean]>([
    ['coins for a completion of the coin placement', COINS, 'coins', true],
    ['cash for a completion of the cash placement', CASH, 'cash', true],
    ['coins for a completion of the cash placement', COINS, 'cash', false],
    ['cash for a completion of the coin placement', CASH, 'coins', false],
  ])('%s', async (_name, reward, placement, paid) => {
    const w = await world()
    // The ad is completed properly in every row, so in the unpaid ones only the mismatch between
    // the reward's kind and the placement is left to refuse the claim.
    const ref = await w.complete(ALICE, REWARDED_PLACEMENTS[placement])
    const before = await w.state()
    const reply = await w.claim(ALICE, reward, ref)
    if (!paid) {
      expect(reply.ok).toBe(false)
      expect(await w.state()).toEqual(before)
      return
    }
    expect(reply).toEqual({ ok: true, result: {} })
    const field = reward.kind === 'adCoins' ? 'jifen' : 'jinbi'
    expect(await w.record(ALICE)).toMatchObject({ [field]: reward.kind === 'adCoins' ? 3 : 4, uad: 1, now: 1 })
  })

  it('counts the day\'s ads of the user key from its grants: a reset count or a new record pays no more', async () => {
    const w = await world()
    // Each call loads, plays and completes a new ad, so no claim fails for a used `ref`. The
    // placement is picked by object identity, so `COINS` itself has to be passed, not a copy.
    const watch = async (reward: Reward) => w.claim(ALICE, reward, await w.complete(ALICE, REWARDED_PLACEMENTS[reward === COINS ? 'coins' : 'cash']))
    for (let i = 0; i < 6; i++)
      expect((await watch(COINS)).ok).toBe(true)
    expect(await watch(COINS)).toMatchObject({ ok: false, error: expect.stringMatching(/uad has reached 6/) })
    // The day's cash ads count the coin ads too.
    await w.core.seedUser(ALICE, () => ({ uad: 0 }))
    // The record's count was just set to 0, yet only three cash ads are paid: 6 coin ads and 3
    // cash ads make the 9 at which cash stops.
    for (let i = 0; i < 3; i++)
      expect((await watch(CASH)).ok).toBe(true)
    // Deleted and made again: the new record starts with the day's count and no start coins.
    expect((await w.core.call(as(ALICE), 'delmiao', { code: ALICE })).ok).toBe(true)
    expect((await w.core.call(as(ALICE), 'addmiao', { code: ALICE, jifen: 3, todays: 10, master: '' })).ok).toBe(true)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 0, todays: 0, uad: 9 })
    expect(await watch(CASH)).toMatchObject({ ok: false, error: expect.stringMatching(/uad has reached 9/) })
    // The next UTC day counts again.
    w.pass(24 * 3600)
    // The world starts at 10:00 UTC and the ads before this add only minutes, so 24 hours more
    // lands on the next day.
    expect((await watch(CASH)).ok).toBe(true)
  })

  it('pays a completion once, to its owner only, whatever kind claims it again', async () => {
    const w = await world()
    const ref = await w.complete(ALICE, REWARDED_PLACEMENTS.coins)
    const stolen = await w.claim(BOB, COINS, ref)
    expect(stolen).toMatchObject({ ok: false, status: 403, error: expect.stringMatching(/no ad completion/) })
    // The cast gets a wrong amount past the type. This refusal must not use up the completion,
    // since the next claim with the same `ref` is paid.
    expect(await w.claim(ALICE, { ...COINS, changes: { jifen: 30, uad: 1 } } as unknown as Reward, ref)).toMatchObject({ ok: false, error: expect.stringMatching(/it gives jifen \+3/) })
    expect((await w.claim(ALICE, COINS, ref)).ok).toBe(true)
    const before = await w.state()
    expect(await w.claim(ALICE, COINS, ref)).toMatchObject({ ok: false, error: expect.stringMatching(/already granted/) })
    // An id that was never recorded gets the same status as a completion that belongs to another
    // user.
    expect(await w.claim(ALICE, COINS, 'made-up')).toMatchObject({ ok: false, status: 403 })
    expect(await w.state()).toEqual(before)
    expect(await w.record(ALICE)).toMatchObject({ jifen: 3, uad: 1 })
    expect(await w.record(BOB)).toMatchObject({ jifen: 0, uad: 0 })
  })

  it('pays once when two devices claim one completion at the same time', async () => {
    const { inProcessStandin } = await import('../../src/testing/inProcess')
    const standin = inProcessStandin()
    // Both clients sign in under one nickname and so act for one account, with a session each.
    const [one, two] = [standin.client(), standin.client()]
    const code = await one.signIn('阿福')
    await two.signIn('阿福')
    await standin.core.seedUser(code, () => ({ jifen: 0, uad: 0 }))
    standin.pass(15_000)
    const ad = (await standin.core.ads.load(as(code), REWARDED_PLACEMENTS.coins))!
    // This `pass` counts milliseconds, unlike the one in `world`, so the ad's length in seconds is
    // multiplied by 1000.
    standin.pass(ad.length * 1000)
    const ref = await standin.core.ads.complete(as(code), REWARDED_PLACEMENTS.coins, code, ad.id)
    const data = { code, values: { now: 1 }, changes: { jifen: 3, uad: 1 }, grant: { kind: 'adCoins', ref } }
    const replies = await Promise.all([one, two].map(client => client.transport.callFunction('updata', data)))
    expect(replies.filter(reply => reply.ok)).toHaveLength(1)
    // A claim paid twice would leave 6 coins and a count of 2, so these values show that the
    // losing call changed nothing.
    expect(await standin.core.ctx.docs.first('miao', { code })).toMatchObject({ jifen: 3, uad: 1 })
  })
})
