import { describe, expect, it } from 'vitest'
import { utcDay } from '../../shared/day'
import { signedInUser } from '../testing/app'
import type { SignedInUser } from '../testing/app'
import { EXCLUSION_SEED } from '../account/dayState'
import { ARTICLE_DAY_START, OLDER_DAY_START, runDayStart, VIDEO_DAY_START } from './dayStart'
import type { DayStartVariant } from './dayStart'
import { signInToday } from './signIn'

/** Settled reports of the user today, as the back end counted them. */
async function countReads(user: SignedInUser, n: number) {
  // The row is filed under today's UTC day; a count for another day would not stand for today's
  // reads.
  await user.standin.core.ctx.store.db.insertInto('exchange_counts').values({ code: user.code, counter: 'read', day: utcDay(), n }).execute()
}

/**
 * Waits for `done`, which covers the claims, the day check and the final refresh, so callers may
 * read the results straight away.
 */
async function dayStart(user: SignedInUser, variant: DayStartVariant = ARTICLE_DAY_START) {
  const started = runDayStart({ ...user.deps, screen: 'test' }, variant)
  await started.done
  await user.quiet()
  return started
}

/**
 * Reduces each ledger line to label, change and the balance before the change.
 */
const lines = async (user: SignedInUser) => (await user.ledger()).map(line => [line.notes, line.yued, line.jifen])

describe('day start', () => {
  it.each([
    [49, 49, null, 49],
    [50, 50, ['阅读50篇', '+20'], 51],
    [51, 51, null, 51],
    [119, 119, null, 119],
    [120, 120, ['阅读120篇', '+50'], 121],
    [121, 121, null, 121],
    // Reached only on the phone: the back end grants nothing and no line is written.
    [50, 0, null, 51],
  ] as const)('reads today %s (counted %s) pay %j and leave %s', async (local, counted, line, after) => {
    // Milestones match by equality: 50 pays and moves the counter to 51, while 49 and 51 pass
    // untouched. The counter moves before the back end answers, so the refused case also ends at
    // 51.
    const user = await signedInUser({ coins: 5, store: { yuedujiang: local } })
    await countReads(user, counted)
    await dayStart(user)
    expect(await lines(user)).toEqual(line ? [[...line, 5]] : [])
    // With 5 coins at the start, the 50th article gives 5 + 20 = 25; without a line the balance
    // stays 5.
    expect((await user.record())?.jifen).toBe(5 + (line ? Number(line[1]) : 0))
    expect(user.platform.store.getSync('yuedujiang')).toBe(after)
  })

  it.each([
    [6, null, 6],
    [7, ['连续签到7天', '+10'], 8],
    [30, ['连续签到30天', '+50'], 31],
    [90, ['连续签到90天', '+100'], 91],
  ] as const)('a streak of %s pays %j; the cache then holds the record\'s %s', async (cume, line, after) => {
    // Record and cache start equal, as the local test reads `cumess` while the bonus raises `cume`
    // on the record by 1.
    const user = await signedInUser({ coins: 0, record: { cume }, store: { cumess: cume } })
    // The back end pays by the run of sign-ins it granted.
    await user.standin.core.seedSignIns(user.code, cume)
    const started = runDayStart({ ...user.deps, screen: 'test' }, ARTICLE_DAY_START)
    // The cache moves one past at once (90 goes to 0 until the refresh lands).
    expect(user.platform.store.getSync('cumess')).toBe(line ? { 7: 8, 30: 31, 90: 0 }[cume] : cume)
    await started.done
    expect(await lines(user)).toEqual(line ? [[...line, 0]] : [])
    expect((await user.record())?.cume).toBe(after)
    // The refresh copies the record's streak over the cache: for 90 the cache goes 90, 0, then 91.
    expect(user.platform.store.getSync('cumess')).toBe(after)
  })

  it('resets the day on a record that says a new day began, then marks it', async () => {
    // Each zero flag drives its own reset: `now` clears `getHours`, `nows` clears `getTodays`, and
    // `nowl` clears the variant's list and exclusion text. `imgurl` 1 restarts `todayuedujiang`. A
    // `yuedujiang` of 33 meets no milestone, so no claim interferes.
    const user = await signedInUser({ record: { now: 0, nows: 0, nowl: 0, imgurl: 1 }, store: { yuedujiang: 33, hotsss: 4, todayuedujiang: 9, getHours: 1, getTodays: 1, tempstrs: `${EXCLUSION_SEED}&&_id!='x'`, shengji: 1 } })
    const started = await dayStart(user)
    // The hall took yesterday's text; the reset applies from the next load.
    expect(started.exclusion).toBe(`${EXCLUSION_SEED}&&_id!='x'`)
    const { store } = user.platform
    expect(['yuedujiang', 'hotsss', 'todayuedujiang', 'getHours', 'getTodays', 'shengji', 'tempstrs'].map(key => store.getSync(key))).toEqual([0, 0, 0, 0, 0, 0, ''])
    expect((await user.record())?.nowl).toBe(1)
    // The emptied text is seeded anew on the second run, without yesterday's `_id` condition.
    expect(runDayStart({ ...user.deps, screen: 'test' }, ARTICLE_DAY_START).exclusion).toBe(EXCLUSION_SEED)
  })

  it('the older hall pays one reading milestone a load, no follow milestone, and leaves nowl', async () => {
    // `yuefenjiang` stands at 30, the value that pays where `follow` is set; here it must earn
    // nothing.
    const user = await signedInUser({ coins: 0, record: { nowl: 0 }, store: { yuedujiang: 50, yuefenjiang: 30, shengji: 1 } })
    await countReads(user, 120)
    await dayStart(user, OLDER_DAY_START)
    expect(await lines(user)).toEqual([['阅读50篇', '+20', 0]])
    expect((await user.record())?.nowl).toBe(0)
    // The reset does run, since `nowl` is 0, but this hall's list leaves `shengji` alone.
    expect(user.platform.store.getSync('shengji')).toBe(1)
  })
})

