/*
 * Exercises the home tab inside the fully mounted app: its content, filter tabs, links, carousel,
 * daily reward and upgrade notice. `home` mounts the app with a user record and returns helpers
 * that look only inside the home page, so a screen opened above it does not disturb the queries.
 * The tests start from chosen record, store and configuration values, tap, and then check the
 * page, the toasts and the stored keys. `showAgain` tells what lasts until the next show from what
 * happens once.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../settings'
import { mountApp } from '../../testing/app'
import type { UserOptions } from '../../testing/app'
import { configWith } from '../../testing/fixtures'

// The carousel test installs fake timers; restoring them here, even after a failure, gives the
// next test the real clock.
afterEach(() => {
  vi.useRealTimers()
})

/** The app on the home tab, signed in with a record on the stand-in: the day's reward due, the first show ahead. */
async function home(options: Pick<UserOptions, 'record' | 'store' | 'config'> = {}) {
  // The test's record is spread last, so it overrides the defaults: `now: 0` leaves the day's
  // reward due, while tests that pass `now: 1` start without it.
  const current = await mountApp({ ...options, record: { jifen: 3, now: 0, nowl: 0, sfztai: 0, ...options.record } })
  const page = () => current.wrapper.find('.page[data-path="pages/index/photoshops"]')
  const titles = () => page().findAll('.home-card-title span').map(title => title.text())
  // Counts an element as hidden both when it is absent and when its own inline style is `display:
  // none`; a hidden ancestor is not noticed.
  const shown = (selector: string) => {
    const found = page().find(selector)
    return found.exists() && (found.element as HTMLElement).style.display !== 'none'
  }
  const tap = async (target: DOMWrapper<Element>) => {
    await target.trigger('click')
    await current.settle()
  }
  // Going to another tab and back gives the home a second show within the same app, with store and
  // record as the first left them.
  const showAgain = async () => {
    current.nav.switchTab('/pages/index/aihh')
    await current.settle()
    current.nav.switchTab('/pages/index/photoshops')
    await current.settle()
  }
  return { ...current, page, titles, shown, tap, showAgain }
}

