// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCore } from '../core'
import { fileConfig } from '../core/appConfig'
import { createStandinApp } from './server'
import type { RouteOptions } from './app'

const ORIGIN = 'http://standin.test'

/**
 * The core is handed back beside the app, so a test can prepare or inspect sign-ins directly while
 * it sends its requests through the routes.
 */
function standin(options: RouteOptions = {}) {
  const core = createCore()
  return { core, app: createStandinApp(core, undefined, options) }
}

/**
 * A string goes out as it is and anything else as JSON. The extra headers are spread last, so a
 * test can add a cookie or an origin, or replace the content type.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  ({ method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) })

/** The provider's device cookie a response set, as a request header. */
const cookieOf = (response: Response) => response.headers.get('set-cookie')?.split(';')[0] ?? ''

// Puts the console methods back after a test has silenced them, so that later tests log normally
// and count from zero.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('simulated WeChat accounts', () => {
  it('makes a new account with a random union id for every typed nickname, held by the browser that made it', async () => {
    const { app } = standin()
    const made = await app.request('/auth/wechat/accounts', post({ nickname: 'alice' }))
    const device = cookieOf(made)
    expect(made.headers.get('set-cookie')).toMatch(/HttpOnly/)
    const first = (await made.json() as { account: { unionid: string } }).account
    // The cookie from the first response is sent along, so both accounts belong to the same
    // browser and the list below can show the two together.
    const again = await app.request('/auth/wechat/accounts', post({ nickname: 'alice' }, { cookie: device }))
    const second = (await again.json() as { account: { unionid: string } }).account
    expect(first.unionid).toMatch(/^o[\w-]{28}$/)
    expect(second.unionid).not.toBe(first.unionid)

    const listed = await (await app.request('/auth/wechat/accounts', { headers: { cookie: device } })).json()
    // The account made last comes first, and both keep the same nickname because only the union id
    // tells them apart.
    expect(listed).toEqual({ accounts: [
      { unionid: second.unionid, nickname: 'alice', avatarUrl: '' },
      { unionid: first.unionid, nickname: 'alice', avatarUrl: '' },
    ] })

    const granted = await app.request('/auth/wechat/authorize', post({ unionid: first.unionid }, { cookie: device }))
    const { authCode } = await granted.json() as { authCode: string }
    // The code alone opens the session: the device cookie is needed to get the code, not to
    // exchange it.
    const opened = await app.request('/auth/wechat/session', post({ authCode }))
    expect(await opened.json()).toEqual({ unionid: first.unionid })
  })

  // Each row builds its request from the account made in the test. The second and third rows
  // therefore send a union id that really exists, and are refused because the cookie that goes
  // with it is absent or different. The first row sends no union id, so it ends as an invalid
  // request with 400.
  it.each<[string, (unionid: string, device: string) => [unknown, Record<string, string>], number, string]>([
    ['the old sign-in by nickname', () => [{ nickname: 'alice' }, {}], 400, 'invalid request'],
    ['a known union id from a browser without the account', unionid => [{ unionid }, {}], 403, 'this browser holds no such account'],
    ['a known union id from another browser', unionid => [{ unionid }, { cookie: 'vx_wechat_device=another' }], 403, 'this browser holds no such account'],
  ])('refuses %s', async (_name, request, status, error) => {
    const { app } = standin()
    const made = await app.request('/auth/wechat/accounts', post({ nickname: 'alice' }))
    const { account } = await made.json() as { account: { unionid: string } }
    const [body, headers] = request(account.unionid, cookieOf(made))
    const response = await app.request('/auth/wechat/authorize', post(body, headers))
    expect(response.status).toBe(status)
    expect((await response.json() as { error: string }).error).toContain(error)
  })

  it('signs in by nickname on the test route only where the test start-up opened it', async () => {
    // Without the option the route answers 404, as if it did not exist.
    expect((await standin().app.request('/auth/test/authorize', post({ nickname: 'alice' }))).status).toBe(404)
    const opened = standin({ testSignIn: true })
    const first = await (await opened.app.request('/auth/test/authorize', post({ nickname: 'alice' }))).json() as { authCode: string }
    const second = await (await opened.app.request('/auth/test/authorize', post({ nickname: 'alice' }))).json() as { authCode: string }
    // Signing in twice by the same nickname leads to one union id here, unlike the accounts route
    // above, where every typed nickname makes a new one.
    expect((await opened.core.auth.open(first.authCode))?.unionid).toBe((await opened.core.auth.open(second.authCode))?.unionid)
  })
})

describe('session cookie', () => {
  // The columns are the base address, the request headers, the route options and whether the
  // cookie must be `Secure`. The last two rows send the same `x-forwarded-proto` header and differ
  // only in `trustProxy`, so the header counts only when that option is set.
  it.each<[string, string, Record<string, string>, RouteOptions, boolean]>([
    ['over http', 'http://standin.test', {}, {}, false],
    ['over https', 'https://standin.test', {}, {}, true],
    ['behind a trusted proxy that says https', 'http://standin.test', { 'x-forwarded-proto': 'https' }, { trustProxy: true }, true],
    ['behind a proxy that is not trusted', 'http://standin.test', { 'x-forwarded-proto': 'https' }, {}, false],
  ])('a session cookie set %s', async (_name, base, headers, options, secure) => {
    const { core, app } = standin(options)
    // The code is taken from the core directly, so the test sign-in route can stay closed.
    const authCode = await core.auth.testAuthorize({ nickname: 'alice', avatarUrl: '' })
    const response = await app.request(`${base}/auth/wechat/session`, post({ authCode }, headers))
    const cookie = response.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/^vx_session=.+HttpOnly/)
    expect(cookie.includes('; Secure')).toBe(secure)
  })
})

