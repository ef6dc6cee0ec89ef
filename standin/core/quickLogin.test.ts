/*
 * Calls `quickLogin` on a bare core with no signed-in caller, to show that the one-time token
 * alone decides the account and is spent by one use.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '.'

describe('quickLogin', () => {
  it('takes a provider token once, names its account whatever ids were sent, and opens no session', async () => {
    const core = createCore()
    const token = await core.auth.testAuthorize({ nickname: '别人', avatarUrl: 'a.png' })
    const sessions = async () => Number((await core.ctx.store.db.selectFrom('sessions').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    // The ids and the name sent here differ from the authorized account's, so the answer shows
    // which side was believed.
    const data = { authResult: { openid: 'forged', unionid: 'someone-else', access_token: token }, userInfo: { nickName: '假名' } }
    const first = await core.call({ unionid: null }, 'quickLogin', data)
    expect(first).toEqual({ ok: true, result: { unionid: expect.stringMatching(/^o/), nickName: '别人', avatarUrl: 'a.png' } })
    expect(JSON.stringify(first)).not.toContain(token)
    expect(await sessions()).toBe(0)
    expect(await core.ctx.docs.query('miao')).toEqual([])
    // The same data again: `redeem` now gives null, which becomes the 401.
    expect(await core.call({ unionid: null }, 'quickLogin', data)).toMatchObject({ ok: false, status: 401 })
    // Nor does a used token open a session afterwards.
    expect(await core.auth.open(token)).toBeNull()
  })
})
