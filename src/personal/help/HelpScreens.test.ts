/*
 * Opens the about, FAQ and notices screens in the mounted app and checks what they render. The
 * about screen and the FAQ both carry a banner, and the about screen also covers the case where
 * the banner's picture fails. The notices come from the `tongzhi` collection, so those tests
 * control its content before the screen opens and check order, grouping and the empty case.
 * Collapsed items are recognised by the absence of Vant's expanded title class.
 */
import { describe, expect, it } from 'vitest'
import { serviceSettings } from '../../serviceSettings'
import { openScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

describe('about, FAQ and notices', () => {
  it('shows the version as "v 2.8.1" above a banner', async () => {
    const app = await openScreen('pages/index/guanyu', { selector: '.guanyu' })
    expect(app.screen().find('.guanyu-row').text()).toBe('当前版本v 2.8.1')
    // The network's picture with the ad mark; the placement goes only in the picture's request.
    const banner = app.screen().find('.banner-ad')
    expect(banner.text()).toBe('广告')
    // An exact match on `src` also fails if further parameters are added to the picture's request.
    expect(banner.find('img').attributes('src')).toBe(`/standin/ads/banner?placement=${serviceSettings.bannerAdPlacement}`)
  })

  it('drops a banner whose picture does not come', async () => {
    const app = await openScreen('pages/index/guanyu', { selector: '.guanyu' })
    // The error event is raised by hand, since no real picture is loaded here; the whole banner
    // must go, including its ad mark.
    await app.screen().find('.banner-ad img').trigger('error')
    expect(app.screen().find('.banner-ad').exists()).toBe(false)
  })

  it('shows the five questions in order, all closed, then a banner', async () => {
    const app = await openScreen('pages/my/collapse', { selector: '.collapse-faq' })
    // The leading numbers are part of the titles and jump from 4 to 7, so they can't be derived
    // from the position in `FAQ_ITEMS`.
    expect(app.screen().findAll('.van-collapse-item__title').map(title => title.text())).toEqual([
      '1.数据延时问题？', '2.为什么我图片特效生成失败？', '3.生成的效果图去哪里看？', '4.效果图误删除了,怎么办？', '7.生成失败会扣金币吗？',
    ])
    expect(app.screen().findAll('.van-collapse-item__title--expanded')).toHaveLength(0)
    expect(app.screen().find('.collapse-faq > .banner-ad').exists()).toBe(true)
  })

  it('lists the notices newest first, each its own closed group', async () => {
    const app = await openScreen('pages/my/tongzhi', {
      selector: '.tongzhi',
      // The rows must exist before the screen loads its list. The older one goes in first, so
      // showing them in insertion order would fail the check for newest first.
      beforeOpen: async (opened) => {
        await opened.standin.core.ctx.docs.insert('tongzhi', { mes: '旧', mes1: 'a', data: '2026-01-01' })
        await opened.standin.core.ctx.docs.insert('tongzhi', { mes: '新', mes1: 'b', data: '2026-02-01' })
      },
    })
    // Two `.van-collapse` elements mean one group per notice, so opening one notice doesn't close
    // another.
    await waitUntil(() => expect(app.screen().findAll('.van-collapse')).toHaveLength(2))
    expect(app.screen().findAll('.van-collapse-item__title').map(title => title.text())).toEqual(['新', '旧'])
    expect(app.screen().findAll('.van-collapse-item__title--expanded')).toHaveLength(0)
  })

  it('stays blank when there is no notice', async () => {
    const app = await openScreen('pages/my/tongzhi', { selector: '.tongzhi' })
    // An empty list gives no element to wait for, so the test lets pending work finish before it
    // checks that the screen is blank.
    await app.quiet()
    expect(app.screen().find('.tongzhi').text()).toBe('')
  })
})
