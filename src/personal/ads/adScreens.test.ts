import { describe, expect, it } from 'vitest'
import { REWARDED_PLACEMENTS } from '../../cloud/wire'
import { openScreen } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const COIN = 'pages/index/moviesss'
const CASH = 'pages/index/moviess'

/**
 * Chooses how the next ad ends before tapping, because the close or error event follows from the
 * tap.
 */
async function watch(app: OpenedScreen, how: 'watched' | 'closed' | 'error' = 'watched') {
  app.controls.rewarded = how
  await app.tap('[data-ad="rewarded"]')
  await app.quiet()
}
const button = (app: OpenedScreen) => app.screen().find('.ad-center .van-button').text()

describe('coin ad screen', () => {
  // The stored 6 alone triggers the jump; the record lookup is started but not waited for.
  it('goes back to the daily tasks at once when the stored count is above 5', async () => {
    const app = await openScreen(COIN, { record: { uad: 6 }, store: { uad: 6 } })
    await waitUntil(() => expect(app.top()).toBe('pages/my/work'))
  })

  // The close event raises the cached count from 5 to 6, which passes the limit of 5, so the same
  // close pays and then leaves for the tasks.
  it('pays the sixth ad of the day through the grant, writes the line with the balance before, then stops', async () => {
    const app = await openScreen(COIN, { record: { uad: 5, jifen: 2 }, store: { uad: 5 } })
    expect(button(app)).toBe('领取3金币')
    await watch(app)
    expect(app.controls.rewardedShown).toEqual([{ placement: REWARDED_PLACEMENTS.coins, callback: { userId: app.code, extra: '' } }])
    expect(await app.record()).toMatchObject({ jifen: 5, uad: 6, now: 1 })
    // The line shows 2, not 5, because the balance is read from the record before the grant is
    // sent.
    expect(await app.ledger()).toEqual([expect.objectContaining({ jifen: 2, notes: '每日在线奖励', yued: '金币+3' })])
    expect(app.platform.store.getSync('uad')).toBe(6)
    // Coins and ad count travel as amounts to add, while `now` is a value to set.
    expect(app.callsOf('updata').at(-1)?.data).toMatchObject({ changes: { jifen: 3, uad: 1 }, values: { now: 1 }, grant: { kind: 'adCoins' } })
    expect(app.top()).toBe('pages/my/work')
    app.nav.navigateBack()
    await app.settle()
    expect(button(app)).toBe('今日任务已完成')
  })

  it('counts early closes on the phone only', async () => {
    const app = await openScreen(COIN, { record: { uad: 1, jifen: 0 } })
    // The load step's lookup must have stored the record's 1 first; if it landed later it could
    // overwrite the closes. Two early closes then give 3.
    await waitUntil(() => expect(app.platform.store.getSync('uad')).toBe(1))
    await watch(app, 'closed')
    await watch(app, 'closed')
    expect(app.platform.store.getSync('uad')).toBe(3)
    expect(await app.record()).toMatchObject({ jifen: 0, uad: 1 })
    expect(await app.ledger()).toEqual([])
    expect(button(app)).toBe('领取3金币')
  })

  it('refuses a replayed completion: nothing paid, no line', async () => {
    const app = await openScreen(COIN, { record: { uad: 0, jifen: 0 } })
    await watch(app)
    const ref = (app.callsOf('updata').at(-1)?.data.grant as { ref: string }).ref
    // Sends the same amounts again with the completion reference already used, so the reference is
    // the only ground for refusal.
    const replay = await app.fns.updata(app.code, { jifen: 3, uad: 1, now: 1 }, { grant: { kind: 'adCoins', ref } })
    expect(replay.ok).toBe(false)
    expect(await app.record()).toMatchObject({ jifen: 3, uad: 1 })
    expect(await app.ledger()).toHaveLength(1)
    // The cache keeps the balance before the reward until another screen reads the record.
    expect(app.platform.store.getSync('jifenes')).toBe(0)
  })

  it('shows "任务一会派送" for good after an ad error', async () => {
    const app = await openScreen(COIN, { record: { uad: 0 } })
    await watch(app, 'error')
    expect(button(app)).toBe('任务一会派送')
    expect(app.controls.toasts).toEqual([{ text: '暂无广告任务', icon: 'none', duration: undefined }])
    expect(app.screen().find('[data-ad="rewarded"]').exists()).toBe(false)
    expect(await app.record()).toMatchObject({ uad: 0 })
  })
})

describe('trial-coin ad screen', () => {
  // The ad just watched is included: 7 becomes 8, which is not above 8, so another ad is offered;
  // 8 becomes 9 and ends the day.
  it.each([[7, '继续赚体验币'], [8, '今日任务已完成']])('after a reward from record uad %i shows "%s"', async (uad, shown) => {
    const app = await openScreen(CASH, { record: { uad, jinbi: 1.5 }, store: { jinbis: 1.5 } })
    expect(button(app)).toBe('开始赚体验币')
    await watch(app)
    expect(button(app)).toBe(shown)
    expect(await app.record()).toMatchObject({ jinbi: 5.5, uad: uad + 1, now: 1 })
    expect(app.toasts()).toEqual(['获得4金币'])
    // The balance in this line comes from the cached `jinbis`, which is why the test seeds 1.5 in
    // the store as well as in the record.
    expect(await app.ledger()).toEqual([expect.objectContaining({ jinbi: 1.5, notes: '广告任务', yued: '+4' })])
    expect(app.controls.rewardedShown[0]?.placement).toBe(REWARDED_PLACEMENTS.cash)
  })

  it('shows no reward for a refused grant and pays nothing for an early close', async () => {
    // Setting `uad` to 9 is not enough for a refusal, so the grants themselves are filed too.
    const app = await openScreen(CASH, { record: { uad: 9, jinbi: 0 } })
    // The day's nine ad grants the back end counts.
    await app.standin.core.ctx.store.db.insertInto('grants')
      .values(Array.from({ length: 9 }, (_, i) => ({ code: app.code, once: 'ad', ref: `seen-${i}`, kind: 'adCash', changes: '{}', at: Date.now() })))
      .execute()
    await watch(app, 'closed')
    expect(app.platform.store.getSync('uad')).toBe('')
    await watch(app)
    expect(await app.record()).toMatchObject({ jinbi: 0, uad: 9 })
    expect(app.toasts()).toEqual([])
    expect(await app.ledger()).toEqual([])
    // The refused grant does not stop the record lookup, and its 9 moves the button to the
    // finished state.
    expect(button(app)).toBe('今日任务已完成')
  })
})
