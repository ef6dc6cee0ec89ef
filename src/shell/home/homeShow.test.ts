/*
 * Runs the home's show against a seeded user and checks what it leaves behind: the view events,
 * the local store, the user's record, the ledger lines and the calls sent. Each test builds its
 * own fixture, passes its platform and cloud functions to the show, and records the view's
 * callbacks in a list. Awaiting the show waits for every reply, so assertions after it see the
 * settled state, while assertions made before the await see only what the show does synchronously.
 * Running a second show on the same fixture tests what the first one stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { utcDay } from '../../../shared/day'
import type { CardSwitches } from '../../app/appConfig'
import { switchOn } from '../../app/appConfig'
import { configWith, SIGNED_PACKAGE } from '../../testing/fixtures'
import { homeUser } from '../../testing/home'
import type { SignedInUser } from '../../testing/user'
import { runHomeShow } from './homeShow'
import type { HomeView } from './homeShow'

afterEach(() => {
  // One test below fakes the date; restoring the clock here keeps it from leaking into the next
  // test even when that test fails midway.
  vi.useRealTimers()
})

/** A view that records what a show asked of it, in order. */
function recorder() {
  const events: string[] = []
  // Stays null until the show applies a configuration, so `switches()!` is valid only in a test
  // where the configuration was read.
  let switches: CardSwitches | null = null
  const view: HomeView = {
    openSignIn: () => void events.push('openSignIn'),
    showNotice: text => void events.push(`showNotice ${text}`),
    applySwitches: (next) => {
      switches = next
      events.push('applySwitches')
    },
    showReward: () => void events.push('showReward'),
  }
  // The switches go out through a getter because the variable is reassigned during the show; a
  // plain property would keep the initial null.
  return { view, events, switches: () => switches }
}

/**
 * The default view is built anew on each call, so tests that look only at the store or the record
 * can leave it out without sharing events between shows.
 */
function show(fixture: SignedInUser, view: HomeView = recorder().view) {
  const { store, ui, device, logger } = fixture.platform
  return runHomeShow({ store, ui, device, logger, fns: fixture.fns, screen: 'pages/index/photoshops' }, view)
}

