/*
 * Exercises the old profile, its look-alike sign-in screens and the sign-in by code against an
 * in-process back end. `zhang` and `testScreen` seed users, documents and stored keys before the
 * screen opens; the tests then tap and compare three places: the rendered text, the phone's store
 * and the back end's records. Calls made to the back end are counted as well, to tell a request
 * that was refused from one that was not sent. `quiet` comes before checks that something stayed
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { inProcessStandin } from '../../testing/inProcess'
import { openScreen } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { configWith } from '../../testing/fixtures'
import { withoutId } from '../../testing/seed'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'

const today = () => utcDay()
const texts = (s: OpenedScreen, selector: string) => s.screen().findAll(selector).map(found => found.text())

/** 小张 with 20 coins, one article, and today one read of it and one follow of his account by 老王. */
async function zhang(options: { reviewers?: string[], record?: Record<string, unknown>, store?: Record<string, string | number> } = {}) {
  // Handed to the back end as a getter and filled later: the user's key is not known until the
  // `before` hook runs, and reviewers are listed by key.
  const reviewers: string[] = []
  const standin = inProcessStandin({ appConfig: () => configWith(), reviewers: () => reviewers })
  return openScreen('pages/my/mys', {
    standin,
    nickname: '小张',
    coins: 20,
    record: { nows: 0, nowl: 0, userImage: 'https://a.test/zhang.png', ...options.record },
    store: { nickname: '小张', headimgurl: 'https://a.test/zhang.png', yuefenjiang: 7, yuefenzt: 1, urlss: 1, ...options.store },
    before: async (test, { standin: s }) => {
      // The phone already holds its user key when this hook runs, so the seeded documents can be
      // tied to it.
      const me = String(test.platform.store.getSync('openid'))
      const wang = await otherUser(s, '老王')
      const { docs } = s.core.ctx
      await docs.insert('yuedu', { code: me, name: '一篇', ztai: 0 })
      // Two reads by the same user, today's and an older one. The tile filters by day, so it shows
      // 1; without the day filter it would show 2.
      await docs.insert('mys', { read: me, beRead: wang, data: today() })
      await docs.insert('mys', { read: me, beRead: wang, data: '2026-01-01' })
      // Both follows are of today, but the tile asks for "我粉的" alone; the mutual "互粉" needs no
      // follow back and must not raise the count to 2.
      await docs.insert('my', { read: wang, beRead: me, ztai: '我粉的', data: today() })
      await docs.insert('my', { read: wang, beRead: me, ztai: '互粉', data: today() })
      if (options.reviewers?.includes('小张'))
        reviewers.push(me)
    },
    selector: '.profile-tiles',
  })
}

