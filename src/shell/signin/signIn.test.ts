import { describe, expect, it, vi } from 'vitest'
import { cloudFunctions } from '../../cloud/functions'
import type { CloudResult, CloudTransport } from '../../cloud/transport'
import { inProcessStandin } from '../../testing/inProcess'
import type { InProcessStandin } from '../../testing/inProcess'
import { settle } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { createTestPlatform } from '../../kit/test/testPlatform'
import { createSignIn } from './signIn'

/**
 * Half an hour before midnight UTC: in a time zone ahead of UTC by 30 minutes or more it is
 * already the 29th, so a record dated `2026-12-28` shows there that the UTC day is used.
 */
const NOW = new Date('2026-12-28T23:30:00Z')

/** Answers a call in place of the stand-in (a result), holds it back (a promise of nothing) or lets it through. */
type Intercept = (name: string, data: Record<string, unknown>) => Promise<CloudResult<unknown> | void> | undefined

/** The sign-in on a new phone over the in-process stand-in; `intercept` sees every cloud call first. */
function phone(standin: InProcessStandin = inProcessStandin(), intercept?: Intercept) {
  const client = standin.client()
  const calls: { name: string, data: Record<string, unknown> }[] = []
  const transport: CloudTransport = {
    ...client.transport,
    callFunction: async (name, data) => {
      // Logged before the intercept runs, so calls that it fails or holds back are counted too.
      calls.push({ name, data })
      const answer = await intercept?.(name, data)
      return answer ?? client.transport.callFunction(name, data)
    },
  }
  const test = createTestPlatform(transport, client.authorize)
  // `push` returns the new length, so the `switchTab` below notes the url and answers true.
  const switched: string[] = []
  const signIn = createSignIn({
    platform: test.platform,
    fns: cloudFunctions(transport),
    nav: { switchTab: url => switched.push(url) > 0 },
    now: () => NOW,
  })
  const store = test.platform.store
  // Reads the collection directly, past the transport, so checking records adds nothing to
  // `calls`.
  const records = (nickname: string) => standin.core.ctx.docs.query('miao', { where: { userName: nickname } })
  return { ...test, standin, store, signIn, switched, calls, records }
}

