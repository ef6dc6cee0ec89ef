/*
 * Checks the follow exchange by driving its screen in a mounted app, then reading the toasts, the
 * cached store keys and the test back end's records. The shared helper seeds the owners and
 * today's count before the page opens, because the load and show steps read them at once. A follow
 * spans two visits: the tap stores the pending follow and opens the QR popup, and showing the page
 * again asks for confirmation and settles it. The remaining cases cover the day's limits and
 * reset, publishing, pinning and withdrawing the own account, and the older route.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { mountApp } from '../../testing/app'
import { showAgain } from '../../testing/exchange'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'
import { EXCLUSION_SEED } from '../../account/dayState'
import { newGid } from './followExchange'

/**
 * Overrides for one mounted screen: `wang` changes the listed owner's record, `me` the user's own
 * record, and `store` the cached keys present before the page loads.
 */
interface Options {
  coins?: number
  wang?: Record<string, unknown>
  me?: Record<string, unknown>
  store?: Record<string, number | string>
  /**
   * Follows the back end has already counted for the user today; 0 or absent writes no row.
   */
  followsToday?: number
}

/**
 * An owner who is listed (`ztai` 0) and can pay; a test overrides single fields, such as `jifen:
 * 0` for an owner without coins.
 */
const WANG_LISTING = { gzmc: '老王茶馆', gzjs: '好茶', yid: 'gh_abc123', gzimg: 'https://a.test/w.png', ztai: 0, top: 0, jifen: 30 }

/**
 * Opens the exchange for a user with 20 coins whose own account is not listed (`ztai` 5), so the
 * list shows just the other owners. The returned helpers read the back end's records directly,
 * apart from what the screen displays.
 */
async function followExchange(options: Options = {}) {
  let wang = ''
  const app = await mountApp({
    nickname: '小张',
    coins: options.coins ?? 20,
    record: { gzmc: '', gzjs: '', yid: '公众号id', ztai: 5, top: 0, ...options.me },
    store: options.store,
    before: async (test, { standin }) => {
      wang = await otherUser(standin, '老王', { ...WANG_LISTING, ...options.wang })
      // A withdrawn account beside the listed one, so that a list ignoring `ztai` 5 would show a
      // second name.
      await otherUser(standin, '退了', { ...WANG_LISTING, gzmc: '退了的号', ztai: 5 })
      // The row is keyed by the user's code and the UTC day, and has to exist before the page
      // opens, since the load step claims the thirty-follows bonus straight away.
      if (options.followsToday)
        await standin.core.ctx.store.db.insertInto('exchange_counts').values({ code: String(test.platform.store.getSync('openid')), counter: 'follow', day: utcDay(), n: options.followsToday }).execute()
    },
  })
  const screen = await app.open('/pages/index/categorys', '.follow-tiles')
  await screen.quiet()
  const { docs } = screen.standin.core.ctx
  return {
    ...screen,
    wang,
    wangRecord: async () => (await docs.first('miao', { code: wang }))!,
    names: () => screen.screen().findAll('.follow-name').map(row => row.text()),
    // The user's coin lines as pairs of note and signed amount, for example `['粉他', '+4']`.
    lines: async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued]),
    popupShown: (name: string) => screen.wrapper.find(`[data-popup="${name}"]`).exists(),
    docs,
  }
}