describe('the old profile', () => {
  it('shows the balance once, today\'s counts on every show, and clears what is pending', async () => {
    const s = await zhang()
    await waitUntil(() => expect(texts(s, '.profile-count')).toEqual(['1', '1', '1']))
    // The 20 seeded coins; `toEqual` on the list of matches also proves the balance is rendered a
    // single time.
    await waitUntil(() => expect(texts(s, '.profile-coins')).toEqual(['我的月币:20']))
    expect(texts(s, '.profile-tile span')).toEqual(['图文', '今天被浏览', '待回粉'])
    expect(s.screen().find('.profile-name').text()).toBe('小张')
    expect(s.screen().find('.profile-avatar').attributes('src')).toBe('https://a.test/zhang.png')
    // "举报记录" is absent here because its row is marked for reviewers and this user is not listed as
    // one.
    expect(texts(s, '.profile-row')).toEqual(['新人指引', '常见问题', '奖励计划', '月币记录', '分享收徒'])
    const { store } = s.platform
    // The show turns the seeded 1, 1 and 7 into 0, 2 and 0. The last reset depends on the record:
    // its `nowl` is 0, which means a new day for the follow count.
    expect([store.getSync('yuefenzt'), store.getSync('urlss'), store.getSync('yuefenjiang')]).toEqual([0, 2, 0])
    await s.tap('[data-tile="待回粉"]')
    expect(s.top()).toBe('pages/my/order')
  })

  it('keeps the follow count of the day while the record says the day is under way', async () => {
    // With `nowl` at 1 the show skips the reset, so the seeded 7 stays.
    const s = await zhang({ record: { nowl: 1 } })
    // The reset would come with the answer to the record lookup, so checking earlier would pass
    // even if the count were about to be cleared.
    await s.quiet()
    expect(s.platform.store.getSync('yuefenjiang')).toBe(7)
  })

  it('grants the share once a day and opens the share poster on every tap', async () => {
    const s = await zhang()
    await s.tap('[data-row="分享收徒"]')
    // Checked straight after the tap: the poster opens before the reward is answered.
    expect(s.top()).toBe('pages/index/saoma')
    await waitUntil(async () => expect(await s.record()).toMatchObject({ jifen: 21, nows: 1 }))
    await s.quiet()
    // The ledger line carries the balance before the credit, so it says 20 while the record
    // already says 21.
    expect((await s.ledger()).map(withoutId)).toEqual([{ jifen: 20, data: today(), notes: '每日分享', yued: '+1', code: s.code }])
    expect(s.platform.store.getSync('getTodays')).toBe(1)
    s.nav.navigateBack()
    await s.settle()
    // Again, and again with the phone's flag set back by hand: the poster only.
    for (const getTodays of [1, 0]) {
      // With 0 the phone claims that nothing was shared today; the reward must still be withheld,
      // because the record's `nows` is already 1.
      s.platform.store.setSync('getTodays', getTodays)
      await s.tap('[data-row="分享收徒"]')
      expect(s.top()).toBe('pages/index/saoma')
      await s.quiet()
      s.nav.navigateBack()
      await s.settle()
    }
    expect(await s.record()).toMatchObject({ jifen: 21 })
    expect(await s.ledger()).toHaveLength(1)
    // Three taps make three calls, yet there is one coin and one ledger line: the limit is kept by
    // the back end, not by the phone's flag.
    expect(s.callsOf('updata')).toHaveLength(3)
  })

  it('shows "举报记录" to a reviewer the back end knows', async () => {
    const s = await zhang({ reviewers: ['小张'] })
    // The row is added when the answer about the caller's role arrives, so it has to be awaited.
    await waitUntil(() => expect(texts(s, '.profile-row')).toContain('举报记录'))
    await s.tap('[data-row="举报记录"]')
    expect(s.top()).toBe('pages/my/bejubao')
  })

  it('opens the old sign-in screen from the header of a signed-out phone', async () => {
    const s = await openScreen('pages/my/mys', { signedIn: false, selector: '.profile-tiles' })
    await s.quiet()
    expect(texts(s, '.profile-coins')).toEqual([])
    expect([s.screen().find('.profile-name').text(), s.screen().find('.profile-avatar').attributes('src')]).toEqual(['去登陆', '../../static/images/my/avatar.png'])
    // The tile counts are asked even without a user, with an empty key.
    expect(s.callsOf('selectyuedu').map(call => call.data)).toEqual([{ code: '' }])
    await s.tap('.profile-name')
    expect(s.top()).toBe('pages/index/my')
  })
})

describe('the old sign-in screens', () => {
  // Both look-alikes have `handOver` set, so a stored user key is enough to replace them with the
  // old profile.
  it.each(['pages/index/my', 'pages/index/mymy'])('%s takes a signed-in user on to the old profile', async (path) => {
    const s = await zhang()
    s.nav.navigateTo(`/${path}`)
    await waitUntil(() => expect(s.runtime.view().top?.path).toBe('pages/my/mys'))
  })

  it('shows the all-time counts asked for the empty key, the defaults and the menu', async () => {
    const s = await openScreen('pages/index/my', { signedIn: false, selector: '.profile-tiles' })
    await s.quiet()
    expect(texts(s, '.profile-tile span')).toEqual(['文章', '被阅', '粉友'])
    expect(texts(s, '.profile-count')).toEqual(['0', '0', '0'])
    // The filters hold no day and no follow state, unlike those of the old profile's tiles, so
    // these are totals over all days.
    expect(['selectyuedu', 'selectmys', 'selectmy'].map(name => s.callsOf(name).map(call => call.data))).toEqual([[{ code: '' }], [{ read: '' }], [{ beRead: '' }]])
    expect(texts(s, '.profile-row')).toEqual(['人员关系', '新人指引', '常见问题', '奖励计划', '举报记录', '月币记录', '退出登录'])
    // A tap on the name does nothing on this screen; the path stays the same.
    await s.tap('.profile-name')
    expect(s.top()).toBe('pages/index/my')
  })
})

