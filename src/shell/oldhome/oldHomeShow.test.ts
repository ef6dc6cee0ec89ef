/*
 * Runs the older home's show without a screen and checks its events, stored keys, calls, record
 * and ledger. Some tests also run the newer home's show on the same user, because both homes draw
 * on one daily reward through the record's `now` flag. As there, replies take effect in the store
 * and are acted on at the following show.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { configWith, SIGNED_PACKAGE } from '../../testing/fixtures'
import { homeUser } from '../../testing/home'
import type { SignedInUser } from '../../testing/user'
import { runHomeShow } from '../home/homeShow'
import { runOldHomeShow } from './oldHomeShow'

/**
 * Also the prefix of the log lines this show writes, which the refused-credit test looks for.
 */
const SCREEN = 'pages/index/photoshop'

/**
 * Hands back the unfinished promise beside the events, so a test can look at them before any reply
 * arrives. The show takes no `ui`, unlike the home's.
 */
function oldShow(fixture: SignedInUser) {
  const events: string[] = []
  const { store, device, logger } = fixture.platform
  const done = runOldHomeShow({ store, device, logger, fns: fixture.fns, screen: SCREEN }, {
    showNotice: text => void events.push(`notice ${text}`),
    showReward: () => void events.push('reward'),
  })
  return { done, events }
}

/**
 * The view does nothing because only the home's effect on the shared record and ledger matters
 * here.
 */
function homeShow(fixture: SignedInUser) {
  const { store, ui, device, logger } = fixture.platform
  return runHomeShow({ store, ui, device, logger, fns: fixture.fns, screen: 'pages/index/photoshops' }, {
    openSignIn: () => {},
    showNotice: () => {},
    applySwitches: () => {},
    showReward: () => {},
  })
}

describe('older home show', () => {
  it('grants 1 coin once with its ledger line and the exchange sign-in flag, without a toast', async () => {
    const fixture = await homeUser()
    const { done, events } = oldShow(fixture)
    await done
    const { store } = fixture.platform
    // The whole list is compared, so the credit must be the show's only `updata`: this home does
    // not write the first-show flag. The `when` guard makes the flag and the coin land together,
    // and only while `now` is still 0.
    expect(fixture.callsOf('updata').map(call => call.data)).toEqual([{ code: fixture.code, values: { now: 1 }, changes: { jifen: 1 }, when: { now: 0 }, grant: { kind: 'oldHomeOnline' } }])
    expect(await fixture.record()).toMatchObject({ jifen: 4, now: 1 })
    // The line carries the balance before the coin, 3, while the record already holds 4.
    expect(await fixture.ledger()).toEqual([expect.objectContaining({ jifen: 3, notes: '每日在线奖励', yued: '+1', data: utcDay(new Date()), code: fixture.code })])
    expect(events).toEqual(['reward'])
    expect(['cumes', 'jifenes', 'xiangji', 'getHours'].map(key => store.getSync(key))).toEqual([4, 3, 1, 1])
    expect(fixture.controls.toasts).toEqual([])
    // Not the home's refresh: the profile keys stay as they were.
    expect(['nickname', 'shifuid', 'jinbis'].map(key => store.getSync(key))).toEqual(['', '', ''])

    const again = oldShow(fixture)
    await again.done
    // The first show's version test flagged this notice; no reward follows because `now` is 1.
    expect(again.events).toEqual(['notice 新版本来了'])
    expect(await fixture.ledger()).toHaveLength(1)
  })

  it('grants nothing, writes no line and leaves getHours when the credit is refused', async () => {
    // Every `updata` fails, so the credit is never accepted, and the ledger line, the overlay and
    // `getHours` all depend on that acceptance.
    const fixture = await homeUser({ fail: name => name === 'updata' })
    const { done, events } = oldShow(fixture)
    await done
    expect(events).toEqual([])
    expect(await fixture.ledger()).toEqual([])
    expect(fixture.platform.store.getSync('getHours')).toBe('')
    expect(await fixture.record()).toMatchObject({ jifen: 3, now: 0 })
    expect(fixture.controls.logs.some(log => log.startsWith(SCREEN))).toBe(true)
  })

  // The order is the only difference between the rows: whichever home runs first sets `now`, and
  // the other finds the reward taken.
  it.each([
    ['the home first', true],
    ['the older home first', false],
  ])('shares the day\'s reward with the home: %s grants it, the other none', async (_, homeFirst) => {
    const fixture = await homeUser()
    if (homeFirst) {
      await homeShow(fixture)
      await oldShow(fixture).done
    }
    else {
      await oldShow(fixture).done
      await homeShow(fixture)
    }
    expect((await fixture.ledger()).map(line => line.yued)).toEqual([homeFirst ? '金币+3' : '+1'])
    // From a balance of 3 the home's 3 coins give 6 and the older home's 1 coin gives 4; both
    // grants together would give 7.
    expect(await fixture.record()).toMatchObject({ jifen: homeFirst ? 6 : 4, now: 1 })
  })

  it('shows a flagged notice and runs the version test while the check is armed', async () => {
    // `now` at 1 rules out the reward, which leaves the notice as the only possible event.
    const fixture = await homeUser({ record: { now: 1 }, store: { gsbs: 1, caoaid: '旧通知' } })
    const { done, events } = oldShow(fixture)
    // Checked before the await: the flagged notice is displayed synchronously, with the text
    // stored before this show's version test replaces it.
    expect(events).toEqual(['notice 旧通知'])
    await done
    const { store } = fixture.platform
    expect([store.getSync('gsbs'), store.getSync('caoaid'), store.getSync('tongzhis')]).toEqual([1, '新版本来了', SIGNED_PACKAGE])
  })

  it('reads no configuration and does not re-arm an answered notice', async () => {
    // With `nowl` at 0 the newer home would set `shengji` back to 0; the older home has no such
    // step, so it must still be 1 afterwards.
    const fixture = await homeUser({ record: { now: 1, nowl: 0 }, store: { shengji: 1 }, config: configWith({ varson: 300 }) })
    await oldShow(fixture).done
    expect(fixture.callsOf('selectongzhi')).toEqual([])
    expect(fixture.platform.store.getSync('shengji')).toBe(1)
    expect(fixture.platform.store.getSync('gsbs')).toBe('')
  })

  it('gives no reward without a signed-in user', async () => {
    // The record exists, but with no stored key the show cannot find it, so there is nothing to
    // credit.
    const fixture = await homeUser({ store: { openid: '', tishi: '' } })
    const { done, events } = oldShow(fixture)
    await done
    expect(events).toEqual([])
    expect(fixture.callsOf('updata')).toEqual([])
  })
})
