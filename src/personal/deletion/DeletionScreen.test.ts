/*
 * Covers the account deletion screen: its texts, the agreeing button that runs `deleteAccount`,
 * and the declining one. The deletion tests follow its order, in which the balance and user key
 * are read, the local sign-in state is cleared, the ledger line is written, the record is deleted
 * and the app is ended. They also pin down what happens when the deletion call fails, the platform
 * cannot quit or no user key is stored.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { openScreen } from '../../testing/app'
import { withoutId } from '../../testing/seed'
import { waitUntil } from '../../testing/wait'

const SCREEN = 'pages/my/del'

describe('account deletion', () => {
  it('shows the card and the four notes, the fourth in red', async () => {
    const app = await openScreen(SCREEN, { selector: '.del' })
    expect(app.screen().find('.del-card').text()).toBe('小提示：亲亲，注销后，你的账号信息将被删除清空,无法恢复。')
    expect(app.screen().findAll('.del-note')).toHaveLength(4)
    expect(app.screen().find('.del-note:last-child').classes()).toContain('del-warning')
  })

  it('writes the last ledger line with the balance read before the clearing, deletes the record, then quits', async () => {
    const app = await openScreen(SCREEN, { selector: '.del', coins: 6 })
    const code = app.code
    await app.tap('[data-handler="baoshu1"]')
    await waitUntil(() => expect(app.controls.quits).toBe(1))
    expect(await app.record()).toBeUndefined()
    // The 6 proves the balance was taken before `jifenes` was set to 0; read afterwards, the line
    // would show 0.
    expect((await app.ledger()).map(withoutId)).toEqual([{ jifen: 6, data: utcDay(), notes: '注销账户', yued: '归0', code }])
    expect(['openid', 'tishi', 'jifenes'].map(key => app.platform.store.getSync(key))).toEqual(['', 0, 0])
  })

  it.each<[string, boolean, number]>([
    ['a failing delmiao still quits after its answer', true, 1],
    ['another platform stays open', false, 0],
  ])('%s', async (_, android, quits) => {
    let answered = false
    const app = await openScreen(SCREEN, {
      selector: '.del',
      platformName: android ? 'android' : 'web',
      // Notes that `delmiao` was reached and makes only that call fail, so the ledger line before
      // it still goes through.
      fail: (name) => {
        if (name === 'delmiao')
          answered = true
        return name === 'delmiao'
      },
    })
    await app.tap('[data-handler="baoshu1"]')
    await app.quiet()
    expect(answered).toBe(true)
    // A failed deletion is logged and does not block quitting; on the web the calls are still
    // made, but the app stays open.
    expect(app.controls.quits).toBe(quits)
  })

  it('sends nothing without a stored user key, and "不同意" changes nothing', async () => {
    const app = await openScreen(SCREEN, { selector: '.del', store: { openid: '' } })
    // Opening the screen may already have called `notes`, so the test compares with this count
    // instead of expecting none.
    const before = app.callsOf('notes').length
    await app.tap('[data-handler="baoshu1"]')
    await app.quiet()
    expect(app.callsOf('delmiao')).toEqual([])
    expect(app.callsOf('notes')).toHaveLength(before)

    const other = await openScreen(SCREEN, { selector: '.del' })
    await other.tap('[data-handler="quxiao1"]')
    expect(other.top()).toBe('pages/index/photoshops')
    expect(await other.record()).toBeDefined()
    // `tishi` would be 0 had the deletion run, so the 1 shows the sign-in state was left alone.
    expect(other.platform.store.getSync('tishi')).toBe(1)
  })
})
