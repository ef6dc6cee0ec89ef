/*
 * Mounts the whole app, fills three template collections and taps through the video tab, checking
 * which page each card or gallery item opens and with what query. `videoTab` inserts the rows
 * before it switches to the tab, because it then waits for the galleries to render them. The
 * helpers tap, read the top page and go back, so one mounted app serves several taps; a tap that
 * opened a page needs `back` before the next one.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../cloud/records'
import { serviceSettings } from '../serviceSettings'
import { mountApp } from '../testing/app'
import { configWith } from '../testing/fixtures'
import { waitForRendered, waitUntil } from '../testing/wait'

const TAB_PATH = 'pages/index/aihhv'
const TAB = `.page[data-path="${TAB_PATH}"]`
const DURATIONS = ['miaoshu', 'miaoshuts', 'miaoshua', 'miaoshusw'] as const
/**
 * The space in the address shows that a picture survives being packed into a page query and read
 * out again.
 */
const PICTURE = 'https://pics.test/a b.png'

async function videoTab(gjshipin: AppConfig['gjshipin'], options: { failConfig?: () => boolean } = {}) {
  const app = await mountApp({
    config: configWith({ gjshipin }),
    store: Object.fromEntries(DURATIONS.map(key => [key, 10])),
    // Asked on each call rather than once, so a test can let the first read succeed and make a
    // later one fail.
    fail: name => name === 'selectongzhi' && (options.failConfig?.() ?? false),
  })
  const { docs } = app.standin.core.ctx
  await docs.insert('niuzixx', { name: 'left', img: 'l.png', content: '首尾 & 帧', ims: PICTURE, imss: 'https://pics.test/2.png', data: '2025-02' })
  await docs.insert('niuzixx', { name: 'right', img: 'r.png', content: '两张图', ims: PICTURE, imss: '', data: '2025-01' })
  await docs.insert('niuzix', { name: 'one', img: 'o.png', content: '回眸', ims: PICTURE, data: '2025-01' })
  await docs.insert('niuziss', { name: 'text', img: 't.png', content: '小狗', data: '2025-01' })
  app.nav.switchTab(`/${TAB_PATH}`)
  await waitForRendered(() => app.wrapper.find(`${TAB} .gallery-item`).exists(), 'the video galleries')
  await app.settle()
  const tab = () => app.wrapper.find(TAB)
  const tap = async (selector: string, index = 0) => {
    await tab().findAll(selector)[index]!.trigger('click')
    await app.settle()
  }
  // Null means the tab itself is still on top, so the tap opened nothing.
  const opened = () => {
    const top = app.runtime.view().top
    return top && top.path !== TAB_PATH ? { path: top.path, query: top.query } : null
  }
  const back = async () => {
    app.nav.navigateBack()
    await app.settle()
  }
  const durations = () => DURATIONS.map(key => app.platform.store.getSync(key))
  return { ...app, tab, tap, opened, back, durations }
}

describe('video tab', () => {
  it.each([
    [1, 1, true, true],
    ['1', '1', false, true],
    [0, 0, false, false],
  ] as const)('copies gjshipin %j as %j: the switched cards open %s, the niuzix items %s, the niuziss items always', async (gjshipin, stored, cardOpens, itemOpens) => {
    const app = await videoTab(gjshipin)
    // The value is copied with its type kept. That matters because the switched cards open for the
    // number 1 but not for the string '1', while the niuzix items accept both.
    expect(app.platform.store.getSync('gjshipin')).toBe(stored)
    for (const card of [0, 4]) {
      await app.tap('.video-card', card)
      expect(app.opened()).toEqual(cardOpens ? { path: 'pages/index/aizssass', query: {} } : null)
      if (cardOpens)
        await app.back()
    }
    await app.tap('.video-gallery[data-collection="niuzix"] .gallery-item')
    expect(app.opened()).toEqual(itemOpens ? { path: 'pages/index/aizssass', query: { param1: '3', param2: '回眸', param3: PICTURE, param4: '' } } : null)
    if (itemOpens)
      await app.back()
    // One toast for each refused tap: 0 for the number 1, 2 for '1' (both cards), and 3 for 0
    // (both cards and the item).
    expect(app.toasts().filter(text => text === '功能开放时段外，暂无法体验')).toHaveLength((cardOpens ? 0 : 2) + (itemOpens ? 0 : 1))
    await app.tap('.video-gallery[data-collection="niuziss"] .gallery-item')
    expect(app.opened()).toEqual({ path: 'pages/index/aizssass', query: { param1: '2', param2: '小狗', param3: '', param4: '' } })
  })

  it('sets the four durations back to 5 on every show and keeps its copy of gjshipin when the configuration cannot be read', async () => {
    let failing = false
    const app = await videoTab('1', { failConfig: () => failing })
    expect([app.durations(), app.platform.store.getSync('gaga')]).toEqual([[5, 5, 5, 5], serviceSettings.defaultPreviewPicture])
    await app.tap('.video-gallery[data-collection="niuzixx"] .gallery-right .gallery-item')
    expect(app.opened()).toEqual({ path: 'pages/index/aizssas', query: { param1: '4', param2: '两张图', param3: PICTURE, param4: '' } })
    for (const key of DURATIONS)
      app.platform.store.setSync(key, 10)
    // Set before going back, so the configuration read of the next show is the one that fails. The
    // durations must still be reset then, and the earlier '1' must survive.
    failing = true
    await app.back()
    await waitUntil(() => expect(app.durations()).toEqual([5, 5, 5, 5]))
    expect(app.platform.store.getSync('gjshipin')).toBe('1')
    await app.tap('.video-gallery[data-collection="niuzixx"] .gallery-left .gallery-item')
    expect(app.opened()).toEqual({ path: 'pages/index/aizssasss', query: { param1: '4', param2: '首尾 & 帧', param3: PICTURE, param4: 'https://pics.test/2.png' } })
  })
})
