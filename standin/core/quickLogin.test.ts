import { describe, expect, it } from 'vitest'
import { createCore } from '.'

describe('quickLogin', () => {
  it('takes a provider token once, names its account whatever ids were sent, and opens no session', () => {
    const core = createCore()
    const token = core.auth.testAuthorize({ nickname: '别人', avatarUrl: 'a.png' })
    const sessions = () => (core.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const data = { authResult: { openid: 'forged', unionid: 'someone-else', access_token: token }, userInfo: { nickName: '假名' } }
    const first = core.call({ unionid: null }, 'quickLogin', data)
    expect(first).toEqual({ ok: true, result: { unionid: expect.stringMatching(/^o/), nickName: '别人', avatarUrl: 'a.png' } })
    expect(JSON.stringify(first)).not.toContain(token)
    expect(sessions()).toBe(0)
    expect(core.ctx.docs.query('miao')).toEqual([])
    expect(core.call({ unionid: null }, 'quickLogin', data)).toMatchObject({ ok: false, status: 401 })
    // Nor does a used token open a session afterwards.
    expect(core.auth.open(token)).toBeNull()
  })
})