describe('home show', () => {
  it('copies the profile and balance, flags the first show, applies the switches and flags the notice', async () => {
    const fixture = await homeUser({ config: configWith({ tx5: 1 }) })
    const { view, events, switches } = recorder()
    await show(fixture, view)
    const { store } = fixture.platform
    // The cached `jifenes` is 3 although the same show credits 3 coins: the copy comes from the
    // record as it was read, before the reward is written.
    expect(['shifuid', 'nickname', 'headimgurl', 'cumes', 'jifenes', 'jinbis', 'xiangji'].map(key => store.getSync(key)))
      .toEqual(['inviter-key', 'tester', 'avatar.png', 4, 3, 1.5, 1])
    expect(await fixture.record()).toMatchObject({ sfztai: 1 })
    // The switches and the reward hang on separate replies, so their order is not fixed and only
    // their presence is checked.
    expect(events).toEqual(expect.arrayContaining(['applySwitches', 'showReward']))
    expect(events).not.toContain('openSignIn')
    // A `tx` value of 1 turns its card off and 0 leaves it on, so with `tx5` at 1 card 5 is off
    // and card 6 stays on.
    expect(switchOn(switches()!, 5)).toBe(false)
    expect(switchOn(switches()!, 6)).toBe(true)
    expect([store.getSync('gsbs'), store.getSync('caoaid'), store.getSync('tongzhis')]).toEqual([1, '新版本来了', SIGNED_PACKAGE])
  })

  it('opens the sign-in screen at once while the other steps still run, and writes nothing without a record', async () => {
    const fixture = await homeUser({ record: null, store: { openid: '', tishi: '' } })
    const { view, events } = recorder()
    // Deliberately not awaited: the show runs synchronously up to its return, so the sign-in event
    // is already there while both reads are pending.
    const running = show(fixture, view)
    // The gate has acted while the reads are still under way.
    expect(events).toEqual(['openSignIn'])
    // A single record read feeds the profile copy, the first-show flag and the reward; a second
    // call here would mean a step had begun to read for itself.
    expect(fixture.callsOf('selectmiao')).toHaveLength(1)
    expect(fixture.callsOf('selectongzhi')).toHaveLength(1)
    expect(fixture.platform.store.getSync('xiangji')).toBe(1)
    await running
    // The configuration does not depend on the user, so the switches are applied even with nobody
    // signed in.
    expect(events).toEqual(['openSignIn', 'applySwitches'])
    // Without a record each step chained on the read stops at once, so neither the first-show flag
    // nor a credit is sent.
    expect(fixture.callsOf('updata')).toEqual([])
    expect(fixture.callsOf('notes')).toEqual([])
    expect(['jifenes', 'cumes', 'jinbis', 'nickname', 'shifuid'].map(key => fixture.platform.store.getSync(key))).toEqual(['', '', '', '', ''])
    expect(fixture.controls.toasts).toEqual([])
  })

  it('opens the sign-in screen for a signed-out user whose key is still stored', async () => {
    // The `openid` remains in the store and only `tishi` is 0, which shows that a stored key alone
    // does not count as signed in.
    const fixture = await homeUser({ store: { tishi: 0 } })
    const { view, events } = recorder()
    await show(fixture, view)
    expect(events[0]).toBe('openSignIn')
  })

  // Columns are the label, the seeded `sfztai` and its value after the show. Only a real zero is
  // flagged; a missing field is not treated as zero and stays missing.
  it.each([
    ['0', 0, 1],
    ['1', 1, 1],
    ['missing', undefined, undefined],
  ])('leaves the first-show flag sfztai %s as %s', async (_, sfztai, after) => {
    const fixture = await homeUser({ record: { sfztai } })
    await show(fixture)
    expect((await fixture.record())?.sfztai).toBe(after)
    // The online reward also goes through `updata`, so the calls are narrowed to those that write
    // `sfztai` before they are counted.
    expect(fixture.callsOf('updata').filter(call => 'sfztai' in (call.data.values as object))).toHaveLength(sfztai === 0 ? 1 : 0)
  })

  it('does not read the configuration while shengji is 1: every card stays on', async () => {
    // With `nowl` at 1 the stored `shengji` is not re-armed, and `tx1` at 1 would turn card 1 off
    // if the configuration were read after all.
    const fixture = await homeUser({ store: { shengji: 1 }, record: { nowl: 1 }, config: configWith({ tx1: 1 }) })
    const { view, events } = recorder()
    await show(fixture, view)
    expect(fixture.callsOf('selectongzhi')).toEqual([])
    expect(events).not.toContain('applySwitches')
    expect(fixture.platform.store.getSync('gsbs')).toBe('')
  })

  // Columns are the stored `shengji`, the record's `nowl` and the `shengji` expected afterwards.
  // The value goes back to 0 only from 1, as number or string, and only while `nowl` is 0; an
  // empty value is left empty instead of becoming 0.
  it.each([
    [1, 0, 0],
    ['1', 0, 0],
    [1, 1, 1],
    ['', 0, ''],
    [0, 0, 0],
  ])('re-arms the notice check from shengji %j when the record\'s nowl is %i: shengji %j', async (shengji, nowl, after) => {
    const fixture = await homeUser({ store: { shengji }, record: { nowl } })
    await show(fixture)
    expect(fixture.platform.store.getSync('shengji')).toBe(after)
  })

  it('shows the stored notice when gsbs was 1 as the show began, and a freshly flagged one only at the next show', async () => {
    const fixture = await homeUser({ store: { gsbs: 1, caoaid: '旧通知' } })
    const first = recorder()
    // This show displays the old text it read at the start, while its own version test overwrites
    // `caoaid` with the new text for the show after it.
    await show(fixture, first.view)
    expect(first.events[0]).toBe('showNotice 旧通知')
    const second = recorder()
    await show(fixture, second.view)
    expect(second.events[0]).toBe('showNotice 新版本来了')

    const fresh = await homeUser()
    const unflagged = recorder()
    await show(fresh, unflagged.view)
    // The version test flags this user's notice during the show, but `gsbs` was read before that,
    // so nothing is displayed yet.
    expect(unflagged.events.some(event => event.startsWith('showNotice'))).toBe(false)
  })
})

