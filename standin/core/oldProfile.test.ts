import { describe, expect, it } from 'vitest'
import { inProcessStandin } from '../../src/testing/inProcess'
import { withoutId } from '../../src/testing/seed'
import { createCore } from '.'

const DAY = '2026-12-28'
/**
 * A null id stands for a caller without a session, which the tests expect to be answered with 401.
 */
const as = (unionid: string | null) => ({ unionid })

/** The fields the older test sign-in creates a record with. */
const olderRecord = (code: string, name = '老李') => ({
  code, userId: code, jifen: 0, userImage: 'https://a.test/l.png', userName: name, appName: name,
  nickName: '', imgurl: '', master: '', masterName: '', apprentice: '',
  cume: 0, cumt: 0, todaycume: 0, todaycumt: 0,
  gzimg: '公众号头像', gzjs: '公众号介绍', gzmc: '公众号名称', yid: '公众号id',
})

describe('the older function host', () => {
  function host() {
    let now = new Date(`${DAY}T10:00:00Z`).getTime()
    // The clock reads `now` on each call, so `later` ages codes and tokens that were already
    // issued.
    const standin = inProcessStandin({ clock: () => new Date(now) })
    const phone = standin.client()
    // The request goes through the phone's own `fetch`, so a login here replaces the session the
    // phone then uses for its function calls.
    const get = async (path: string, query: Record<string, string>) => {
      const response = await phone.fetch(`${standin.origin}/standin/older/http/${path}?${new URLSearchParams(query)}`)
      // `data` is optional because refusals come without it.
      return { status: response.status, body: await response.json() as { data?: Record<string, string> } }
    }
    // The picture address is built from the nickname, so a profile answer can be checked in full.
    const code = (nickname = '老李') => standin.core.auth.testAuthorize({ nickname, avatarUrl: `https://a.test/${nickname}.png` })
    const sessions = async () => (await standin.core.ctx.store.db.selectFrom('sessions').select('token').execute()).length
    return { standin, phone, get, code, sessions, later: (ms: number) => void (now += ms) }
  }

  it('opens a session for a fresh provider code in place of the one held, and reads the profile once with the token', async () => {
    const h = host()
    // Signing in first gives the phone a session for the login to replace; without it, the count
    // of one further down would prove nothing.
    const before = await h.phone.signIn('someone else')
    const login = await h.get('login', { code: await h.code() })
    expect(login.status).toBe(200)
    const { access_token: token, openid } = login.body.data!
    expect(openid).toMatch(/^o/)
    expect(openid).not.toBe(before)
    // The phone now calls as the new account; the session it held is ended.
    expect(await h.sessions()).toBe(1)
    // A record can be created only under the caller's own key, so success shows that the phone's
    // session now belongs to `openid`.
    expect(await h.phone.transport.callFunction('addmiao', olderRecord(openid!))).toEqual({ ok: true, value: {} })
    const profile = await h.get('logins', { token: token!, openids: openid! })
    expect(profile.body).toEqual({ data: { nickname: '老李', headimgurl: 'https://a.test/老李.png' } })
    // The same query as before, now without data: the first read used the token up.
    expect((await h.get('logins', { token: token!, openids: openid! })).body.data).toBeUndefined()
    // Only a hash of the token is kept.
    expect(JSON.stringify(await h.standin.core.ctx.store.db.selectFrom('sessions').selectAll().execute())).not.toContain(token)
  })

  // Each case returns the code to send, and may first spend it or let it age.
  it.each<[string, (h: ReturnType<typeof host>) => Promise<string>]>([
    ['an empty code', async () => ''],
    ['an unknown code', async () => 'made-up'],
    ['a used code', async (h) => {
      const used = await h.code()
      // Spends the code directly, without the HTTP route.
      await h.standin.core.auth.open(used)
      return used
    }],
    ['an expired code', async (h) => {
      const old = await h.code()
      // One millisecond past five minutes: 300,001 ms.
      h.later(5 * 60 * 1000 + 1)
      return old
    }],
  ])('answers %s without data and opens no session', async (_, codeOf) => {
    const h = host()
    const code = await codeOf(h)
    // Counted after `codeOf`, so that whatever a case did to prepare its code is not taken for an
    // effect of the login.
    const opened = await h.sessions()
    const login = await h.get('login', { code })
    expect([login.status, login.body.data]).toEqual([401, undefined])
    expect(await h.sessions()).toBe(opened)
  })

  // Each case builds its query from a real login, so just one thing is wrong at a time: the
  // `openids`, the age or the token.
  it.each<[string, (h: ReturnType<typeof host>, token: string, openid: string) => Promise<Record<string, string>>]>([
    ['a token for another openids', (h, token) => Promise.resolve({ token, openids: 'o-another' })],
    ['a token past five minutes', (h, token, openid) => {
      h.later(5 * 60 * 1000 + 1)
      return Promise.resolve({ token, openids: openid })
    }],
    ['a made-up token', (_h, _token, openid) => Promise.resolve({ token: 'x', openids: openid })],
  ])('refuses the profile for %s', async (_, query) => {
    const h = host()
    const { access_token: token, openid } = (await h.get('login', { code: await h.code() })).body.data!
    // The case runs after the login, so moving the clock in it ages a token that was valid when
    // issued.
    const refused = await h.get('logins', await query(h, token!, openid!))
    expect([refused.status, refused.body.data]).toEqual([401, undefined])
  })
})

