/*
 * Opens the coin view and the ledger page on a mounted app and checks that they show what the back
 * end holds, not what the phone has cached. Both pages also write to the local store when shown,
 * which the tests read back.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

describe('coin view and ledger', () => {
  it('shows the record\'s figures on every show and caches the balance as a number', async () => {
    // Cache and record start apart, 0 against 7, so a 7 on screen can only have come from the
    // record.
    const app = await mountApp({ record: { jifen: 7, todays: 10 }, store: { jifenes: 0 } })
    const view = await app.open('pages/my/jinbi', '[data-figure="jifen"]')
    await waitUntil(() => expect(view.screen().find('[data-figure="jifen"]').text()).toBe('7'))
    expect(view.screen().find('[data-figure="todays"]').text()).toBe('10')
    expect(app.platform.store.getSync('jifenes')).toBe(7)
    for (const quoted of ['我的金币', '历史记录', '体验币', '去赚金币', '提示：体验币只能用于绘图跟普通视频'])
      expect(view.screen().text()).toContain(quoted)
    await view.tap('[data-handler="qu"]')
    expect(view.top()).toBe('pages/my/work')
    // The balance changes while another page is on top; the 9 appears only if returning reads the
    // record again.
    await app.setCoins(9)
    app.nav.navigateBack()
    await waitUntil(() => expect(view.screen().find('[data-figure="jifen"]').text()).toBe('9'))
  })

  it('lists the lines newest day first, exactly as stored, and sets urlss on show', async () => {
    const app = await mountApp({ record: { jifen: 4 }, store: { urlss: 1 } })
    // The days go in as 1, 20 and 10, so neither insertion order nor its reverse would pass for
    // newest first.
    for (const [data, yued] of [['2026-12-01', '归0'], ['2026-12-20', '金币+3'], ['2026-12-10', '-6']])
      await app.standin.core.ctx.docs.insert('notesys', { code: app.code, data, notes: '原因', yued, jifen: 1 })
    const ledger = await app.open('pages/my/yuebi', '.ledger-line')
    expect(ledger.screen().findAll('.ledger-change').map(line => line.text())).toEqual(['金币+3', '-6', '归0'])
    expect(ledger.screen().find('.ledger-band').text()).toBe('我的月币4')
    expect(app.platform.store.getSync('urlss')).toBe(2)
  })

  it('shows "暂无记录" for an empty ledger', async () => {
    const app = await mountApp({ record: { jifen: 0 } })
    // Waits for the band, since an empty ledger has no `.ledger-line` to wait for.
    const ledger = await app.open('pages/my/yuebi', '.ledger-band')
    await waitUntil(() => expect(ledger.screen().text()).toContain('暂无记录'))
  })
})
