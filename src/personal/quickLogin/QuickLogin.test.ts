/*
 * Opens the quick sign-in screen on a test platform and checks what a WeChat or Apple sign-in
 * leaves in the store, on the screen stack and in the log. Cases that tap first wait for the
 * provider's button to exist. The WeChat cases cover one full run and a table of runs broken at
 * successive steps of the flow; the Apple case shows that only log lines come out of it.
 */
import { describe, expect, it } from 'vitest'
import { CloudError } from '../../testing/standin'
import { openScreen } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const open = (options: Parameters<typeof openScreen>[1] = {}) =>
  openScreen('pages/quickLogin/quickLogin', { nickname: '阿福', selector: '[data-line="resful"]', ...options })

/**
 * Snapshot of the cached sign-in keys, taken before and after a run. `userInfo` is left out
 * because it is the one key the flow writes.
 */
const cacheOf = (s: OpenedScreen) => Object.fromEntries(['openid', 'tishi', 'nickname', 'headimgurl', 'jifenes'].map(key => [key, s.platform.store.getSync(key)]))

describe('quick sign-in', () => {
  it('keeps the other account\'s union id and name under userInfo, leaving the signed-in user as they were', async () => {
    const s = await open()
    await waitUntil(() => expect(s.screen().find('[data-wechat-login]').exists()).toBe(true))
    expect(s.screen().findAll('p').map(p => p.text())).toEqual(['""', '""', '{}'])
    const cache = cacheOf(s)
    // The account is switched after the screen has opened, so the cached user and the WeChat
    // answer belong to two different people.
    s.controls.wechatAccount = { nickname: '别人', avatarUrl: 'https://example.test/other.png' }
    await s.tap('[data-wechat-login]')
    await waitUntil(() => expect(s.top()).toBe('pages/index/index'))
    expect(s.runtime.view().top?.query).toEqual({ code: '' })
    const other = await s.standin.client().signIn('别人')
    expect(s.platform.store.getSync('userInfo')).toEqual({ unionid: other, nickName: '别人', avatarUrl: 'https://example.test/other.png' })
    // The whole record is searched as text, so a token or a run of 32 hex digits fails the test
    // under whatever key it sits.
    expect(JSON.stringify(s.platform.store.getSync('userInfo'))).not.toMatch(/access_token|[\da-f]{32}/)
    expect(cacheOf(s)).toEqual(cache)
    expect(s.controls.loading).toBeNull()
    // The back end still knows the caller as 阿福.
    expect((await s.fns.updata(s.code, { userName: '阿福二号' })).ok).toBe(true)
    expect((await s.record())?.userName).toBe('阿福二号')
  })

  // Each entry breaks a later step than the one before: the login answer, the profile, then the
  // cloud call. The flow has to leave by a different exit in each, yet end in the same state.
  it.each([
    ['the WeChat sign-in fails', (s: OpenedScreen) => void (s.controls.wechatAccount = null)],
    ['the profile never comes', (s: OpenedScreen) => void (s.platform.oauth.wechatProfile = async () => null)],
    ['quickLogin fails', (s: OpenedScreen) => void s.answer('quickLogin', () => { throw new CloudError('token refused', 401) })],
  ])('when %s, stops with the loading indicator hidden and nothing stored or opened', async (_name, spoil) => {
    const s = await open()
    await waitUntil(() => expect(s.screen().find('[data-wechat-login]').exists()).toBe(true))
    spoil(s)
    await s.tap('[data-wechat-login]')
    await s.quiet()
    expect(s.controls.loading).toBeNull()
    // A key that was not written reads as an empty string here, so this proves that the flow
    // stopped before its store step.
    expect(s.platform.store.getSync('userInfo')).toBe('')
    expect(s.top()).toBe('pages/quickLogin/quickLogin')
  })

  it('shows only the three lines without providers, and an Apple sign-in only logs', async () => {
    const none = await open({ before: test => void (test.controls.providers = []) })
    expect(none.screen().findAll('.van-button')).toHaveLength(0)
    const s = await open()
    await waitUntil(() => expect(s.screen().find('[data-apple-login]').exists()).toBe(true))
    // Markup and key count are taken before both taps, so the comparison at the end covers the
    // successful and the cancelled sign-in together.
    const html = s.screen().html()
    const keys = s.storeKeys().length
    await s.tap('[data-apple-login]')
    // Without a profile `appleLogin` throws its own "cancelled" error, which its catch logs; that
    // gives the second expected line.
    s.controls.appleProfile = null
    await s.tap('[data-apple-login]')
    expect(s.controls.logs.filter(line => line.startsWith('pages/quickLogin/quickLogin'))).toEqual([
      'pages/quickLogin/quickLogin {"openId":"apple-test","fullName":"Apple Tester"} apple-test',
      'pages/quickLogin/quickLogin 登录失败 cancelled',
    ])
    expect(s.screen().html()).toBe(html)
    expect(s.storeKeys()).toHaveLength(keys)
  })
})
