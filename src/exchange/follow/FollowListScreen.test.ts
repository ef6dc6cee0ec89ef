/*
 * Checks the four tabs of the follow list against follow records seeded for the user before the
 * page opens. The first two tabs each stack a list of today's follows above one of earlier
 * follows, while the mutual and reported tabs match the user on either side of a record. The
 * helpers read the visible tab only, so a test switches tabs before it looks at the next lists.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { openScreen } from '../../testing/app'

const TODAY = utcDay()
/**
 * Any day other than today would do, since the lists split on equality with today.
 */
const EARLIER = '2026-01-02'

/**
 * Takes a function because the user's code is known only once the app's store exists. Both sides
 * default to "other", so a record concerns the user only where a test says so.
 */
async function followList(records: (me: string) => Record<string, unknown>[]) {
  const screen = await openScreen('/pages/my/order', {
    nickname: '小张',
    coins: 3,
    store: { yuefenzt: 1, jifenes: 99 },
    before: async (test, { standin }) => {
      const me = String(test.platform.store.getSync('openid'))
      for (const record of records(me))
        await standin.core.ctx.docs.insert('my', { read: 'other', beRead: 'other', ztai: '我粉的', data: TODAY, userImages: 'f.png', gzhnames: '粉丝号', userImage: 'o.png', gzhname: '主人号', ...record })
    },
    selector: '.follows-tab',
  })
  await screen.quiet()
  // Panels of tabs already opened stay in the page hidden by style, so the displayed one is picked
  // out.
  const tab = () => screen.screen().findAll('.van-tab__panel').find(panel => (panel.element as HTMLElement).style.display !== 'none')!
  return {
    ...screen,
    rows: () => tab().findAll('.follows-row').map(row => row.text()),
    states: () => tab().findAll('.follows-state').map(state => state.text()),
    ends: () => tab().findAll('.follows-end').length,
    switchTo: async (label: string) => {
      const found = screen.screen().findAll('.van-tab').find(item => item.text() === label)
      await found!.trigger('click')
      await screen.settle()
      await screen.quiet()
    },
  }
}

describe('the follow list', () => {
  it('shows both notices and one "暂无数据" without records; it drops a pending follow and refreshes the balance', async () => {
    const list = await followList(() => [])
    expect(list.screen().findAll('.follows-notice')).toHaveLength(2)
    // The tab holds two empty lists, but the list of today's follows shows no state text, which
    // leaves one.
    expect(list.states()).toEqual(['暂无数据'])
    expect(list.platform.store.getSync('yuefenzt')).toBe(0)
    expect(list.platform.store.getSync('jifenes')).toBe(3)
  })

  it('lists today\'s follows received before the earlier ones, with the end line of a list over 6', async () => {
    const list = await followList(me => [
      ...Array.from({ length: 7 }, () => ({ beRead: me, gzhnames: '今天' })),
      { beRead: me, gzhnames: '早先', data: EARLIER },
      { read: me, gzhname: '我粉的号' },
    ])
    expect(list.rows()).toEqual([...Array.from({ length: 7 }, () => `今天邀请时间：${TODAY}`), `早先邀请时间：${EARLIER}`])
    // Today's 7 rows exceed the limit of 6 and get the end line; the single earlier row does not.
    expect(list.ends()).toBe(1)
    await list.switchTo('已粉')
    expect(list.rows()).toEqual([`我粉的号邀请时间：${TODAY}`])
    expect(list.ends()).toBe(0)
    expect(list.states()).toEqual(['暂无数据'])
  })

  it('lists a mutual follow once, follower first, whichever side the user is on', async () => {
    const list = await followList(me => [
      { read: me, beRead: 'a', ztai: '互粉', gzhnames: '我的号', gzhname: '甲号' },
      { read: 'b', beRead: me, ztai: '互粉', gzhnames: '乙号', gzhname: '我的号' },
      { read: 'b', beRead: 'c', ztai: '互粉' },
      { read: me, beRead: 'd', ztai: '举报', gzhnames: '我的号', gzhname: '丁号' },
    ])
    await list.switchTo('互粉')
    expect(list.rows()).toEqual([`我的号甲号互粉成功邀请时间：${TODAY}`, `乙号我的号互粉成功邀请时间：${TODAY}`])
    await list.switchTo('举报')
    expect(list.rows()).toEqual([`我的号丁号举报成功邀请时间：${TODAY}`])
  })
})
