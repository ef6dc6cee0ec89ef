/*
 * Covers two plain functions, `videoList` and `wxLogin`, by direct calls, and the side screens by
 * opening them in a mounted app. Query texts are first parsed alone and then passed through a
 * screen's url, where the chosen entry and its address are read from attributes. The sign-in cases
 * each build a fresh test platform with `world`, change one part of it, run the function and read
 * back what was stored, sent, shown or logged.
 */
import { describe, expect, it } from 'vitest'
import type { CloudTransport } from '../../cloud/transport'
import { createTestPlatform } from '../../kit/test/testPlatform'
import { openScreen } from '../../testing/app'
import { videoList } from './videoList'
import { wxLogin } from './wxLogin'


describe('video list holder', () => {
  // The second entry has no title and still has to come through: the filter in `videoList` asks
  // only that an entry is a non-null object.
  const list = [{ urltie: 'https://v.test/1.mp4', title: 'a' }, { urltie: 'https://v.test/2.mp4' }]

  // The encoded list fails the first `JSON.parse` at its leading `%` and is parsed after decoding.
  // `{"urltie":"x"}` parses but is no array, and `[{` fails both times because decoding leaves it
  // unchanged.
  it.each([
    ['a list', JSON.stringify(list), list],
    ['a list still URL-encoded', encodeURIComponent(JSON.stringify(list)), list],
    ['no text', undefined, []],
    ['a text that is no list', '{"urltie":"x"}', []],
    ['broken text', '[{', []],
  ])('reads %s', (_, vd, expected) => {
    expect(videoList(vd)).toEqual(expected)
  })

  // Attributes are strings, so the index is compared as text. An empty or broken list gives `-1`
  // with an empty address.
  it.each([
    [`?vd=${encodeURIComponent(JSON.stringify(list))}`, '0', 'https://v.test/1.mp4'],
    ['', '-1', ''],
    ['?vd=oops', '-1', ''],
  ])('opened with %s takes entry %s and its address, and shows nothing', async (query, index, src) => {
    const current = await openScreen(`/pages/index/nb${query}`)
    const body = current.screen().find('.nb')
    expect([body.attributes('data-current'), body.attributes('data-src'), body.text()]).toEqual([index, src, ''])
  })
})

describe('tutorial screens', () => {
  it.each([
    ['/pages/index/movie', '助粉教程'],
    ['/pages/index/movies', '助阅教程'],
  ])('%s shows the top bar "%s" over an empty body', async (url, title) => {
    const current = await openScreen(url)
    expect(current.screen().find('.van-nav-bar__title').text()).toBe(title)
    expect(current.screen().find('.tutorial').text()).toBe(title)
  })
})

describe('WeChat authorisation demo', () => {
  const HOST = 'https://login.example.test'

  // Without an argument the exchange accepts the code and returns a token. `unreachable` registers
  // no handler for the exchange url, so the request fails and `wxLogin` ends in its catch.
  function world(reply: { statusCode: number, data: unknown } | 'unreachable' = { statusCode: 200, data: { code: 0, result: { token: 't-1' } } }) {
    // An empty transport is enough because `wxLogin` makes no cloud call.
    const test = createTestPlatform({} as CloudTransport)
    const { platform, controls } = test
    controls.profile = { nickName: '小红', avatarUrl: 'https://example.test/r.png' }
    platform.wechat.loginCode = async () => 'o-1'
    // The demo never replaces the app's own session.
    platform.wechat.login = async () => {
      throw new Error('the app session was replaced')
    }
    const sent: unknown[] = []
    if (reply !== 'unreachable') {
      controls.http.set(`${HOST}/weixin/deuser`, (data) => {
        sent.push(data)
        return reply
      })
    }
    let avatar = ''
    // The default replaces only `undefined`, so `run('')` really passes an empty host.
    const run = (host = HOST) => wxLogin(platform, host, (url) => {
      avatar = url
    })
    return { ...test, sent, run, avatar: () => avatar, modals: () => controls.modals.map(modal => modal.content) }
  }

  it('stores the profile, exchanges the sign-in and keeps the token', async () => {
    const { run, sent, platform, avatar, modals } = world()
    await run()
    expect(avatar()).toBe('https://example.test/r.png')
    expect(['imgurl', 'nickName', 'token'].map(key => platform.store.getSync(key))).toEqual(['https://example.test/r.png', '小红', 't-1'])
    // Comparing the whole array also proves that the exchange was asked exactly once.
    expect(sent).toEqual([{ code: 'o-1', iv: '', en_data: '' }])
    expect(modals()).toEqual(['登录成功'])
  })

  // Each case breaks one step of a working world, and the run ends at that step. A null code
  // returns silently, code 1 fails the `code !== 0` test, and the throwing `set` is reached only
  // after a good exchange.
  it.each([
    ['a refused profile', (w: ReturnType<typeof world>) => { w.controls.profile = null }, ['用户拒绝授权']],
    ['a failed sign-in', (w: ReturnType<typeof world>) => { w.platform.wechat.loginCode = async () => null }, []],
    ['a reply with another code', (w: ReturnType<typeof world>) => w.controls.http.set(`${HOST}/weixin/deuser`, () => ({ statusCode: 200, data: { code: 1 } })), ['服务器异常']],
    ['a token that cannot be stored', (w: ReturnType<typeof world>) => { w.platform.store.set = async () => { throw new Error('full') } }, ['登录失败']],
  ])('%s ends with %j', async (_, arrange, expected) => {
    const w = world()
    arrange(w)
    await w.run()
    expect(w.modals()).toEqual(expected)
    // `every` holds on an empty list, so the case without a message passes here too.
    expect(w.controls.modals.every(modal => modal.showCancel === false)).toBe(true)
  })

  it('stops after the sign-in, with a log line, without a host or when the host is unreachable', async () => {
    const noHost = world()
    await noHost.run('')
    const unreachable = world('unreachable')
    await unreachable.run()
    for (const w of [noHost, unreachable]) {
      // Both runs get past the profile and the code, then leave through a branch that logs one
      // line and shows no message.
      expect(w.modals()).toEqual([])
      expect(w.platform.store.getSync('token')).toBe('')
      expect(w.controls.logs).toHaveLength(1)
    }
  })

  it('opens the older sign-in screen from "我的登录"', async () => {
    const current = await openScreen('/pages/index/indexs')
    expect(current.screen().findAll('.van-button').map(button => button.text())).toEqual(['授权登录', '我的登录'])
    await current.tap(current.screen().find('.indexs-my'))
    expect(current.top()).toBe('pages/index/my')
  })
})