describe('daily online reward', () => {
  it('credits 3 coins with now 1, shows the toast and writes the ledger line once', async () => {
    const fixture = await homeUser({ record: { jifen: 7 } })
    const { view, events } = recorder()
    await show(fixture, view)
    // 7 + 3 = 10; the coins and the `now` flag change together.
    expect(await fixture.record()).toMatchObject({ jifen: 10, now: 1 })
    expect(fixture.controls.toasts).toEqual([{ text: '今日获得奖励3金币', icon: 'none', duration: 3000 }])
    expect(events).toContain('showReward')
    // The ledger's `jifen` holds the balance before the credit, hence 7 and not 10.
    expect(await fixture.ledger()).toEqual([
      { _id: expect.any(String), jifen: 7, data: utcDay(), notes: '每日在线奖励', yued: '金币+3', code: fixture.code },
    ])
    // The cached balance catches up at the next refresh, not from the reward.
    expect(fixture.platform.store.getSync('jifenes')).toBe(7)

    const again = recorder()
    await show(fixture, again.view)
    expect(again.events).not.toContain('showReward')
    expect(fixture.controls.toasts).toHaveLength(1)
    expect(await fixture.ledger()).toHaveLength(1)
    expect((await fixture.record())?.jifen).toBe(10)
  })

  it('grants nothing when now is already 1', async () => {
    const fixture = await homeUser({ record: { now: 1 } })
    await show(fixture)
    expect(fixture.controls.toasts).toEqual([])
    expect(await fixture.ledger()).toEqual([])
    expect((await fixture.record())?.jifen).toBe(3)
  })

  it('credits once when two shows race before the first write lands', async () => {
    const fixture = await homeUser()
    const views = [recorder(), recorder()]
    // Both shows read `now` as 0 before either has written, so both attempt the credit. The write
    // is conditional on `now` still being 0, so one is accepted (3 + 3 = 6) and the other is
    // refused and logged, with no toast, overlay or ledger line.
    await Promise.all(views.map(({ view }) => show(fixture, view)))
    expect(await fixture.record()).toMatchObject({ jifen: 6, now: 1 })
    expect(await fixture.ledger()).toHaveLength(1)
    expect(fixture.controls.toasts).toHaveLength(1)
    expect(views.flatMap(({ events }) => events).filter(event => event === 'showReward')).toHaveLength(1)
    expect(fixture.controls.logs.some(line => line.includes('online reward not credited'))).toBe(true)
  })

  it('grants the reward again at the next show when its write failed', async () => {
    let failing = true
    // The predicate reads `failing` at each call, so the same fixture can recover later; it
    // matches only an `updata` that changes `jifen`, which is the credit.
    const fixture = await homeUser({ fail: (name, data) => failing && name === 'updata' && 'jifen' in (data.changes as object) })
    await show(fixture)
    expect(await fixture.record()).toMatchObject({ jifen: 3, now: 0 })
    expect(await fixture.ledger()).toEqual([])
    expect(fixture.controls.toasts).toEqual([])
    expect(fixture.controls.logs.some(line => line.includes('online reward not credited'))).toBe(true)

    // The failed write left `now` at 0, so the next show finds the reward still due.
    failing = false
    await show(fixture)
    expect(await fixture.record()).toMatchObject({ jifen: 6, now: 1 })
    expect(await fixture.ledger()).toHaveLength(1)
    expect(fixture.controls.toasts.map(toast => toast.text)).toEqual(['今日获得奖励3金币'])
  })

  it('keeps the credit when only the ledger line fails, logging it', async () => {
    // The ledger line is written after the coins, and its failure does not take them back.
    const fixture = await homeUser({ fail: name => name === 'notes' })
    await show(fixture)
    expect(await fixture.record()).toMatchObject({ jifen: 6, now: 1 })
    expect(fixture.controls.logs).toContain('pages/index/photoshops notes failed injected failure')
  })

  it('files the line under the previous UTC day before 08:00 China time, and grants again the next day', async () => {
    // Only `Date` is faked; real timers keep running, so pending promises and delays still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 07:30 at +08:00 is 23:30 UTC on 1 March, so the line is dated 2025-03-01. The clock is set
    // before the user is created, so the seed and the first show fall on the same UTC day.
    vi.setSystemTime(new Date('2025-03-02T07:30:00+08:00'))
    const fixture = await homeUser()
    await show(fixture)
    expect((await fixture.ledger()).map(line => line.data)).toEqual(['2025-03-01'])

    // 09:00 at +08:00 is 01:00 UTC on 2 March: a new UTC day although the Chinese date is the
    // same, so the reward is due again and the balance goes 3, 6, 9.
    vi.setSystemTime(new Date('2025-03-02T09:00:00+08:00'))
    await show(fixture)
    expect((await fixture.ledger()).map(line => line.data)).toEqual(['2025-03-01', '2025-03-02'])
    expect((await fixture.record())?.jifen).toBe(9)
  })
})