describe('the video hall\'s day start', () => {
  it('takes the exclusion text after the day check: yesterday\'s videos show again on a new day', async () => {
    const user = await signedInUser({ record: { nowl: 0, imgurl: 1 }, store: { tempstrss: `${EXCLUSION_SEED}&&_id!='x'`, odianzans: 1, todayuedujiang: 41, shengji: 1 } })
    const started = runDayStart({ ...user.deps, screen: 'test' }, VIDEO_DAY_START)
    // Nothing is available at once in this variant; the hall has to await `exclusionTaken`, which
    // seeds the text after the reset has emptied it.
    expect(started.exclusion).toBe('')
    expect(await started.exclusionTaken).toBe(EXCLUSION_SEED)
    await started.done
    const { store } = user.platform
    expect(['tempstrss', 'odianzans', 'todayuedujiang', 'shengji'].map(key => store.getSync(key))).toEqual([EXCLUSION_SEED, 0, 0, 1])
    expect((await user.record())?.nowl).toBe(1)
  })

  it('keeps the day\'s text when another screen began the day, and a streak of 90 pays +100 with the cache at 91', async () => {
    // With `nowl` already 1 the reset is skipped, so the stored exclusion text must survive.
    const user = await signedInUser({ coins: 0, record: { nowl: 1, cume: 90 }, store: { tempstrss: `${EXCLUSION_SEED}&&_id!='x'`, cumess: 90 } })
    await user.standin.core.seedSignIns(user.code, 90)
    const started = runDayStart({ ...user.deps, screen: 'test' }, VIDEO_DAY_START)
    // `VIDEO_STREAKS` moves the cache from 90 straight to 91, where the article hall passes
    // through 0.
    expect(user.platform.store.getSync('cumess')).toBe(91)
    expect(await started.exclusionTaken).toBe(`${EXCLUSION_SEED}&&_id!='x'`)
    await started.done
    await user.quiet()
    expect(await lines(user)).toEqual([['连续签到90天', '+100', 0]])
    expect(await user.record()).toMatchObject({ jifen: 100, cume: 91 })
    expect(user.platform.store.getSync('cumess')).toBe(91)
  })
})

describe('daily sign-in', () => {
  it('is granted once a day by the back end, whatever the phone holds', async () => {
    // The home's reward took `now` first and the phone still says signed in.
    const user = await signedInUser({ coins: 2, record: { now: 1 }, store: { getHours: 1 } })
    const deps = { ...user.deps, screen: 'test' }
    expect(await signInToday(deps, { balanceBefore: true })).toBe(true)
    expect(await signInToday(deps, { balanceBefore: true })).toBe(false)
    expect(user.toasts()).toEqual(['恭喜今天已成功签到，持续签到天数越多，月币越多呦', '亲亲，今天已经签到过了'])
    expect(user.controls.toasts[0]?.icon).toBe('success')
    expect(await lines(user)).toEqual([['每日签到', '+1', 2]])
    expect(await user.record()).toMatchObject({ jifen: 3, cume: 1, now: 1 })
    expect(user.platform.store.getSync('getHours')).toBe(1)
  })
})
