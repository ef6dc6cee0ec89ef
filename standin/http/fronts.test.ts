// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFronts } from './fronts'
import { TOO_DEEP } from './jsonDepth'
import { startStandin } from './server'
import type { RunningStandin } from './server'

/**
 * Shared by the first two describe blocks, so whatever one test stores in it is still there for
 * the next. The last block passes sockets of its own to `startFronts`.
 */
let standin: RunningStandin
// Port 0 lets the system pick a free port, which is why requests are built from `standin.url`. The
// count of 2 is also what the test of a killed front waits to see restored.
beforeAll(async () => {
  standin = await startStandin({ port: 0, testSignIn: true, fronts: 2 })
})
afterAll(() => standin.close())
// Without this, the generation fault stubbed in one test would stay in the environment for the
// tests that follow.
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * A string goes out as it is, which lets a test send broken or very deep JSON; anything else is
 * serialised. The caller's headers are spread last and so win over the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) })

/**
 * Signs in by two calls: the first yields an `authCode`, the second trades it for the `unionid`
 * and a session cookie. Cutting at the first semicolon keeps the name and value alone, so `a=b;
 * Path=/` becomes `a=b`, the form a Cookie header needs.
 */
async function signedIn(nickname: string): Promise<{ code: string, cookie: string }> {
  const { authCode } = await (await post('/auth/test/authorize', { nickname })).json() as { authCode: string }
  const session = await post('/auth/wechat/session', { authCode })
  const { unionid } = await session.json() as { unionid: string }
  return { code: unionid, cookie: session.headers.getSetCookie()[0]!.split(';')[0]! }
}