describe('the older record and apprentice link', () => {
  function world() {
    const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`) })
    // `links` reads the whole collection, so the link test also notices a link left behind by a
    // refused call.
    return { core, records: (code: string) => core.ctx.docs.query('miao', { where: { code } }), links: () => core.ctx.docs.query('tudi') }
  }

  it('creates the caller\'s record with no coins and the back end\'s defaults for the rest, once', async () => {
    const { core, records } = world()
    expect(await core.call(as('o-li'), 'addmiao', olderRecord('o-li'))).toEqual({ ok: true, result: {} })
    // A partial match, as the stored record may hold more fields. Those listed after the spread
    // were not sent: `unionid` is the caller's id, and the rest, with the day, are filled in by
    // the back end.
    expect(await records('o-li')).toEqual([expect.objectContaining({
      ...olderRecord('o-li'), unionid: 'o-li', ztai: 5, top: 0, todays: 0, now: 0, nows: 0, nowl: 0, data: DAY,
    })])
    expect(await core.call(as('o-li'), 'addmiao', olderRecord('o-li'))).toMatchObject({ ok: false, status: 409 })
    expect(await records('o-li')).toHaveLength(1)
  })

  // Bad data answers 400, a key or `userId` that is not the caller's 403, and a missing session
  // 401.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['3 coins', { ...olderRecord('o-li'), jifen: 3 }, 'o-li', 400],
    ['an extra field', { ...olderRecord('o-li'), ztai: 0 }, 'o-li', 400],
    ['a master named', { ...olderRecord('o-li'), master: 'o-boss' }, 'o-li', 400],
    ['another user\'s key', olderRecord('o-li'), 'o-other', 403],
    ['a userId apart from the key', { ...olderRecord('o-li'), userId: 'o-other' }, 'o-li', 403],
    ['no session', olderRecord('o-li'), null, 401],
  ])('refuses a creation with %s', async (_, data, caller, status) => {
    const { core, records } = world()
    expect(await core.call(as(caller), 'addmiao', data)).toMatchObject({ ok: false, status })
    expect(await records('o-li')).toEqual([])
  })

  it('keeps one record when two creations race over HTTP', async () => {
    const standin = inProcessStandin()
    const phone = standin.client()
    const code = await phone.signIn('老李')
    const sent = await Promise.all([1, 2].map(() => phone.transport.callFunction('addmiao', olderRecord(code))))
    // Either request may win, so the replies are sorted before the comparison; `false` sorts
    // before `true`.
    expect(sent.map(reply => reply.ok).sort()).toEqual([false, true])
    expect(await standin.core.ctx.docs.query('miao', { where: { code } })).toHaveLength(1)
  })

  it('links the caller once, under the master stored on the caller\'s record, on the back end\'s day', async () => {
    const { core, links } = world()
    await core.seedUser('o-boss', () => ({ jifen: 0 }))
    await core.seedUser('o-li', () => ({ master: 'o-boss' }))
    // A master that matches no user, to show that such a name is not copied into the link.
    await core.seedUser('o-wang', () => ({ master: 'not a user' }))
    // The day sent is deliberately far off: the stored links must carry `DAY` instead.
    const link = { userId: 'o-li', userName: '老李', imgurl: 'https://a.test/l.png', appName: '', data: '1999-01-01' }
    expect(await core.call(as('o-li'), 'addtudi', link)).toMatchObject({ ok: true })
    expect(await core.call(as('o-li'), 'addtudi', link)).toMatchObject({ ok: false, status: 409 })
    // A session for one user cannot file a link for another.
    expect(await core.call(as('o-wang'), 'addtudi', { ...link, userId: 'o-li' })).toMatchObject({ ok: false, status: 403 })
    expect(await core.call(as('o-wang'), 'addtudi', { ...link, userId: 'o-wang' })).toMatchObject({ ok: true })
    // Without a record yet (sent beside the record's creation) the link has no master.
    expect(await core.call(as('o-new'), 'addtudi', { ...link, userId: 'o-new', jlcode: 'o-boss' })).toMatchObject({ ok: false, status: 400 })
    expect(await core.call(as('o-new'), 'addtudi', { ...link, userId: 'o-new' })).toMatchObject({ ok: true })
    // Three links from six calls, so the refused ones stored nothing. `jlcode` comes from the
    // master on the caller's record, and is empty when that master is no user or there is no
    // record yet.
    expect((await links()).map(withoutId)).toEqual([
      { userId: 'o-li', userName: '老李', imgurl: 'https://a.test/l.png', appName: '', jlcode: 'o-boss', data: DAY },
      { userId: 'o-wang', userName: '老李', imgurl: 'https://a.test/l.png', appName: '', jlcode: '', data: DAY },
      { userId: 'o-new', userName: '老李', imgurl: 'https://a.test/l.png', appName: '', jlcode: '', data: DAY },
    ])
  })
})

describe('the daily share and the reviewer role', () => {
  // Takes the flag and the coin in one change: `when` asks for `nows` to be 0 still, and `values`
  // sets it to 1.
  const SHARE = { code: 'o-zhang', values: { nows: 1 }, changes: { jifen: 1 }, when: { nows: 0 }, grant: { kind: 'daily-share' } }

  // The third case leaves out the guard and is refused all the same, so the rule does not depend
  // on the phone sending `when`. The fourth shows that the size of the grant is checked too.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['at nows 0', { nows: 0 }, SHARE, true],
    ['at nows 1', { nows: 1 }, SHARE, false],
    ['at nows 1 without the guard', { nows: 1 }, { ...SHARE, when: {} }, false],
    ['with 2 coins', { nows: 0 }, { ...SHARE, changes: { jifen: 2 } }, false],
  ])('grants the share %s only while the flag is not taken', async (_, flags, data, granted) => {
    const core = createCore()
    await core.seedUser('o-zhang', () => ({ jifen: 20, ...flags }))
    expect((await core.call(as('o-zhang'), 'updata', data)).ok).toBe(granted)
    // A refused share must leave both the coins and the flag as they were, not just one of them.
    expect(await core.ctx.docs.first('miao', { code: 'o-zhang' })).toMatchObject({ jifen: granted ? 21 : 20, nows: granted ? 1 : flags.nows })
  })

  it('grants once a day, even with the flag set back and from two phones at once', async () => {
    let now = new Date(`${DAY}T10:00:00Z`)
    const standin = inProcessStandin({ clock: () => now })
    const phones = [standin.client(), standin.client()]
    const code = await phones[0]!.signIn('小张')
    // The same nickname signs in to the same account, which gives one user two sessions.
    await phones[1]!.signIn('小张')
    await standin.core.seedUser(code, () => ({ jifen: 20, nows: 0 }))
    const share = { ...SHARE, code }
    const both = await Promise.all(phones.map(phone => phone.transport.callFunction('updata', share)))
    expect(both.filter(reply => reply.ok)).toHaveLength(1)
    // Puts the flag back to 0, so the guard in `share` holds again and the next refusal must come
    // from a limit for the day that is kept apart from the flag.
    await standin.core.seedUser(code, () => ({ nows: 0 }))
    expect((await phones[0]!.transport.callFunction('updata', share)).ok).toBe(false)
    expect((await standin.core.ctx.docs.first('miao', { code }))!.jifen).toBe(21)
    // The refused share left `nows` at 0, so a new day is enough for the next grant: 21 + 1 = 22.
    now = new Date('2026-12-29T08:00:00Z')
    expect((await phones[1]!.transport.callFunction('updata', share)).ok).toBe(true)
    expect((await standin.core.ctx.docs.first('miao', { code }))!.jifen).toBe(22)
  })

  // A signed-in user who is not on the list gets a normal answer of `false`; only a missing
  // session is an error.
  it.each<[string, string | null, unknown]>([
    ['a reviewer', 'o-review', { ok: true, result: { reviewer: true } }],
    ['another user', 'o-zhang', { ok: true, result: { reviewer: false } }],
    ['no session', null, expect.objectContaining({ ok: false, status: 401 })],
  ])('tells %s whether they review', async (_, caller, reply) => {
    const core = createCore({ reviewers: () => ['o-review'] })
    expect(await core.call(as(caller), 'jiaose', {})).toEqual(reply)
  })
})

describe('follow counts', () => {
  it('counts follow records by every field sent, for their follower or owner only', async () => {
    const core = createCore()
    // Written straight to the store, so the counts rest on known records: `read` is the follower
    // and `beRead` the one followed.
    const follow = (read: string, beRead: string, ztai: string, data: string) => core.ctx.docs.insert('my', { read, beRead, ztai, data })
    await follow('o-wang', 'o-zhang', '我粉的', DAY)
    await follow('o-wang', 'o-zhang', '我粉的', '2026-12-01')
    await follow('o-li', 'o-zhang', '互粉', DAY)
    // Returns the number of records, or the status when refused. The two cannot be confused, as
    // there are just three records.
    const count = async (caller: string | null, filter: Record<string, string>) => {
      const reply = await core.call(as(caller), 'selectmy', filter)
      return reply.ok ? (reply.result as { data: unknown[] }).data.length : reply.status
    }
    // One of three: the second record differs in its day, the third in its `ztai`.
    expect(await count('o-zhang', { ztai: '我粉的', beRead: 'o-zhang', data: DAY })).toBe(1)
    expect(await count('o-zhang', { beRead: 'o-zhang' })).toBe(3)
    expect(await count('o-wang', { read: 'o-wang' })).toBe(2)
    // The caller is the follower in two of these records, but the filter names only the other
    // user, so it is refused instead of being narrowed to the caller's own.
    expect(await count('o-wang', { beRead: 'o-zhang' })).toBe(403)
    expect(await count(null, { beRead: 'o-zhang' })).toBe(401)
  })
})
