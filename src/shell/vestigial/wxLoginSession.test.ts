/*
 * Runs `wxLogin` on the platform of a user who is already signed in, to check that a code obtained
 * for a different WeChat account leaves the app's own session alone.
 */
import { describe, expect, it } from 'vitest'
import { signedInUser } from '../../testing/app'
import { wxLogin } from './wxLogin'

const HOST = 'https://login.example.test'

describe('WeChat authorisation demo and the app session', () => {
  it('exchanges a sign-in code of another account and leaves the app signed in as its user', async () => {
    const user = await signedInUser({ nickname: '小明', coins: 9 })
    const sent: Record<string, unknown>[] = []
    user.controls.http.set(`${HOST}/weixin/deuser`, (data) => {
      sent.push(data as Record<string, unknown>)
      return { statusCode: 200, data: { code: 0, result: { token: 't-9' } } }
    })
    user.controls.profile = { nickName: '小红', avatarUrl: '' }
    user.controls.wechatAccount = { nickname: '小红', avatarUrl: '' }

    await wxLogin(user.platform, HOST, () => {})

    // The code is generated by the test platform, so only its being non-empty can be checked.
    expect(sent).toEqual([{ code: expect.stringMatching(/.+/), iv: '', en_data: '' }])
    expect(user.platform.store.getSync('token')).toBe('t-9')
    // The record is read under the user's original code after the exchange; the 9 coins given at
    // sign-in appear as `jifen`.
    const own = await user.fns.selectmiao(user.code)
    expect(own.ok && own.value).toEqual([expect.objectContaining({ code: user.code, jifen: 9 })])
  })

  it('stops without a message when no code is given', async () => {
    const user = await signedInUser()
    user.controls.profile = { nickName: '小红', avatarUrl: '' }
    // The profile is still granted, so the run passes the refusal message and returns at the
    // missing code, before any exchange.
    user.controls.wechatAccount = null
    await wxLogin(user.platform, HOST, () => {})
    expect(user.controls.modals).toEqual([])
    expect(user.platform.store.getSync('token')).toBe('')
  })
})