describe('home screen', () => {
  it('shows the header, the carousel, the heading, the filter tabs and the 22 cards from the content host', async () => {
    const { page, titles } = await home()
    expect(page().find('.home-bizhi').attributes('src')).toBe('static/shell/bizhi.png')
    expect(page().find('.home-wgss').attributes('src')).toBe('static/shell/renwu.png')
    expect(page().findAll('.home-slide img').map(img => img.attributes('src'))).toEqual([
      'static/lun/tc.png', 'static/lun/z3.png', 'static/lun/1.jpg', 'static/lun/kj1.png', 'static/lun/12.jpg', 'static/lun/gz.png', 'static/lun/3d.png',
    ])
    expect(page().findAll('.van-swipe__indicator')).toHaveLength(7)
    expect(page().find('.home-heading').text()).toBe('热门')
    expect(page().findAll('.van-tab').map(tab => tab.text())).toEqual(['全部', '流行', '动态', '静态', '修复'])
    expect(titles()).toEqual([
      '幻立方境', '古韵华彩', '萌动漫彩', '淡墨灵境', '首尔绮梦', '魅艺三象', '幻梦灵辉', '萌趣粘土', '樱舞日漫', '灵水彩境', '墨韵幽境',
      '瓷韵雅境', '灵羽圣境', '实影绘真', '潮玩漫影', '女王梦境', '换个发型', '时光机', '图片复活', '图片运动', '图片修复', '一键变美',
    ])
    const first = page().find('.home-card')
    // Card pictures come from the content host, unlike the carousel's, which are the app's own
    // files.
    expect(first.find('.home-card-picture').attributes('src')).toBe(`${settings.contentHost}/xgifsss/3d.jpg`)
    expect(first.find('.home-card-icon').attributes('src')).toBe(`${settings.contentHost}/aissa/m2s.jpg`)
  })

  it('filters the grid by the selected tab and the switches the configuration read', async () => {
    // A switch of 1 or a missing one hides its card, and "0" shows it. So tab 2 loses card 19 and
    // keeps 图片运动, tab 4 loses the card of `tx24` and keeps 图片修复, and the full grid has 22 - 2 =
    // 20.
    const { page, titles, tap } = await home({ config: configWith({ tx19: 1, tx22: '0', tx24: undefined }) })
    await tap(page().findAll('.van-tab')[2]!)
    expect(titles()).toEqual(['图片运动'])
    await tap(page().findAll('.van-tab')[4]!)
    expect(titles()).toEqual(['图片修复'])
    expect(page().findAll('.van-tab')[4]!.classes()).toContain('van-tab--active')
    await tap(page().findAll('.van-tab')[0]!)
    expect(titles()).toHaveLength(20)
  })

  // `nth-child` counts from 1, so slides 3 and 7 are `SLIDES[2]` and `SLIDES[6]`; `new12` is the
  // handler `template` builds for card 12.
  it.each([
    ['.home-bizhi', 'pages/index/bizhis'],
    ['.home-wgss', 'pages/my/work'],
    ['.home-slide:nth-child(3)', 'pages/index/aizsaaa'],
    ['.home-slide:nth-child(7)', 'pages/index/new3d'],
    ['[data-handler="new12"]', 'pages/index/newtc'],
    ['[data-handler="znbm"]', 'pages/index/znbm'],
  ])('a tap on %s opens %s', async (selector, path) => {
    const { page, tap, runtime } = await home({ record: { now: 1 } })
    await tap(page().find(selector))
    expect(runtime.view().top?.path).toBe(path)
  })

  it('turns the carousel every 5000 ms, from the last slide back to the first', async () => {
    // Installed before the mount so that the carousel's timer is a fake one. `shouldAdvanceTime`
    // keeps the fake clock moving with real time, so waits during mounting can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { page, settle } = await home({ record: { now: 1 } })
    const active = () => page().findAll('.van-swipe__indicator').findIndex(dot => dot.classes().includes('van-swipe__indicator--active'))
    expect(active()).toBe(0)
    // Seven turns over seven slides: the sixth reaches index 6 and the seventh wraps to 0.
    for (const expected of [1, 2, 3, 4, 5, 6, 0]) {
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
      expect(active()).toBe(expected)
    }
  })

  it('shows the reward overlay with the toast, and closes it by its lower part', async () => {
    const { shown, controls, tap, page, showAgain } = await home()
    expect(controls.toasts.map(toast => toast.text)).toEqual(['今日获得奖励3金币'])
    expect(shown('.reward-overlay')).toBe(true)
    expect(page().find('.reward-overlay .picture-overlay-picture').attributes('src')).toBe('static/shell/jiangli.png')
    await tap(page().find('.reward-zone'))
    expect(shown('.reward-overlay')).toBe(false)
    // A second show must neither reopen the overlay nor add a toast, so the count stays at 1.
    await showAgain()
    expect(shown('.reward-overlay')).toBe(false)
    expect(controls.toasts).toHaveLength(1)
  })

  it('shows a flagged notice; its upper area closes both overlays and keeps it for the next show', async () => {
    const { shown, tap, page, platform, showAgain } = await home({ store: { gsbs: 1, caoaid: '修复了已知问题' } })
    expect(shown('.upgrade-notice')).toBe(true)
    expect(page().find('.upgrade-text').text()).toBe('修复了已知问题')
    expect(page().find('.upgrade-notice .picture-overlay-picture').attributes('src')).toBe('static/shell/shengji.png')
    expect(shown('.reward-overlay')).toBe(true)
    // This zone closes without answering the notice: `gsbs` stays 1, and that flag brings the
    // notice back at the next show.
    await tap(page().find('[data-zone="closes"].upgrade-zone'))
    expect(shown('.upgrade-notice')).toBe(false)
    expect(shown('.reward-overlay')).toBe(false)
    expect(platform.store.getSync('gsbs')).toBe(1)
    await showAgain()
    expect(shown('.upgrade-notice')).toBe(true)
  })

  it('later hides the notice for the day; now starts the upgrade', async () => {
    const later = await home({ store: { gsbs: 1, caoaid: '通知' }, record: { now: 1 } })
    // Unlike the closing zone, this one clears `gsbs` and sets `shengji`, so the next show stays
    // without the notice.
    await later.tap(later.page().find('[data-zone="suan"]'))
    expect(later.shown('.upgrade-notice')).toBe(false)
    expect([later.platform.store.getSync('shengji'), later.platform.store.getSync('gsbs')]).toEqual([1, 0])
    await later.showAgain()
    expect(later.shown('.upgrade-notice')).toBe(false)
    later.wrapper.unmount()

    const now = await home({ store: { gsbs: 1, caoaid: '通知' }, record: { now: 1 } })
    await now.tap(now.page().find('[data-zone="go"]'))
    expect(now.shown('.upgrade-notice')).toBe(false)
    expect(now.controls.toasts.map(toast => toast.text)).toEqual(['后台升级中..'])
    expect(now.platform.store.getSync('shengji')).toBe(1)
  })

  it('opens the sign-in screen over the home for a new user, and still reads the configuration', async () => {
    // Switching one card off makes the read visible: 21 cards instead of 22 prove that the
    // configuration arrived although the sign-in screen lies on top.
    const current = await mountApp({ signedIn: false, config: configWith({ tx1: 1 }) })
    expect(current.runtime.view().top?.path).toBe('pages/index/deng')
    expect(current.runtime.view().currentTab).toBe('pages/index/photoshops')
    expect(current.platform.store.getSync('gsbs')).toBe(1)
    expect(current.wrapper.findAll('.page[data-path="pages/index/photoshops"] .home-card')).toHaveLength(21)
    expect(current.controls.toasts).toEqual([])
  })
})