describe('requests the stand-in refuses', () => {
  // An origin is made of scheme, host and port, so the same host on port 8080 counts as another
  // site. A sandboxed page sends the word `null` as its origin, which has to be refused and not
  // treated like a request without the header.
  it.each<[string, string, Record<string, string>, number]>([
    ['no Origin (the in-process client)', '/cloud/fn/selectongzhi', {}, 200],
    ['the app\'s own origin', '/cloud/fn/selectongzhi', { origin: ORIGIN }, 200],
    ['another port of the same host', '/cloud/fn/selectongzhi', { origin: 'http://standin.test:8080' }, 403],
    ['an opaque origin (a sandboxed page)', '/cloud/fn/selectongzhi', { origin: 'null' }, 403],
    ['another site signing in', '/auth/wechat/accounts', { origin: 'https://evil.test' }, 403],
    ['another site uploading', '/cloud/upload', { origin: 'https://evil.test' }, 403],
  ])('a state change from %s', async (_name, path, headers, status) => {
    const { app } = standin()
    // One body serves all the paths: `data` is for the cloud calls and `nickname` for the account
    // route.
    const response = await app.request(`${ORIGIN}${path}`, post({ data: {}, nickname: 'x' }, headers))
    expect(response.status).toBe(status)
    if (status === 403)
      expect(await response.json()).toEqual({ error: 'cross-origin request refused' })
  })

  const MiB = 1024 * 1024
  // The JSON around the padding adds a few bytes, so a body is slightly larger than the size named
  // in its row.
  const bodyOf = (bytes: number) => JSON.stringify({ data: { pad: 'x'.repeat(bytes) } })
  // A body with its length declared is judged by the header; one without is counted as it streams in.
  const bodies: [string, number, number][] = [
    ['/cloud/db/notesys/query', 1 * MiB, 401],
    ['/cloud/db/notesys/query', 3 * MiB, 413],
    ['/auth/wechat/session', 3 * MiB, 413],
    ['/cloud/fn/selectongzhi', 12 * MiB, 200],
    ['/cloud/fn/selectongzhi', 25 * MiB, 413],
  ]
  // Every row runs twice, with and without a declared length, and must end the same way. A 401
  // shows that the 1 MiB body got past the size check and was stopped by the session check. The 12
  // MiB function call succeeds where 3 MiB is too much for a query or a sign-in, so the limit
  // depends on the path.
  it.each(bodies.flatMap(([path, bytes, status]) => [true, false].map(declared => [path, bytes, status, declared] as const)))('a body to %s of %i bytes: %i (length declared: %s)', async (path, bytes, status, declared) => {
    const body = bodyOf(bytes)
    // `content-length` counts bytes and not characters, hence `Buffer.byteLength`.
    const response = await standin().app.request(path, post(body, declared ? { 'content-length': String(Buffer.byteLength(body)) } : {}))
    expect(response.status).toBe(status)
    if (status === 413)
      expect(await response.json()).toEqual({ error: expect.stringMatching(/^request body too large \(limit \d+ MiB\)$/) })
  })

  // The first address ends in an escape with only one hex digit before the dot, and the second has
  // letters that are not hex digits. Neither can be decoded.
  it.each(['/standin/avatar/%E0%A4%A.svg', '/standin/content/%zz.png'])('answers the malformed escape in %s with 400 and one log line', async (path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const response = await standin().app.request(path)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: 'malformed address: bad percent-escape' })
    expect(warn).toHaveBeenCalledTimes(1)
    // A line break would mean that a stack trace or a second line had been logged with the
    // message.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('\n')
    // A bad address is the client's mistake, so it is logged as a warning and never as an error.
    expect(error).not.toHaveBeenCalled()
  })

  it('names a broken configuration file by its name in the data folder, not the machine\'s path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-config-'))
    // The JSON stops after the comma, so the file exists and can be read but fails to parse.
    writeFileSync(join(dir, 'appconfig.json'), '{"gsb": 1,')
    // `path` is where the file is read from, and `shown` is the name that error messages use for
    // it.
    const core = createCore({ appConfig: fileConfig({ path: join(dir, 'appconfig.json'), shown: 'appconfig.json' }) })
    const reply = await core.call({ unionid: null }, 'selectongzhi', {})
    expect(reply).toEqual({ ok: false, status: 500, error: expect.stringMatching(/^configuration file appconfig\.json is not valid JSON: /) })
    // Checks the whole reply for the temporary folder, since the parser's own message is appended
    // to the error.
    expect(JSON.stringify(reply)).not.toContain(dir)
  })
})

describe('simulated ad network', () => {
  it('serves a banner picture for a placement, drawn without text, and no picture when it has no ad', async () => {
    const { app } = standin()
    const served = await app.request('/standin/ads/banner?placement=banner-local')
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    const picture = await served.text()
    expect(picture).toMatch(/^<svg /)
    // The placement's name must not turn up in the picture either, neither as drawn text nor
    // anywhere else in the markup.
    expect(picture).not.toMatch(/<text\b|banner-local/)
    expect((await app.request('/standin/ads/banner')).status).toBe(400)

    const empty = createCore({ adFill: () => false })
    // With `adFill` returning false the same valid request gets 204, which keeps having no ad
    // apart from the 400 for a request that names no placement.
    expect((await createStandinApp(empty, undefined, {}).request('/standin/ads/banner?placement=banner-local')).status).toBe(204)
  })
})
