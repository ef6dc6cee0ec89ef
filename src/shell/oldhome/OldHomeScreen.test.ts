/*
 * Mounts the older home through the app's own navigation and checks what a user sees and can tap:
 * the cards and slides, the screens they open, the reward overlay and the upgrade notice. Each
 * test opens the screen with its own record and store, then works through selectors on the
 * rendered page. The rules of the show itself are tested without a screen in the show's own test.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../testing/app'
import { seedUser } from '../../testing/seed'


async function oldHome(options: Parameters<typeof openScreen>[1] = {}) {
  const opened = await openScreen('/pages/index/photoshop', options)
  // An overlay counts as shown only if it is in the page and has no inline `display: none`, so the
  // check holds whether it is hidden or removed.
  const shown = (selector: string) => {
    const found = opened.screen().find(selector)
    return found.exists() && (found.element as HTMLElement).style.display !== 'none'
  }
  return { ...opened, shown }
}

describe('older home screen', () => {
  it('shows the three top cards, two slides and the eleven grid cards with their pictures', async () => {
    const { screen } = await oldHome()
    const labels = (selector: string) => screen().findAll(`${selector} .old-home-label`).map(label => label.text())
    expect(labels('.old-home-top')).toEqual(['图片活了', '图片动了', 'Vexmora'])
    expect(labels('.old-home-grid')).toEqual(['表情变幻', '修改发型', '漫画特效', '修复图片', '图片流动', '一键变美', '游戏特效', '时光机器', '风格转换', '文字成画', '高分辨率'])
    expect(screen().findAll('.old-home-top img').map(img => img.attributes('src'))).toEqual(['static/qd/yuyin.png', 'static/qd/yuyin1.png', 'static/qd/style3.png'])
    expect(screen().findAll('.old-home-slide img').map(img => img.attributes('src'))).toEqual(['static/lun7.jpg', 'static/lun6.jpg'])
    expect(screen().findAll('.van-swipe__indicator')).toHaveLength(2)
  })

  // The taps land on a label, a picture and the card itself, so the whole card has to react.
  // Positions in `nth-child` start at 1 and follow the order of the catalogue's arrays.
  it.each([
    ['.old-home-top .old-home-card:nth-child(1) .old-home-label', 'pages/index/huozp'],
    ['.old-home-top .old-home-card:nth-child(3) img', 'pages/index/dashi'],
    ['.old-home-grid .old-home-card:nth-child(10)', 'pages/index/xingbie'],
    ['.old-home-grid .old-home-card:nth-child(11)', 'pages/index/xsu'],
  ])('a tap on %s opens %s', async (selector, path) => {
    const { screen, tap, top } = await oldHome()
    await tap(screen().find(selector))
    expect(top()).toBe(path)
  })

  it('opens nothing from a slide', async () => {
    const { screen, tap, top } = await oldHome()
    await tap(screen().find('.old-home-slide'))
    expect(top()).toBe('pages/index/photoshop')
  })

  it('shows the reward overlay without a toast and closes it', async () => {
    // The day turns between the home's show at launch and the older home's.
    const { shown, screen, tap, controls, record } = await oldHome({
      record: { jifen: 7 },
      // `now` is put back to 0 just before the older home opens, so the day's reward is still due
      // when its show runs; 7 + 1 = 8 below is the older home's single coin.
      beforeOpen: ({ standin, code }) => seedUser(standin.core, code, { now: 0 }),
    })
    expect(shown('.reward-overlay')).toBe(true)
    expect(controls.toasts).toEqual([])
    expect(await record()).toMatchObject({ jifen: 8, now: 1 })
    await tap(screen().find('.reward-zone'))
    expect(shown('.reward-overlay')).toBe(false)
  })

  it('answers a flagged notice later with the shared handlers', async () => {
    // `shengji` at 1 keeps the older home from reading the configuration, so no version test
    // replaces the seeded text.
    const { shown, screen, tap, platform } = await oldHome({ store: { gsbs: 1, caoaid: '请升级', shengji: 1 } })
    expect(shown('.upgrade-notice')).toBe(true)
    expect(screen().find('.upgrade-text').text()).toBe('请升级')
    await tap(screen().find('[data-zone="suan"]'))
    expect(shown('.upgrade-notice')).toBe(false)
    // With `shengji` at 1 the older home's next show skips the version test, and with `gsbs` at 0
    // it has no notice to display.
    expect([platform.store.getSync('shengji'), platform.store.getSync('gsbs')]).toEqual([1, 0])
  })
})
