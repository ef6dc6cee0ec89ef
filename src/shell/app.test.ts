/*
 * Mounts the whole app through `mountApp` and drives it by navigation, clicks, the back action and
 * changes of visibility. Results are read from the runtime's view, from page elements found by
 * their `data-path`, and from the platform's store and quit count. Screens load lazily, so most
 * steps are followed by `settle`, or by `waitUntil` where a load may take longer. Two tests pass
 * their own `beforeScreen` or `whenIdle` promises to decide when loading may go on.
 */
import { waitUntil } from '../testing/wait'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountApp } from '../testing/app'
import { LOADED_AHEAD } from './home/catalogue'
import { PAGE_PATHS } from '../app/pagePaths'
import type { PagePath } from '../app/pagePaths'
import { SYSTEM_BARS } from './pageWindows'

const app = () => mountApp({ record: null })

describe('app start-up', () => {
  it('opens on the home tab with its bar of four tabs and the middle button, and writes tongzhikai', async () => {
    const { wrapper, platform, runtime } = await app()
    expect(runtime.view().top?.path).toBe('pages/index/photoshops')
    const tabs = wrapper.findAll('.tab-item')
    expect(tabs.map(tab => tab.text())).toEqual(['首页', '绘画', '视频', '个人'])
    expect(tabs[0]!.classes()).toContain('selected')
    expect(wrapper.find('.tab-mid img').attributes('src')).toBe('static/fabusso.png')
    // The app has not been hidden or shown yet: `launch` calls `onShow` itself before it listens
    // for visibility, so the 1 is there from the start.
    expect(platform.store.getSync('tongzhikai')).toBe(1)
  })

  it('writes tongzhikai = 1 again at every return to the foreground', async () => {
    const { platform, controls } = await app()
    // Overwrites the 1 from launch, so the 1 at the end can only come from the return to the
    // foreground.
    platform.store.setSync('tongzhikai', 0)
    controls.setVisible(false)
    expect(platform.store.getSync('tongzhikai')).toBe(0)
    controls.setVisible(true)
    expect(platform.store.getSync('tongzhikai')).toBe(1)
  })

  it('opens the assistant from the middle button above the tab shown, and back returns to the tab', async () => {
    const { wrapper, runtime, settle } = await app()
    // Leaves the entry tab first; otherwise a back that went to the entry tab would pass as well.
    await wrapper.find('[data-tab="pages/index/aihhv"]').trigger('click')
    await settle()
    await wrapper.find('.tab-mid').trigger('click')
    await settle()
    expect(runtime.view().top?.path).toBe('pages/index/aizsa')
    expect(wrapper.find('.page[data-path="pages/index/aizsa"] .system-bar-title').text()).toBe('智慧大师')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await wrapper.find('.page[data-path="pages/index/aizsa"] .system-bar-back').trigger('click')
    await settle()
    expect(runtime.view().top?.path).toBe('pages/index/aihhv')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('opens the sign-in screen over the home while nobody is signed in', async () => {
    const current = await mountApp({ signedIn: false })
    expect(current.runtime.view().top?.path).toBe('pages/index/deng')
    expect(current.runtime.view().currentTab).toBe('pages/index/photoshops')
  })

  it('loads a screen once what screens wait for has settled', async () => {
    // `ready` is read afresh at each load: settled now, it lets start-up through, and the pending
    // promise put in later holds back a screen opened after it.
    let ready = Promise.resolve()
    const { wrapper, nav, settle } = await mountApp({ record: null, beforeScreen: () => ready })
    // With the module already imported, an effect missing below is down to the pending promise and
    // not to import time.
    await import('../effects/EffectScreen.vue')
    let release = () => {}
    ready = new Promise((resolve) => {
      release = resolve
    })
    nav.navigateTo('/pages/index/xiufu')
    await settle()
    const effect = () => wrapper.find('.page[data-path="pages/index/xiufu"] .effect')
    expect(effect().exists()).toBe(false)
    release()
    await waitUntil(() => expect(effect().exists()).toBe(true))
  })

  it('loads the next screens ahead once the home has its data and the app is idle; one loaded ahead opens at once', async () => {
    // Each request for idleness replaces `idle` with the resolver of its own promise, so a call
    // frees only the latest wait.
    let idle = () => {}
    const idleAsked: string[] = []
    const whenIdle = () => new Promise<void>((resolve) => {
      idleAsked.push('idle')
      idle = resolve
    })
    const { wrapper, nav, settle } = await mountApp({ record: null, whenIdle })
    await waitUntil(() => expect(idleAsked).toHaveLength(1))
    // One idle wait per path in `LOADED_AHEAD`. With its six paths, rounds 1 to 5 each wait for
    // the next request, bringing the count to 6, and round 6 expects no further one.
    for (let i = 1; i <= LOADED_AHEAD.length; i++) {
      idle()
      if (i < LOADED_AHEAD.length)
        await waitUntil(() => expect(idleAsked).toHaveLength(i + 1))
    }
    await settle()
    // Opened again or loaded ahead, a screen mounts in the same turn as the navigation.
    nav.navigateTo('/pages/index/xiufu')
    // One tick, not `settle`: a screen whose code still had to load would not be mounted yet.
    await nextTick()
    expect(wrapper.find('.page[data-path="pages/index/xiufu"] .effect').exists()).toBe(true)
    nav.navigateBack()
    await settle()
    nav.switchTab('/pages/index/aihh')
    await nextTick()
    expect(wrapper.find('.page[data-path="pages/index/aihh"] .drawing-tab').exists()).toBe(true)
  })

  it('quits on the back action of a tab', async () => {
    const { controls } = await app()
    controls.pressBack()
    expect(controls.quits).toBe(1)
  })

  it('opens every registered path with its title or its own top', async () => {
    const { wrapper, nav, runtime, settle } = await app()
    // Screens that replace themselves by another as soon as they are shown.
    const REPLACED_BY: Partial<Record<PagePath, PagePath>> = {
      'pages/index/index': 'pages/index/indexsss',
      'pages/index/category': 'pages/index/categorys',
      // A signed-in user is taken on from the old sign-in screens to the old profile.
      'pages/index/my': 'pages/my/mys',
      'pages/index/mymy': 'pages/my/mys',
    }
    for (const opened of PAGE_PATHS) {
      const isTab = runtime.stack.isTab(opened)
      expect(isTab ? nav.switchTab(`/${opened}`) : nav.navigateTo(`/${opened}`), opened).toBe(true)
      const path = REPLACED_BY[opened] ?? opened
      // A lazy screen may take a moment to load the first time.
      await waitUntil(() => expect(wrapper.find(`.page[data-path="${path}"] .page-body`).element.children.length, path).toBeGreaterThan(0))
      await settle()
      const page = wrapper.find(`.page[data-path="${path}"]`)
      const bar = SYSTEM_BARS[path]
      if (bar)
        expect(page.find('.system-bar-title').text(), path).toBe(bar.title)
      else
        expect(page.find('.system-bar').exists(), path).toBe(false)
      // One app serves the whole loop, so a stacked screen is closed before the next opens. On a
      // tab the same call would quit the app.
      if (!isTab)
        nav.navigateBack()
    }
  })
})
