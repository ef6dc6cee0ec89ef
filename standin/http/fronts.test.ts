// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandin } from './server'
import type { RunningStandin } from './server'

let standin: RunningStandin
beforeAll(async () => {
  standin = await startStandin({ port: 0, testSignIn: true, fronts: 2 })
})
afterAll(() => standin.close())
afterEach(() => {
  vi.unstubAllEnvs()
})

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) })

async function signedIn(nickname: string): Promise<{ code: string, cookie: string }> {
  const { authCode } = await (await post('/auth/test/authorize', { nickname })).json() as { authCode: string }
  const session = await post('/auth/wechat/session', { authCode })
  const { unionid } = await session.json() as { unionid: string }
  return { code: unionid, cookie: session.headers.getSetCookie()[0]!.split(';')[0]! }
}

describe('the stand-in behind HTTP fronts', () => {
  it('answers function calls and every other request as it does in one process', async () => {
    const { code, cookie } = await signedIn('front-user')
    standin.core.seedUser(code, () => ({ jifen: 5 }))
    const charged = await post('/cloud/fn/updata', { data: { code, changes: { jifen: -2 } } }, { cookie })
    expect([charged.status, await charged.json()]).toEqual([200, { result: {} }])
    const read = await post(`/cloud/db/miao/query`, { where: { code } }, { cookie })
    expect((await read.json() as { data: { jifen: number }[] }).data[0]?.jifen).toBe(3)

    const cases: [Response, number, unknown][] = [
      [await post('/cloud/fn/updata', { data: { code, changes: { jifen: 100 } } }, { cookie }), 403, { error: 'jifen rises only through a grant' }],
      [await post('/cloud/fn/updata', { data: { code, changes: { jifen: -1 } } }), 401, { error: 'not signed in' }],
      [await post('/cloud/fn/updata', { data: { code } }, { cookie, origin: 'http://evil.test' }), 403, { error: 'cross-origin request refused' }],
      [await post('/cloud/fn/updata', '{"data":', { cookie }), 400, { error: 'invalid request: Malformed JSON in request body' }],
      [await post('/cloud/fn/updata', { data: 'text' }, { cookie }), 400, { error: expect.stringMatching(/^invalid request: /) }],
      [await post('/cloud/fn/noSuchFunction', { data: {} }, { cookie }), 404, { error: 'unknown function: noSuchFunction' }],
      [await post('/cloud/fn/selectongzhi', { data: { pad: 'x'.repeat(25 * 1024 * 1024) } }), 413, { error: 'request body too large (limit 24 MiB)' }],
    ]
    for (const [response, status, body] of cases)
      expect([response.status, await response.json()]).toEqual([status, body])
  })

  it('counts code requests against the connection\'s address, whatever a client says it is', async () => {
    const ask = (phone: string, claimed: string) =>
      post('/standin/accounts/getcode.html', { phone, type: 'reg' }, { 'x-vexmora-client': claimed }).then(async response => (await response.json() as { code: number }).code)
    expect(await ask('13800000001', 'one')).toBe(200)
    expect(await ask('13800000002', 'another')).toBe(429)
  })

  it('drops the connection when the back end drops it', async () => {
    vi.stubEnv('VEXMORA_GENERATION_FAULTS', JSON.stringify({ draw: 'fail' }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(post('/standin/gen/draw/1', { fufu: '', chicun1: '16', chicun2: '16', name: 'x', id: 'x' }).then(response => response.text())).rejects.toThrow()
  })
})
