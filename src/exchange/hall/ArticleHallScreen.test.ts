/*
 * Tests the article hall on two levels: the row filter as a plain function over a table of items,
 * and the opened screen through taps, menu choices and visibility changes. The screen cases share
 * an opener that has another user publish a Shanghai article and a Beijing ad first, so the ad
 * filter and the own-city tab each leave a different single row. The position source outlives a
 * case and is put back after each one. Calls are counted only once the screen is quiet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'
import { EXCLUSION_SEED } from '../../account/dayState'
import { configuredPosition, usePositionSource } from '../position'
import { isShown, VSHOW } from './articleHall'
import type { Vshow } from './articleHall'

describe('which items the article hall shows', () => {
  const item = (value: string, ztai = 0, _id = 'i1') => ({ _id, value, ztai })
  const { all, plain, looked, ad, city } = VSHOW
  // Each row gives the item, the filter, the day's exclusion text and the expected answer. An
  // empty kind passes "plain only" because that filter names the kinds it drops, not those it
  // keeps. For the city filter `isShown` drops no article kind and never looks at the item's
  // place.
  it.each<[string, ReturnType<typeof item>, Vshow, string, boolean]>([
    ['a plain item, all kinds', item('仅阅读'), all, EXCLUSION_SEED, true],
    ['a plain item, the own city', item('仅阅读'), city, EXCLUSION_SEED, true],
    ['a plain item, plain only', item('仅阅读'), plain, EXCLUSION_SEED, true],
    ['a plain item, "点在看" only', item('仅阅读'), looked, EXCLUSION_SEED, false],
    ['an ad item, plain only', item('点广告'), plain, EXCLUSION_SEED, false],
    ['an ad item, ads only', item('点广告'), ad, EXCLUSION_SEED, true],
    ['a "点在看" item, ads only', item('点在看'), ad, EXCLUSION_SEED, false],
    ['an item of no kind, plain only', item(''), plain, EXCLUSION_SEED, true],
    ['a video kind among the articles', item('点赞'), all, EXCLUSION_SEED, false],
    ['a follow-and-like video kind, plain only', item('关注点赞'), plain, EXCLUSION_SEED, false],
    ['a hidden item', item('仅阅读', 4), all, EXCLUSION_SEED, false],
    ['a pinned item', item('仅阅读', 2), all, EXCLUSION_SEED, true],
    ['an item handled today', item('仅阅读', 0, 'abc'), all, `${EXCLUSION_SEED}&&_id!='abc'`, false],
    ['an item handled today, written with double quotes', item('仅阅读', 0, 'abc'), all, `${EXCLUSION_SEED}&&_id!="abc"`, false],
  ])('%s: %s', (_case, shown, vshow, exclusion, expected) => {
    expect(isShown(shown, exclusion, vshow)).toBe(expected)
  })
})

async function hall(options: { address?: string } = {}) {
  let wang = ''
  const opened = await openScreen('/pages/index/indexsss', {
    nickname: '小张',
    store: options.address === undefined ? {} : { address: options.address, addressss: `${options.address}南京东路外滩` },
    // Both items must exist before the page's first load, so they are published here, under the
    // other user's id and from that user's 30 coins.
    before: async (_test, { standin }) => {
      wang = await otherUser(standin, '老王', { jifen: 30 })
      const publish = (fields: Record<string, unknown>) => standin.core.call({ unionid: wang }, 'artcle', { nickname: '老王', ...fields })
      await publish({ name: '上海的文章', lianjie: 'https://mp.test/s?a=1&b=2', value: '仅阅读', place: '上海市' })
      await publish({ name: '北京的广告', lianjie: 'https://mp.test/ad', value: '点广告', place: '北京市' })
    },
    selector: '.hall-row',
  })
  const names = () => opened.screen().findAll('.hall-row .item-name').map(row => row.text())
  const menu = async (label: string) => {
    await opened.tap('[data-action="menu"]')
    const entry = opened.screen().findAll('.hall-menu-entry').find(found => found.text() === label)
    await opened.tap(entry!)
  }
  const tab = () => opened.screen().find('.hall-tab-on').text()
  return { ...opened, wang, names, menu, tab }
}

describe('article hall', () => {
  afterEach(() => usePositionSource(configuredPosition))

  it('lists every article with its button, filters by kind from the menu, and opens the whole link', async () => {
    const screen = await hall()
    expect(screen.names()).toEqual(['上海的文章', '北京的广告'])
    expect(screen.screen().findAll('.hall-button').map(button => button.text())).toEqual(['欣赏下', '欣赏下'])
    await screen.menu('点广告文章')
    expect(screen.toasts()).toContain('只展示点广告')
    expect(screen.names()).toEqual(['北京的广告'])
    await screen.menu('显示全部')
    await screen.tap('.hall-row')
    expect(screen.top()).toBe('pages/index/webView')
    // The link has its own `?` and `&`. Without the encoding in `viewerUrl`, `&b=2` would be read
    // as a second parameter of the page and the viewer would get a link ending in `a=1`.
    expect(screen.runtime.view().top?.query.url).toBe('https://mp.test/s?a=1&b=2')
  })

  it('"同城" keeps the own city through the kind filters until "推荐" lifts it', async () => {
    usePositionSource(async () => ({ city: '上海市', street: '南京东路', place: '外滩' }))
    const screen = await hall()
    await screen.tap('[data-tab="city"]')
    await waitUntil(() => expect(screen.names()).toEqual(['上海的文章']))
    // City, street and place are joined without a separator.
    expect(screen.platform.store.getSync('addressss')).toBe('上海市南京东路外滩')
    expect(screen.tab()).toBe('同城')
    await screen.menu('显示全部')
    expect(screen.tab()).toBe('推荐')
    // The menu entry moves the tab back to "推荐" but the Beijing item stays away: a menu choice
    // filters the rows already loaded, and only the tab brings the other cities back.
    expect(screen.names()).toEqual(['上海的文章'])
    await screen.tap('[data-tab="all"]')
    await waitUntil(() => expect(screen.names()).toEqual(['上海的文章', '北京的广告']))
  })

  it('leaves everything as it was when the position cannot be had', async () => {
    usePositionSource(async () => null)
    const screen = await hall()
    await screen.tap('[data-tab="city"]')
    expect(screen.tab()).toBe('推荐')
    expect(screen.names()).toEqual(['上海的文章', '北京的广告'])
    expect(screen.platform.store.getSync('address')).toBe('')
  })

  it('sends the push id only after a return from the background, and the city on every show', async () => {
    const screen = await hall({ address: '上海市' })
    await screen.quiet()
    const cids = () => screen.callsOf('updata').filter(call => 'cid' in (call.data.values as object))
    // Opening the hall counts as the first return. `runHallShow` sets the `tongzhikai` flag to 0
    // as it sends the id, so a later show sends none until the flag is 1 again.
    expect(cids()).toHaveLength(1)
    expect((await screen.record())?.cid).toBe(await screen.controls.pushId())
    expect((await screen.record())?.place).toBe('上海市南京东路外滩')
    screen.nav.navigateTo('/pages/index/webView?url=https%3A%2F%2Fmp.test%2Fs')
    screen.nav.navigateBack()
    await screen.quiet()
    // Coming back from the viewer shows the hall again without the app leaving the foreground, so
    // the count stays at 1.
    expect(cids()).toHaveLength(1)
    screen.controls.setVisible(false)
    screen.controls.setVisible(true)
    await screen.quiet()
    expect(cids()).toHaveLength(2)
    expect(screen.callsOf('upyuedus').length).toBeGreaterThanOrEqual(2)
  })
})