describe('the stand-in behind HTTP fronts', () => {
  it('answers function calls and every other request as it does in one process', async () => {
    const { code, cookie } = await signedIn('front-user')
    // The change sent next is a difference, not a new value: 5 with -2 applied must read back as
    // 3.
    standin.core.seedUser(code, () => ({ jifen: 5 }))
    const charged = await post('/cloud/fn/updata', { data: { code, changes: { jifen: -2 } } }, { cookie })
    expect([charged.status, await charged.json()]).toEqual([200, { result: {} }])
    const read = await post(`/cloud/db/miao/query`, { where: { code } }, { cookie })
    expect((await read.json() as { data: { jifen: number }[] }).data[0]?.jifen).toBe(3)

    // The awaits sit inside the array, so these requests run one after another. The last body
    // carries 25 MiB of padding, over the 24 MiB limit, and must get a readable 413 rather than a
    // dropped connection.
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
    // Resolves to the `code` field inside the JSON body, not to the HTTP status.
    const ask = (phone: string, claimed: string) =>
      post('/standin/accounts/getcode.html', { phone, type: 'reg' }, { 'x-vexmora-client': claimed }).then(async response => (await response.json() as { code: number }).code)
    // Phone and claimed address both differ between the two requests; what they share is the real
    // connection's address. If the header were believed, the second would count as a new client
    // and get 200 instead of 429.
    expect(await ask('13800000001', 'one')).toBe(200)
    expect(await ask('13800000002', 'another')).toBe(429)
  })

  it('drops the connection when the back end drops it', async () => {
    // The back end runs in this process and the fronts are its children, so stubbing the variable
    // here reaches the code that reads the fault. `fail` makes `exchangeFault` destroy the back
    // end's socket, and the front has to pass that break on to the client.
    vi.stubEnv('VEXMORA_GENERATION_FAULTS', JSON.stringify({ draw: 'fail' }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Reading the text inside the promise lets the test accept a break before the headers as well
    // as one in the middle of the body.
    await expect(post('/standin/gen/draw/1', { fufu: '', chicun1: '16', chicun2: '16', name: 'x', id: 'x' }).then(response => response.text())).rejects.toThrow()
  })
})

/**
 * Two objects surround the arrays, so the nesting is `levels` + 2: `deep(62)` reaches exactly the
 * 64 that `MAX_JSON_DEPTH` allows, while `deep(63)` would be refused.
 */
const deep = (levels: number) => `{"data":{"x":${'['.repeat(levels)}${']'.repeat(levels)}}}`

describe('the fronts under attack and failure', () => {
  it('refuses deeply nested bodies on every route and forwards nothing, and the port still answers', async () => {
    const { code, cookie } = await signedIn('deep-user')
    standin.core.seedUser(code, () => ({ jifen: 5 }))
    // Kept as text, so the comparison at the end notices a change in any serialised field of the
    // user's document and not just in `jifen`.
    const before = JSON.stringify(standin.core.ctx.docs.first('miao', { code }))
    const routes = ['/cloud/fn/updata', '/cloud/fn/selectongzhi', '/cloud/db/miao/query', '/standin/accounts/getcode.html', '/auth/wechat/session']
    // 100 requests over 5 routes make 20 for each, all in flight together. The routes mix function
    // calls, which travel to the back end as messages, with requests that are passed on over a
    // socket, so both paths must refuse.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => post(routes[i % routes.length]!, deep(10_000), { cookie })))
    for (const reply of replies)
      expect([reply.status, await reply.json()]).toEqual([400, { error: TOO_DEEP }])
    // 64 levels are still a body.
    const fine = await post('/cloud/fn/selectongzhi', deep(62), { cookie })
    expect(fine.status).toBe(200)
    const read = await post('/cloud/fn/selectmiao', { data: { code } }, { cookie })
    expect(read.status).toBe(200)
    expect(JSON.stringify(standin.core.ctx.docs.first('miao', { code }))).toBe(before)
  })

  it('gives many calls through one front at once each their own answer', async () => {
    // A single front makes all 120 calls share one process and its message batches, where an
    // answer can be matched to its call by nothing but the id.
    const one = await startStandin({ port: 0, testSignIn: true, fronts: 1 })
    const send = (path: string, body: unknown, cookie = '') =>
      fetch(`${one.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) })
    const users = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
      const { authCode } = await (await send('/auth/test/authorize', { nickname: `many-${i}` })).json() as { authCode: string }
      const session = await send('/auth/wechat/session', { authCode })
      const { unionid } = await session.json() as { unionid: string }
      // Each user gets a different balance, 100 to 105, so an answer delivered to the wrong call
      // shows up as a wrong code or amount.
      one.core.seedUser(unionid, () => ({ jifen: 100 + i }))
      return { code: unionid, cookie: session.headers.getSetCookie()[0]!.split(';')[0]!, jifen: 100 + i }
    }))
    const replies = await Promise.all(Array.from({ length: 120 }, async (_, i) => {
      const user = users[i % users.length]!
      // Every third call is a write that must fail: for i = 2 the balance 102 would drop to -900,
      // so it gets 409 and stores nothing. As 120 calls rotate over 6 users, users 2 and 5 send
      // just these writes and the other four just read.
      if (i % 3 === 2) {
        const reply = await send('/cloud/fn/updata', { data: { code: user.code, changes: { jifen: -1000 - i } } }, user.cookie)
        return [reply.status, await reply.json()]
      }
      const reply = await send('/cloud/fn/selectmiao', { data: { code: user.code } }, user.cookie)
      const { result } = await reply.json() as { result: { data: { code: string, jifen: number }[] } }
      return [reply.status, { code: result.data[0]?.code, jifen: result.data[0]?.jifen }]
    }))
    await one.close()
    expect(replies).toEqual(Array.from({ length: 120 }, (_, i) => {
      const user = users[i % users.length]!
      return i % 3 === 2 ? [409, { error: 'jifen would go below 0' }] : [200, { code: user.code, jifen: user.jifen }]
    }))
  })

  it('puts a new front in the place of a killed one within 2 s', async () => {
    const [killed] = standin.fronts!.pids()
    // SIGKILL cannot be caught, so the front ends without any clean-up. Its exit counts as failure
    // 1, for which `backOff` gives a wait of 0 ms, leaving the 2 s almost wholly to the start of
    // the new process.
    process.kill(killed!, 'SIGKILL')
    const started = Date.now()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Both conditions are needed: right after the kill `pids()` may still list two fronts, the
    // dead one among them, until its exit event arrives.
    while (standin.fronts!.pids().length < 2 || standin.fronts!.pids().includes(killed!))
      await new Promise(done => setTimeout(done, 20))
    expect(Date.now() - started).toBeLessThan(2000)
    for (let i = 0; i < 20; i++)
      expect((await fetch(`${standin.url}/no-such`)).status).toBe(404)
  })
})

describe('fronts that cannot run', () => {
  // Writes a stand-alone module for `fork` to run as a front. The process id in the file name
  // keeps test runs at the same time from overwriting each other's modules.
  const fixture = (name: string, text: string) => {
    const path = join(tmpdir(), `vexmora-${name}-${process.pid}.mjs`)
    writeFileSync(path, text)
    return path
  }
  const listening = async () => {
    const server = createServer()
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
    return server
  }
  // Satisfies the signature of `startFronts`; the fixture fronts below never send a `calls`
  // message.
  const calls = async () => ({ status: 200, body: {} })

  it('ends the start with a reason when no front can start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await listening()
    const module = fixture('broken-front', 'process.exit(3)\n')
    // Each slot tries 7 times, with waits of 0, 100, 200, 400, 800 and 1600 ms between tries,
    // about 3.1 s in all. Since no front ever reported `listening`, the slot rejects the start
    // instead of calling `onLost`.
    await expect(startFronts(server, 2, new Hono(), calls, { onLost: () => {}, module })).rejects.toThrow('no HTTP front could start (exit code 3)')
    server.close()
  })

  it('answers the connections it takes while the fronts start', async () => {
    const server = await listening()
    const module = fixture('slow-front', `process.on('message', (message) => {
  if (message.kind === 'listen')
    setTimeout(() => process.send({ kind: 'listening' }), 1500)
})
`)
    const app = new Hono().get('/', c => c.text('answered'))
    // Not awaited yet: the promise resolves once the front reports `listening`, 1.5 s after it is
    // told to. The request below gives up after 1 s, so an answer can come from this process
    // alone.
    const starting = startFronts(server, 1, app, calls, { onLost: () => {}, module })
    const { port } = server.address() as AddressInfo
    const reply = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) })
    expect(await reply.text()).toBe('answered')
    await (await starting).close()
  })

  it('gives up a front that keeps ending and tells when none is left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await listening()
    const module = fixture('dying-front', `process.on('message', (message) => {
  if (message.kind === 'listen') {
    process.send({ kind: 'listening' })
    setTimeout(() => process.exit(4), 30)
  }
  else if (message.kind === 'lend') {
    process.exit(4)
  }
})
`)
    const onLost = vi.fn()
    const fronts = await startFronts(server, 1, new Hono(), calls, { onLost, module })
    // With one front, its `listening` message makes the parent give up its own hold on the socket.
    // When that front exits, the replacement finds neither a held socket nor a front to borrow one
    // from, and `onLost` is called at that point, before seven failures are reached.
    await vi.waitUntil(() => onLost.mock.calls.length > 0, { timeout: 10_000 })
    expect(fronts.pids()).toEqual([])
    await fronts.close()
  })
})
