import { describe, expect, it } from 'vitest'
import { seedShop } from '../../testing/standin'
import type { ShopCoupon } from '../../testing/standin'
import { openScreen } from '../../testing/app'

const coupon = (type: string, userName: string, ztai = 0): ShopCoupon =>
  ({ type, userName, userImage: '/static/placeholder.png', today: 3, cume: 19.9, userId: `https://shop.test/c?name=${userName}&x=1`, ztai, data: '2026-06-01' })

async function shop(coupons: ShopCoupon[]) {
  const screen = await openScreen('/pages/index/shop', {
    before: (_test, { standin }) => seedShop(standin.core.ctx, coupons),
    selector: '.shop-tab',
  })
  const names = () => screen.screen().findAll('.shop-name').map(cell => cell.text())
  return { ...screen, names }
}

describe('coupon list', () => {
  it('shows the loaded coupons of each tab\'s type, "其他" under "品牌电器", any other type under none', async () => {
    const s = await shop([coupon('粉丝', '杯子', 2), coupon('精品', '耳机', 1), coupon('其他', '炸锅'), coupon('礼品', '贺卡')])
    expect(s.screen().find('.shop-title').text()).toBe('领优惠券')
    expect(s.names()).toEqual(['杯子'])
    expect(s.screen().find('.shop-cell').text()).toContain('优惠还剩3天￥19.9券后价领券抢购')
    const tabs = ['粉丝爱买', '精品特价', '品牌电器']
    expect(s.screen().findAll('.shop-tab').map(tab => tab.text())).toEqual(tabs)
    await s.tap('[data-tab="2"]')
    expect(s.names()).toEqual(['耳机'])
    await s.tap('[data-tab="3"]')
    expect(s.names()).toEqual(['炸锅'])
    expect(s.screen().text()).not.toContain('暂无数据')
    await s.tap('.shop-cell')
    expect(s.top()).toBe('pages/index/webView')
    expect(s.runtime.view().top?.query.url).toBe('https://shop.test/c?name=炸锅&x=1')
  })

  it('says "暂无数据" only when no coupon at all is loaded', async () => {
    const s = await shop([])
    expect(s.screen().find('.shop-empty').text()).toBe('暂无数据')
    const some = await shop([coupon('礼品', '贺卡')])
    expect(some.names()).toEqual([])
    expect(some.screen().find('.shop-empty').exists()).toBe(false)
  })
})
