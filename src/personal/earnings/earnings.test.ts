/*
 * Drives the earnings screen from the tap on withdraw down to the stored request. Each test mounts
 * the app through `earnings`, which fills the user record and the local store separately, because
 * `withdraw` checks the cached values while the back end settles against the record. The tests
 * then compare toasts, `addtixian` calls, stored requests and the record's `jinbi`, so a change
 * that touches just one of the two sides shows up.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const DETAILS = { ptai: '支付宝-张三', zhu: '13800000000' }
const SENT = '提现申请已发送，请勿重复发送，一个工作日内有答复'

/**
 * The record holds the payout details in each test; `store` decides whether the phone has them
 * cached too. Passing `{}` gives a user whose details are known to the record but not yet to the
 * local store.
 */
async function earnings(jinbi: number, store: Record<string, string | number> = DETAILS) {
  const mounted = await mountApp({ record: { jinbi, ...DETAILS }, store })
  const app = await mounted.open('pages/my/yuebis')
  // A withdrawal reads the cached amount, so a tap before `refreshEarnings` has written it would
  // be judged on a missing value. The cache keeps two decimals, so `jinbi` may not have more or
  // this wait never ends.
  await waitUntil(() => expect(app.platform.store.getSync('jinbis')).toBe(jinbi))
  await app.quiet()
  return { ...app, reopen: () => mounted.open('pages/my/yuebis', '[data-row="request"]') }
}
const requests = (app: OpenedScreen) => app.standin.core.ctx.docs.query('tixian')

describe('earnings and withdrawal', () => {
  // The minimum is inclusive: 9.99 is refused locally without a call, exactly 10 goes through.
  it.each<[number, string, boolean]>([
    [9.99, '9.99', false],
    [10, '10.00', true],
    [12.5, '12.50', true],
  ])('earnings of %d show as %s', async (jinbi, shown, sent) => {
    const app = await earnings(jinbi)
    expect(app.screen().find('[data-figure="jinbi"]').text()).toBe(shown)
    expect(app.platform.store.getSync('urlss')).toBe(2)
    await app.tap('[data-handler="tixian"]')
    await app.quiet()
    expect(app.toasts()).toEqual([sent ? SENT : '最低提现10元'])
    expect(app.callsOf('addtixian')).toHaveLength(sent ? 1 : 0)
    expect((await app.record())?.jinbi).toBe(sent ? 0 : jinbi)
    if (!sent)
      return
    // `qita` is `ptai` and `zhu` joined without a separator.
    expect(await requests(app)).toEqual([expect.objectContaining({ qjinbi: jinbi, ztai: '审核中', qita: '支付宝-张三13800000000', code: app.code, hjinbi: 0, wenz: '', lianjie: '' })])
    expect(app.platform.store.getSync('jinbis')).toBe(0)
    expect(app.top()).toBe('pages/index/photoshops')
    const again = await app.reopen()
    // The request row prints the plain number, so 12.5 reads "12.5" here although the figure above
    // showed "12.50".
    expect(again.screen().find('[data-field="qjinbi"]').text()).toBe(String(jinbi))
  })

  it('asks for the details first and goes on with the typed ones after one "确认"', async () => {
    const app = await earnings(12, {})
    await app.tap('[data-handler="tixian"]')
    // `withdraw` starts its lookup but reads the cache before the reply, so the empty cache opens
    // the details form even though the record has them.
    expect(app.callsOf('addtixian')).toHaveLength(0)
    await app.screen().find('[data-input="ptai"] input').setValue('A平台-李四')
    await app.screen().find('[data-input="zhu"] input').setValue('B账户')
    await app.tap('[data-handler="queren"]')
    await app.quiet()
    expect(await requests(app)).toEqual([expect.objectContaining({ qjinbi: 12, qita: 'A平台-李四B账户' })])
    expect(await app.record()).toMatchObject({ ptai: 'A平台-李四', zhu: 'B账户', jinbi: 0 })
  })

  it('sends two requests of the whole amount and keeps only one; the refused one refreshes the amount', async () => {
    const app = await earnings(12)
    // Both taps read the cached 12 before either reply sets it to 0, so both pass the local
    // minimum and two calls leave. The limit to one request comes from the back end.
    await Promise.all([app.tap('[data-handler="tixian"]'), app.tap('[data-handler="tixian"]')])
    await app.quiet()
    expect(app.callsOf('addtixian')).toHaveLength(2)
    expect(await requests(app)).toHaveLength(1)
    expect((await app.record())?.jinbi).toBe(0)
    // The refused call reloads the record, now 0, caches it, and toasts the minimum because 0 is
    // below 10.
    expect(app.toasts()).toEqual([SENT, '最低提现10元'])
  })

  it('shows "暂无记录" without requests', async () => {
    const app = await earnings(0)
    expect(app.screen().text()).toContain('暂无记录')
  })
})