describe('sign-in', () => {
  it.each([
    ['no code', async () => '', { jifen: 3, todays: 10 }],
    ['the key of an existing user', async (standin: InProcessStandin) => otherUser(standin, 'inviter'), { jifen: 5, todays: 50 }],
    ['a code that matches nobody', async () => ' Nobody-42 ', { jifen: 3, todays: 10 }],
  ])('creates a new user with %s with the start values it earns and the code as master', async (_, codeOf, start) => {
    const standin = inProcessStandin()
    const code = await codeOf(standin)
    const { signIn, store, switched, records, controls } = phone(standin)
    controls.wechatAccount = { nickname: 'newbie', avatarUrl: 'https://a.test/newbie.png' }
    await signIn.dengdeng({ ticked: true, code })

    const [record] = await records('newbie')
    // `master` is the code exactly as typed: ` Nobody-42 ` keeps its spaces although it matches
    // nobody.
    expect(record).toMatchObject({ ...start, master: code, userImage: 'https://a.test/newbie.png', jinbi: 0, ztai: 5, cume: 0, data: '2026-12-28', email: '', sfztai: 0 })
    expect(record?.code).toBe(store.getSync('openid'))
    expect(switched).toEqual(['/pages/index/mylogin'])
    // `yaoqingj` and `yaoqingt` are back at 3 and 10 even for the invited user, whose record got 5
    // and 50: a successful creation resets the two keys after the record has used the earned
    // values.
    expect(Object.fromEntries(['tishi', 'nickname', 'headimgurl', 'shifuid', 'urlss', 'yuedujiang', 'yaoqingj', 'yaoqingt'].map(key => [key, store.getSync(key)])))
      .toEqual({ tishi: 1, nickname: 'newbie', headimgurl: 'https://a.test/newbie.png', shifuid: code, urlss: 0, yuedujiang: 0, yaoqingj: 3, yaoqingt: 10 })
  })

  it('holds the creation until the invitation lookup of the tap has answered', async () => {
    const standin = inProcessStandin()
    const inviter = await otherUser(standin, 'inviter')
    // The promise below runs its function at once, so `answer` is the real resolver before `phone`
    // is built; the empty function just satisfies the type checker.
    let answer = (): void => {}
    const late = new Promise<void>((resolve) => {
      answer = resolve
    })
    const { signIn, calls, records, switched } = phone(standin, async (name, data) => {
      // Holds back the inviter's lookup alone. The user's own lookup also goes through
      // `selectmiao`, but with another code, and is answered normally.
      if (name === 'selectmiao' && data.code === inviter)
        await late
    })
    const tap = signIn.dengdeng({ ticked: true, code: inviter })
    // Lets the sign-in run as far as it can, which is up to waiting for the held lookup. Awaiting
    // `tap` here would hang, as nothing has released it yet.
    await settle()
    // The user's own lookup has answered: no record, but nothing is created yet.
    expect(calls.filter(call => call.name === 'selectmiao')).toHaveLength(2)
    expect(calls.some(call => call.name === 'addmiao')).toBe(false)
    expect(switched).toEqual([])

    answer()
    await tap
    expect((await records('tester'))[0]).toMatchObject({ jifen: 5, todays: 50, master: inviter })
    expect(switched).toEqual(['/pages/index/mylogin'])
  })

  it('without the tick shows the toast, starts no WeChat sign-in and still writes shifuid and the start values', async () => {
    const standin = inProcessStandin()
    const inviter = await otherUser(standin, 'inviter')
    const { signIn, store, controls: test, platform } = phone(standin)
    const login = vi.spyOn(platform.wechat, 'login')
    await signIn.dengdeng({ ticked: false, code: inviter })
    // Without the tick `dengdeng` returns while the invitation lookup is still open; the two start
    // values are written when that lookup answers.
    await settle()
    expect(test.toasts).toEqual([{ text: '请查看下方协议并勾选', icon: 'none', duration: 4000 }])
    expect(login).not.toHaveBeenCalled()
    expect([store.getSync('shifuid'), store.getSync('yaoqingj'), store.getSync('yaoqingt')]).toEqual([inviter, 5, 50])
    // A key that was never written reads as the empty string, so this shows that neither was
    // touched.
    expect([store.getSync('openid'), store.getSync('tishi')]).toEqual(['', ''])
  })

  type Phone = ReturnType<typeof phone>
  it.each<[string, (p: Phone) => void, string[]]>([
    ['a cancelled WeChat sign-in', ({ controls }) => {
      controls.wechatAccount = null
    }, []],
    ['a failed profile request', ({ platform }) => {
      vi.spyOn(platform.wechat, 'getProfile').mockResolvedValue(null)
    }, []],
    ['a sign-in without union id', ({ platform }) => {
      // The profile has to succeed here, because the empty union id is checked after the profile
      // request; a refused profile would end the sign-in earlier and without the toast.
      vi.spyOn(platform.wechat, 'login').mockResolvedValue({ unionid: '', openid: '' })
      vi.spyOn(platform.wechat, 'getProfile').mockResolvedValue({ nickName: 'tester', avatarUrl: '' })
    }, ['请重新登录']],
  ])('stops after %s without signing in or creating', async (_, arrange, toasts) => {
    const p = phone()
    arrange(p)
    await p.signIn.dengdeng({ ticked: true, code: '' })
    await settle()
    expect(p.controls.toasts.map(toast => toast.text)).toEqual(toasts)
    expect(p.controls.toasts.every(toast => toast.icon === 'none' && toast.duration === 4000)).toBe(true)
    expect(p.store.getSync('tishi')).toBe('')
    expect(p.switched).toEqual([])
    // The single `selectmiao` is the invitation lookup, which starts before the WeChat steps. A
    // second one would mean that the user's own record had been looked up.
    expect(p.calls.map(call => call.name)).toEqual(['selectmiao'])
    expect(await p.standin.core.ctx.docs.query('miao')).toEqual([])
  })

  it('changes none of the sign-in keys when the WeChat sign-in is cancelled', async () => {
    const p = phone()
    p.controls.wechatAccount = null
    await p.signIn.dengdeng({ ticked: true, code: '' })
    // `shifuid`, `yaoqingj` and `yaoqingt` are left out on purpose: the tap writes them before or
    // beside the WeChat sign-in, whatever comes of it.
    for (const key of ['openid', 'tishi', 'nickname', 'headimgurl', 'urlss', 'yuedujiang'])
      expect(p.store.getSync(key), key).toBe('')
  })

  it('stays on the screen when the user lookup fails', async () => {
    const p = phone(inProcessStandin(), async (name, data) => {
      // No code was typed, so the lookup with an empty code is the invitation's, and a lookup with
      // anything else is the user's own.
      if (name === 'selectmiao' && data.code !== '')
        return { ok: false, error: 'timeout' }
    })
    await p.signIn.dengdeng({ ticked: true, code: '' })
    expect(p.store.getSync('tishi')).toBe('')
    expect(p.switched).toEqual([])
    expect(p.calls.some(call => call.name === 'addmiao')).toBe(false)
    expect(p.controls.toasts).toEqual([])
  })

  it('does not create an existing user again; the typed code only lands in shifuid', async () => {
    const standin = inProcessStandin()
    const inviter = await otherUser(standin, 'inviter')
    const key = await otherUser(standin, 'regular')
    const { signIn, store, switched, calls, records, controls } = phone(standin)
    controls.wechatAccount = { nickname: 'regular', avatarUrl: '' }
    await signIn.dengdeng({ ticked: true, code: inviter })
    // An existing user is switched to the tab without waiting for the invitation lookup, so the
    // rest of that lookup is allowed to finish here.
    await settle()
    expect(calls.some(call => call.name === 'addmiao')).toBe(false)
    // The inviter's code would have earned 5 and 50; the unchanged 3, 10 and empty `master` show
    // that it has no effect on a record that exists.
    expect(await records('regular')).toEqual([expect.objectContaining({ code: key, jifen: 3, todays: 10, master: '' })])
    expect([store.getSync('tishi'), store.getSync('openid'), store.getSync('shifuid')]).toEqual([1, key, inviter])
    expect(switched).toEqual(['/pages/index/mylogin'])
  })

  it('leaves the user signed out after a failed creation, and a new tap creates the record', async () => {
    const standin = inProcessStandin()
    const inviter = await otherUser(standin, 'inviter')
    // The first invitation lookup fails: the phone offers 3 and 10, which the back end refuses for this code.
    let failLookup = true
    const p = phone(standin, async (name, data) => {
      // Fails once. The flag is cleared on the first hit, so the second tap finds the inviter and
      // offers 5 and 50.
      if (name === 'selectmiao' && data.code === inviter && failLookup) {
        failLookup = false
        return { ok: false, error: 'timeout' }
      }
    })
    // Set to 1 beforehand, so that the 0 below can come from nothing but the failed creation.
    p.store.setSync('tishi', 1)
    await p.signIn.dengdeng({ ticked: true, code: inviter })
    expect(p.calls.map(call => call.name)).toContain('addmiao')
    expect([p.store.getSync('tishi'), p.store.getSync('yaoqingj'), p.store.getSync('yaoqingt')]).toEqual([0, 3, 10])
    expect(p.switched).toEqual([])
    expect(await p.records('tester')).toEqual([])
    expect(p.controls.logs.some(line => line.startsWith('pages/index/deng addmiao failed'))).toBe(true)

    // Runs on the same sign-in object, so it also shows that the failed attempt released the guard
    // against a second tap.
    await p.signIn.dengdeng({ ticked: true, code: inviter })
    expect(p.store.getSync('tishi')).toBe(1)
    expect(await p.records('tester')).toEqual([expect.objectContaining({ jifen: 5, todays: 50, master: inviter })])
    expect(p.switched).toEqual(['/pages/index/mylogin'])
  })

  it('ignores a tap while a sign-in is under way', async () => {
    const p = phone()
    const login = vi.spyOn(p.platform.wechat, 'login')
    // Not awaited: the guard is set before the first pause inside `dengdeng`, so the next call
    // already meets it and returns at once.
    const first = p.signIn.dengdeng({ ticked: true, code: '' })
    await p.signIn.dengdeng({ ticked: true, code: 'second' })
    await first
    expect(login).toHaveBeenCalledTimes(1)
    // The empty `master` proves that the record comes from the first tap; the code `second` was
    // dropped with its tap.
    expect(await p.records('tester')).toEqual([expect.objectContaining({ master: '' })])
    expect(p.calls.filter(call => call.name === 'addmiao')).toHaveLength(1)
  })
})
