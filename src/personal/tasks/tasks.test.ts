/*
 * Opens the daily-task and reward-plan screens with a seeded record and cache, taps their links
 * and checks the top screen, the toasts and the stored values. Both ad gates must decide by the
 * record's `uad` and copy it into the cache, each with its own limit. `quiet()` lets pending work
 * finish before a result is read, which matters most where nothing is expected to happen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const LONG = { duration: 4000, icon: 'none' }

describe('daily tasks', () => {
  // The gate opens below 6, so 5 passes and 6 does not. In the last case a stored 6 must lose to
  // the record's 0.
  it.each<[string, Record<string, unknown>, number | '', boolean, number]>([
    ['record 5', { uad: 5 }, '', true, 5],
    ['record 6', { uad: 6 }, '', false, 6],
    ['stored 6 from an earlier day, record 0', { uad: 0 }, 6, true, 0],
  ])('the ad task with %s', async (_name, record, stored, opens, after) => {
    const app = await openScreen('pages/my/work', { record, store: { uad: stored } })
    await app.tap('[data-task="ad"]')
    await app.quiet()
    expect(app.top()).toBe(opens ? 'pages/index/moviesss' : 'pages/my/work')
    expect(app.platform.store.getSync('uad')).toBe(after)
    expect(app.controls.toasts).toEqual(opens ? [] : [{ text: '今日任务已经全部完成', ...LONG }])
  })

  // Only a record `now` of 0 clears `getHours`; with 1 the seeded value stays.
  it.each([[0, 0], [1, 1]])('the load step with record now %i leaves getHours at %i', async (now, hours) => {
    // The home's daily reward fails, so that `now` stays as seeded.
    const app = await openScreen('pages/my/work', { record: { now, jifen: 7 }, store: { getHours: 1 }, fail: name => name === 'updata' })
    await app.quiet()
    expect(app.platform.store.getSync('getHours')).toBe(hours)
    expect(app.platform.store.getSync('jifenes')).toBe(7)
  })

  it('copies the user key without a call, and does nothing for a missing record', async () => {
    // With no record `adTask` returns early, while the invitation needs just the stored user key.
    const app = await openScreen('pages/my/work', { record: null })
    await app.quiet()
    // Counted after the load step has gone quiet, so its own calls don't blur the comparison.
    const before = app.calls.length
    await app.tap('[data-task="invite"]')
    expect(app.controls.clipboard).toEqual([app.code])
    expect(app.toasts()).toEqual(['复制成功，受邀者可获得相同奖励！'])
    expect(app.calls).toHaveLength(before)
    await app.tap('[data-task="ad"]')
    await app.quiet()
    expect(app.top()).toBe('pages/my/work')
    expect(app.platform.store.getSync('uad')).toBe('')
  })

  it('shows both rows, the icon from the content host and the footer', async () => {
    const app = await openScreen('pages/my/work')
    const text = app.screen().text()
    for (const quoted of ['看广告急速创作', '+3', '领币', '复制码', '邀请步骤：将您的专属邀请码复制给新用户，新用户登录时，在指定位置填写该邀请码，即可视为邀请成功。', '50体验币和8金币'])
      expect(text).toContain(quoted)
    expect(app.screen().find('[data-task="ad"] img').attributes('src')).toBe('/standin/content/sucai/ggjl.png')
  })
})

describe('reward plan', () => {
  // A null toast means the ad screen opens. The limit is 2, so 1 still opens and 2 is told to
  // wait; a record without `uad` gets the "not open yet" text.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['0', { uad: 0 }, null],
    ['1', { uad: 1 }, null],
    ['2', { uad: 2 }, '当前小时任务已完成，请下个小时再来。'],
    ['none', { uad: undefined }, '暂未开放，敬请期待。'],
  ])('"去赚分" with record uad %s', async (_name, record, toast) => {
    const app = await openScreen('pages/my/jiang', { record })
    const link = app.screen().findAll('.plan-link').find(found => found.text() === '去赚分')!
    await app.tap(link)
    await app.quiet()
    expect(app.top()).toBe(toast ? 'pages/my/jiang' : 'pages/index/moviess')
    expect(app.controls.toasts).toEqual(toast ? [{ text: toast, ...LONG }] : [])
  })

  it('answers the three exchange links with the same toast and no call', async () => {
    const app = await openScreen('pages/my/jiang', { record: { jifen: 4 } })
    // The balance in the cache shows that the load read has landed, so it can't add to the call
    // count later.
    await waitUntil(() => expect(app.platform.store.getSync('jifenes')).toBe(4))
    await app.quiet()
    const before = app.calls.length
    for (const label of ['去签到', '去助阅', '去助粉'])
      await app.tap(app.screen().findAll('.plan-link').find(found => found.text() === label)!)
    expect(app.controls.toasts).toEqual(Array.from({ length: 3 }, () => ({ text: '公众号搜索Tessiwyn，点击Quillory即可活得助手入口海报，在微信进行扫码登录即可', ...LONG })))
    expect(app.calls).toHaveLength(before)
  })
})
