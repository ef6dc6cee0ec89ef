import { afterEach, describe, expect, it } from 'vitest'
import { openScreen } from '../vestigial/openScreen'
import type { OpenedScreen } from '../vestigial/openScreen'

let current: OpenedScreen | null = null
afterEach(() => {
  current?.wrapper.unmount()
  current = null
})

async function oldHome(options: Parameters<typeof openScreen>[1] = {}) {
  const opened = await openScreen('/pages/index/photoshop', options)
  current = opened
  const shown = (selector: string) => {
    const found = opened.page().find(selector)
    return found.exists() && (found.element as HTMLElement).style.display !== 'none'
  }
  return { ...opened, shown }
}

describe('older home screen', () => {
  it('shows the three top cards, two slides and the eleven grid cards with their pictures', async () => {
    const { page } = await oldHome()
    const labels = (selector: string) => page().findAll(`${selector} .old-home-label`).map(label => label.text())
    expect(labels('.old-home-top')).toEqual(['图片活了', '图片动了', 'Vexmora'])
    expect(labels('.old-home-grid')).toEqual(['表情变幻', '修改发型', '漫画特效', '修复图片', '图片流动', '一键变美', '游戏特效', '时光机器', '风格转换', '文字成画', '高分辨率'])
    expect(page().findAll('.old-home-top img').map(img => img.attributes('src'))).toEqual(['static/qd/yuyin.png', 'static/qd/yuyin1.png', 'static/qd/style3.png'])
    expect(page().findAll('.old-home-slide img').map(img => img.attributes('src'))).toEqual(['static/lun7.jpg', 'static/lun6.jpg'])
    expect(page().findAll('.van-swipe__indicator')).toHaveLength(2)
  })

  it.each([
    ['.old-home-top .old-home-card:nth-child(1) .old-home-label', 'pages/index/huozp'],
    ['.old-home-top .old-home-card:nth-child(3) img', 'pages/index/dashi'],
    ['.old-home-grid .old-home-card:nth-child(10)', 'pages/index/xingbie'],
    ['.old-home-grid .old-home-card:nth-child(11)', 'pages/index/xsu'],
  ])('a tap on %s opens %s', async (selector, path) => {
    const { page, tap, top } = await oldHome()
    await tap(page().find(selector))
    expect(top()).toBe(path)
  })

  it('opens nothing from a slide', async () => {
    const { page, tap, top } = await oldHome()
    await tap(page().find('.old-home-slide'))
    expect(top()).toBe('pages/index/photoshop')
  })

  it('shows the reward overlay without a toast and closes it', async () => {
    // The day turns between the home's show at launch and the older home's.
    const { shown, page, tap, controls, standin, code } = await oldHome({
      beforeOpen: ({ standin: { core: { ctx: { docs } } } }, key) => {
        const record = docs.first('miao', { code: key })!
        docs.replace(record._id, { ...record, now: 0 })
      },
    })
    expect(shown('.reward-overlay')).toBe(true)
    expect(controls.toasts).toEqual([])
    expect(standin.core.ctx.docs.first('miao', { code })).toMatchObject({ jifen: 8, now: 1 })
    await tap(page().find('.reward-zone'))
    expect(shown('.reward-overlay')).toBe(false)
  })

  it('answers a flagged notice later with the shared handlers', async () => {
    const { shown, page, tap, platform } = await oldHome({ store: { gsbs: 1, caoaid: '请升级', shengji: 1 } })
    expect(shown('.upgrade-notice')).toBe(true)
    expect(page().find('.upgrade-text').text()).toBe('请升级')
    await tap(page().find('[data-zone="suan"]'))
    expect(shown('.upgrade-notice')).toBe(false)
    expect([platform.store.getSync('shengji'), platform.store.getSync('gsbs')]).toEqual([1, 0])
  })
})