describe('the follow exchange', () => {
  it('lists the accounts still listed, by their public fields only', async () => {
    const screen = await followExchange({ wang: { todaycume: 'vx' } })
    expect(screen.names()).toEqual(['老王茶馆'])
    expect(screen.screen().find('.follow-badge-active').exists()).toBe(true)
    const listed = await screen.platform.cloud.query('miao', { where: {}, notEqual: { ztai: 5 } })
    // Another user's row must not carry `jifen`; the user's own row may, hence the exception by
    // code.
    expect(listed.ok && listed.value.every(row => !('jifen' in row) || row.code === screen.code)).toBe(true)
  })

  it('settles a follow on the back end: the QR, the modal on return, 4 and −5 with their lines, the row gone', async () => {
    const screen = await followExchange()
    await screen.tap('[data-action="follow"]')
    await screen.quiet()
    const qr = screen.wrapper.find('.follow-qr')
    expect(qr.attributes('src')).toBe('/standin/wechat/qr/code?username=gh_abc123')
    // `startFollow` leaves this at 1 as the mark of a pending follow; the next show step reads it
    // and puts it back to 0.
    expect(screen.platform.store.getSync('yuefenzt')).toBe(1)

    // Coming back to the page is what triggers the confirm modal and, once confirmed, the
    // settlement.
    await showAgain(screen)
    await waitUntil(() => expect(screen.top()).toBe('pages/index/categorys'))
    await waitUntil(async () => expect(await screen.lines(screen.code)).toEqual([['粉他', '+4']]))
    expect(screen.controls.modals.map(modal => modal.content)).toEqual([expect.stringMatching(/^请大家讲究诚信助粉/)])
    expect(await screen.lines(screen.wang)).toEqual([['被粉', '-5']])
    // The follower goes from 20 to 24 and the owner from 30 to 25, matching the +4 and -5 lines.
    expect([(await screen.record())?.jifen, (await screen.wangRecord()).jifen]).toEqual([24, 25])
    expect(await screen.docs.query('my')).toEqual([expect.objectContaining({ read: screen.code, beRead: screen.wang, ztai: '我粉的', gzhname: '老王茶馆' })])
    const { store } = screen.platform
    expect([store.getSync('yuefenzt'), store.getSync('vhotsss'), store.getSync('yuefenjiang')]).toEqual([0, 1, 1])
    // The settled account's id joins the exclusion text, which is why the reloaded list below no
    // longer has its row.
    expect(store.getSync('tempstrsr')).toContain(`&&_id!='${(await screen.wangRecord())._id}'`)
    await screen.quiet()
    await waitUntil(() => expect(screen.wrapper.findAll('.page[data-path="pages/index/categorys"] .follow-name').map(row => row.text())).toEqual([]))
  })

  it('refuses the follow of a day over 30 with the cap toast, and delists an owner without coins', async () => {
    // The client refuses only above 30, so 31 is the lowest count that is stopped before the
    // popup.
    const capped = await followExchange({ store: { yuefenjiang: 31 } })
    await capped.tap('[data-action="follow"]')
    expect(capped.toasts()).toEqual(['今天助粉已达上限，您休息一下，活动一下筋骨'])
    expect(capped.wrapper.find('.follow-qr').exists()).toBe(false)

    const broke = await followExchange({ wang: { jifen: 0 } })
    await broke.tap('[data-action="follow"]')
    await broke.quiet()
    // The tap itself delists the owner: `startFollow` reads a balance of 0 and writes `ztai` 5,
    // without holding back the popup.
    expect((await broke.wangRecord()).ztai).toBe(5)
    // The follow goes on and is refused by the back end: the owner cannot pay.
    await showAgain(broke)
    await broke.quiet()
    expect(broke.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    expect(await broke.lines(broke.code)).toEqual([])
  })

  // A cached 30 moves to 31 in both of the first two rows, so the bonus is not claimed again at
  // the next load. The credit depends on the back end's own count: 30 follows pay the 10 coins, 12
  // pay nothing. An empty cached value becomes 0.
  it.each([
    [30, 30, 31, [['助粉30篇', '+10']]],
    [30, 12, 31, []],
    ['', 0, 0, []],
  ])('at load with yuefenjiang %j and %s follows counted today: %s, lines %j', async (yuefenjiang, followsToday, after, lines) => {
    const screen = await followExchange({ store: { yuefenjiang }, followsToday })
    expect(screen.platform.store.getSync('yuefenjiang')).toBe(after)
    expect(await screen.lines(screen.code)).toEqual(lines)
  })

  it('adds the accounts of today\'s followers to the exclusion text, and resets the day before marking it begun', async () => {
    // `nowl` 0 means the day has not begun for this user, so the show step clears the leftover
    // texts and counters before it writes `nowl` 1.
    const screen = await followExchange({ me: { nowl: 0 }, store: { tempstrs: 'old', tempstrss: 'old', yuedujiang: 12, hotsss: 3 } })
    const { store } = screen.platform
    // No follower is seeded here, so the load step joins an empty list of ids and still appends
    // one term to the seed.
    expect(store.getSync('tempstrsr')).toBe(`${EXCLUSION_SEED}&&_id!=''`)
    expect(['tempstrs', 'tempstrss', 'yuedujiang', 'hotsss', 'urlss'].map(key => store.getSync(key))).toEqual(['', '', 0, 0, 2])
    expect((await screen.record())?.nowl).toBe(1)
  })
})

describe('the own account on the follow exchange', () => {
  it('publishes with a name and an id holding "gh", the day the back end\'s', async () => {
    const screen = await followExchange()
    await screen.tap('[data-action="publish"]')
    await screen.wrapper.find('[data-input="gzmc"] input').setValue('小张书屋')
    // The id only has to contain "gh" somewhere, not start with it.
    await screen.wrapper.find('[data-input="yid"] input').setValue('xghy')
    ;(screen.wrapper.find('[data-popup="publish"] [data-action="send"]').element as HTMLElement).click()
    await screen.quiet()
    await waitUntil(async () => expect(await screen.record()).toMatchObject({ gzmc: '小张书屋', yid: 'xghy', gzjs: '', ztai: 0, data: utcDay() }))
    expect(String((await screen.record())?.gid)).toMatch(/^[a-zA-Z0-9]{22}$/)
  })

  // Each row breaks one half of the check: an empty name with a valid id, then a name with an id
  // lacking "gh".
  it.each([['', 'gh_1'], ['名', 'nope']])('refuses the form with name %j and id %j', async (gzmc, yid) => {
    const screen = await followExchange()
    await screen.tap('[data-action="publish"]')
    await screen.wrapper.find('[data-input="gzmc"] input').setValue(gzmc)
    await screen.wrapper.find('[data-input="yid"] input').setValue(yid)
    ;(screen.wrapper.find('[data-popup="publish"] [data-action="send"]').element as HTMLElement).click()
    await screen.quiet()
    expect(screen.toasts()).toEqual(['亲亲，请输入你的名称并输入原始id'])
    expect((await screen.record())?.ztai).toBe(5)
  })

  it('opens no form without coins', async () => {
    const screen = await followExchange({ coins: 0 })
    await screen.tap('[data-action="publish"]')
    expect(screen.toasts()).toEqual(['当前月币不够'])
  })

  it('books the pin in one back-end step, and refuses a second booking without charging', async () => {
    const screen = await followExchange({ coins: 120, me: { ztai: 0, gzmc: '小张书屋' } })
    await screen.tap('[data-action="pin"]')
    await screen.quiet()
    expect(screen.toasts()).toEqual(['置顶成功'])
    // The pin costs 88, so 120 coins leave 32, and `top` becomes 1. That value makes the second
    // tap stop in `bookPin` before its modal and before any call to the back end.
    expect([(await screen.record())?.jifen, (await screen.record())?.top]).toEqual([32, 1])
    expect(await screen.lines(screen.code)).toEqual([['宝号置顶', '-88']])
    await screen.tap('[data-action="pin"]')
    await screen.quiet()
    expect(screen.toasts().at(-1)).toBe('下一整点已置顶成功，请勿重复操作')
    expect((await screen.record())?.jifen).toBe(32)
  })

  // The button needs a cached balance above 100, so 100 hides it and 101 shows it.
  it('hides the pin at 100 coins or less, and says so when the back end finds the coins short', async () => {
    const screen = await followExchange({ coins: 100 })
    expect(screen.screen().find('[data-action="pin"]').exists()).toBe(false)
    const short = await followExchange({ coins: 101 })
    // Lowered after the page has loaded, so the button is already there and the shortage is found
    // by the back end: 87 is one coin under the price of 88.
    await short.standin.core.seedUser(short.code, () => ({ jifen: 87 }))
    await short.tap('[data-action="pin"]')
    await short.quiet()
    expect(short.toasts()).toEqual(['当前月币不够'])
  })

  it('withdraws the account once confirmed, and reloads either way', async () => {
    const screen = await followExchange({ me: { ztai: 0, gzmc: '小张书屋' } })
    // Answers the first modal with a refusal; the second withdrawal queues no answer and goes
    // through as confirmed.
    screen.controls.modalAnswers.push(false)
    await screen.tap('[data-action="withdraw"]')
    await screen.quiet()
    expect((await screen.record())?.ztai).toBe(0)
    await waitUntil(() => expect(screen.wrapper.find('.page[data-path="pages/index/categorys"] [data-action="withdraw"]').exists()).toBe(true))
    ;(screen.wrapper.find('.page[data-path="pages/index/categorys"] [data-action="withdraw"]').element as HTMLElement).click()
    await screen.quiet()
    // `withdrawAccount` shows its toast without waiting for the write, so the record has to be
    // polled.
    await waitUntil(async () => expect((await screen.record())?.ztai).toBe(5))
    expect(screen.toasts()).toContain('删除成功！')
  })

  it('draws a gid of 22 letters and digits', () => {
    expect(newGid(() => 0)).toBe('a'.repeat(22))
    // The alphabet has 62 characters: 0.9999 × 62 is 61.99, which floors to 61, the last index,
    // "Z". A draw of 0 gives index 0, "a".
    expect(newGid(() => 0.9999)).toBe('Z'.repeat(22))
  })
})

describe('the older follow exchange', () => {
  it('gives way to the follow exchange', async () => {
    const app = await mountApp({ nickname: '小张' })
    app.nav.navigateTo('/pages/index/category')
    await waitUntil(() => expect(app.runtime.view().top?.path).toBe('pages/index/categorys'))
    // The older page must be replaced rather than left underneath, or going back would return to
    // it.
    expect(app.runtime.view().pages.map(page => page.path)).not.toContain('pages/index/category')
  })
})