describe('the sign-in by code', () => {
  async function testScreen(options: { account?: string | null, record?: boolean } = {}) {
    const asked: string[] = []
    const s = await openScreen('pages/my/test', {
      signedIn: false,
      selector: '.profile-tiles',
      store: { tishi: 0 },
      before: async (test, { standin, http }) => {
        const host = http()
        test.platform.http = { ...host, request: (request) => {
          asked.push(`${request.method} ${request.url} ${String(request.session)}`)
          return host.request(request)
        } }
        // Null stands for a cancelled provider sign-in, while leaving `account` out gives the
        // default "老李".
        test.controls.wechatAccount = options.account === null ? null : { nickname: options.account ?? '老李', avatarUrl: 'https://a.test/li.png' }
        // Seeds a user under the same nickname as the provider account, so that the sign-in meets
        // an existing record.
        if (options.record)
          await otherUser(standin, options.account ?? '老李', { jifen: 9 })
      },
    })
    return { ...s, asked }
  }
  const links = (s: OpenedScreen) => s.standin.core.ctx.docs.query('tudi')
  const records = (s: OpenedScreen) => s.standin.core.ctx.docs.query('miao')

  it('signs in with a provider code, creates the record and the link once, and leaves the tabs\' flag', async () => {
    const s = await testScreen()
    await s.tap('.profile-name')
    // The link is among the last writes of a first sign-in, sent beside the record, so its arrival
    // marks the end of the flow.
    await waitUntil(async () => expect(await links(s)).toHaveLength(1))
    await s.quiet()
    const key = String(s.platform.store.getSync('openid'))
    expect(key).toMatch(/^o/)
    expect([s.screen().find('.profile-name').text(), s.screen().find('.profile-avatar').attributes('src')]).toEqual(['老李', 'https://a.test/li.png'])
    // `tishi` keeps its seeded 0: this sign-in writes the key, nickname and avatar but leaves that
    // flag alone.
    expect([s.platform.store.getSync('nickname'), s.platform.store.getSync('headimgurl'), s.platform.store.getSync('tishi')]).toEqual(['老李', 'https://a.test/li.png', 0])
    expect(await records(s)).toEqual([expect.objectContaining({
      code: key, userId: key, jifen: 0, userName: '老李', appName: '老李', userImage: 'https://a.test/li.png', gzmc: '公众号名称', yid: '公众号id', ztai: 5, todays: 0, data: today(),
    })])
    // `jlcode` is not part of what the app sends; the back end adds it to the stored link.
    expect((await links(s)).map(withoutId)).toEqual([{ userId: key, userName: '老李', imgurl: 'https://a.test/li.png', appName: '', jlcode: '', data: today() }])
    await waitUntil(() => expect(texts(s, '.profile-coins')).toEqual(['我的月币:0']))
    // This screen never asks for counts, so the tiles keep their initial zeros.
    expect(texts(s, '.profile-count')).toEqual(['0', '0', '0'])
    // Exactly two requests, in this order, since the second needs the first one's token and key.
    // The token is read back from the recorded address, so its presence and position are checked
    // rather than its value.
    expect(s.asked).toEqual([
      expect.stringMatching(/^GET \/standin\/older\/http\/login\?code=[\da-f]+ true$/),
      `GET /standin/older/http/logins?token=${s.asked[1]!.match(/token=([^&]+)/)![1]}&openids=${encodeURIComponent(key)} true`,
    ])
    // Signing in again finds the record just made and stops before both writes, which keeps the
    // counts at one.
    await s.tap('.profile-name')
    await s.quiet()
    expect([await records(s), await links(s)].map(list => list.length)).toEqual([1, 1])
    expect(s.callsOf('addmiao')).toHaveLength(1)
  })

  it('creates nothing for a key that has a record, and rewrites the keys', async () => {
    const s = await testScreen({ record: true })
    // An outdated name shows that the keys are rewritten before the record lookup, even when
    // nothing has to be created.
    s.platform.store.setSync('nickname', '旧名')
    await s.tap('.profile-name')
    await waitUntil(() => expect(s.platform.store.getSync('nickname')).toBe('老李'))
    await s.quiet()
    expect(s.callsOf('addmiao')).toEqual([])
    expect(await links(s)).toEqual([])
  })

  it('does nothing when the provider sign-in is cancelled; its menu opens the quick login and signs out', async () => {
    const s = await testScreen({ account: null })
    await s.tap('.profile-name')
    await s.quiet()
    expect(s.platform.store.getSync('openid')).toBe('')
    // Lookups for the empty key are left out; one for a real key would mean the sign-in had gone
    // on after the cancel.
    expect(s.callsOf('selectmiao').filter(call => call.data.code !== '')).toEqual([])
    expect(texts(s, '.profile-row')).toEqual(['人员关系', '新人指引', '常见问题', '奖励计划', '举报计划', '退出登录'])
    await s.tap('[data-row="退出登录"]')
    await waitUntil(() => expect(s.controls.quits).toBe(1))
    await s.tap('[data-row="举报计划"]')
    expect(s.top()).toBe('pages/quickLogin/quickLogin')
  })
})
