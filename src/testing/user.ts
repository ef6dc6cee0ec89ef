import * as v from 'valibot'
import { cloudFunctions } from '../cloud/functions'
import type { AppConfig } from '../cloud/records'
import type { FetchLike } from '../cloud/httpTransport'
import type { CloudTransport } from '../cloud/transport'
import type { RewardedCallback, StoreValue } from '../kit/platform'
import { AdCompletionReply, ServedAdReply } from '../cloud/wire'
import { inProcessStandin } from './inProcess'
import type { InProcessStandin } from './inProcess'
import { createTestPlatform } from '../kit/test/testPlatform'
import type { TestPlatform } from '../kit/test/testPlatform'
import { configWith } from './fixtures'
import { QUIET_FLAGS, seedUser, startRecord, userDocs } from './seed'
import { WAIT_MS } from './wait'

export interface UserOptions {
  nickname?: string
  /** Coins on the stand-in's record and in the sign-in cache. */
  coins?: number
  /** The cached balance, when it is not the record's. */
  cached?: StoreValue
  /** Fields of the record over a quiet user's (nothing due, no coins); null: no record. */
  record?: Record<string, unknown> | null
  /** Local-store keys set after the sign-in. */
  store?: Record<string, StoreValue>
  /** The back end's configuration (`setConfig` changes it later); ignored with `standin`. */
  config?: AppConfig
  /** A stand-in of the test's own. */
  standin?: InProcessStandin
  /** false: nobody has signed in on this phone. */
  signedIn?: boolean
  platformName?: string
  /** The photo held in the store. */
  held?: string
  /** The cloud calls to record, by name (all by default). */
  recordCalls?: (name: string) => boolean
  /** Makes a cloud call fail before it reaches the back end. */
  fail?: (name: string, data: Record<string, unknown>) => boolean
  /** Further platform wiring, after the user is signed in and seeded; `http` answers from the stand-in with the user's session. */
  before?: (test: TestPlatform, wiring: { standin: InProcessStandin, http: (route?: (url: string) => string) => StandinHttp }) => void | Promise<void>
}

export interface RecordedCall {
  name: string
  data: Record<string, unknown>
}

/** Signs a test account in through the simulated WeChat provider and marks it signed in, as the sign-in screen leaves it. */
export async function signedInAs(test: TestPlatform, nickname: string): Promise<string> {
  test.controls.wechatAccount = { nickname, avatarUrl: '' }
  const account = await test.platform.wechat.login()
  if (!account)
    throw new Error('sign-in failed')
  test.platform.store.setSync('openid', account.unionid)
  test.platform.store.setSync('tishi', 1)
  return account.unionid
}

/** The test platform over an in-process stand-in, signed in as a user with a seeded record; cloud calls are recorded. */
export async function signedInUser(options: UserOptions = {}) {
  let config = options.config ?? configWith()
  const standin = options.standin ?? inProcessStandin({ appConfig: () => config })
  await standin.seeded
  const client = standin.client()
  const calls: RecordedCall[] = []
  let inFlight = 0
  const transport: CloudTransport = {
    ...client.transport,
    callFunction: async (name, data) => {
      if (options.recordCalls?.(name) ?? true)
        calls.push({ name, data })
      if (options.fail?.(name, data))
        return { ok: false, error: 'injected failure' }
      inFlight++
      try {
        return await client.transport.callFunction(name, data)
      }
      finally {
        inFlight--
      }
    },
  }
  const test = createTestPlatform(transport, client.authorize)
  const { core } = standin
  let code = ''
  if (options.signedIn !== false) {
    const nickname = options.nickname ?? 'tester'
    code = await signedInAs(test, nickname)
    if (options.record !== null)
      await seedUser(core, code, { userName: nickname, userImage: '', master: '', jifen: options.coins ?? 0, cume: 0, jinbi: 0, ztai: 5, ...QUIET_FLAGS, ...options.record })
    else
      await core.call({ unionid: null }, 'selectongzhi', {})
  }
  const { store } = test.platform
  if (options.coins !== undefined || options.cached !== undefined)
    store.setSync('jifenes', options.cached ?? options.coins ?? 0)
  if (options.platformName !== undefined)
    test.controls.platformName = options.platformName
  if (options.held !== undefined)
    store.setSync('imagessss', options.held)
  for (const [key, value] of Object.entries(options.store ?? {}))
    store.setSync(key, value)
  test.controls.reportAd = (placement, callback) => reportAd(client.fetch, standin, placement, callback)
  test.controls.pushId = async () => standin.core.pushIds.issue(code)
  await options.before?.(test, { standin, http: route => standinHttp(test, client.fetch, standin.origin, route) })
  const fns = cloudFunctions(transport)
  return {
    ...test,
    ...userDocs(core, code),
    standin,
    client,
    code,
    calls,
    fns,
    /** The services and typed functions a shared operation takes. */
    deps: { ...test.platform, fns },
    callsOf: (name: string) => calls.filter(call => call.name === name),
    setConfig: (next: AppConfig) => void (config = next),
    /** Sets the coins on the record and in the cache. */
    setCoins: async (coins: number) => {
      await seedUser(core, code, { jifen: coins })
      store.setSync('jifenes', coins)
    },
    /** Resolves once no cloud call is under way for a few turns of the event loop: a stray write has landed by then. */
    quiet: async () => {
      const deadline = Date.now() + WAIT_MS
      for (let calm = 0; calm < 5; calm = inFlight === 0 ? calm + 1 : 0) {
        if (Date.now() > deadline)
          throw new Error(`cloud calls still under way after ${WAIT_MS} ms`)
        await new Promise(resolve => setTimeout(resolve, 0))
      }
    },
    toasts: () => test.controls.toasts.map(toast => toast.text),
    held: () => store.getSync('imagessss'),
    uploads: async (): Promise<number> => {
      const counted = await core.ctx.store.db.selectFrom('files').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return Number(counted.n)
    },
    /** Answers a cloud function with a reply of the test's own. */
    answer: (name: string, reply: (data: Record<string, unknown>) => unknown) => core.register(name, v.record(v.string(), v.unknown()), (_caller, data) => reply(data)),
  }
}

export type SignedInUser = Awaited<ReturnType<typeof signedInUser>>

/** Another user, signed in on a phone of their own, with the record a plain sign-in creates and `fields` over it; resolves with their key. */
export async function otherUser(standin: InProcessStandin, nickname: string, fields: Record<string, unknown> = {}): Promise<string> {
  const code = await standin.client().signIn(nickname)
  await seedUser(standin.core, code, { ...startRecord(code, nickname), ...fields })
  return code
}

/**
 * Watches an ad of the stand-in's ad network with a client's session: loads one, lets its length pass
 * on the back end's clock, and reports it; resolves with the completion id.
 */
async function reportAd(fetch: FetchLike, standin: InProcessStandin, placement: string, callback: RewardedCallback): Promise<string | null> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${standin.origin}/standin/ads/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json().catch(() => null) as Promise<unknown>
  }
  const served = v.safeParse(ServedAdReply, await post('load', { placement }))
  if (!served.success)
    return null
  standin.pass(served.output.length * 1000)
  const reply = v.safeParse(AdCompletionReply, await post('complete', { placement, adId: served.output.id, ...callback }))
  return reply.success ? reply.output.id : null
}

export type StandinHttp = ReturnType<typeof standinHttp>

/** Answers the platform's HTTP requests (posted JSON) and downloads through `fetch` (a stand-in client's, with its session), at `route(url)`. */
function standinHttp(test: TestPlatform, fetch: FetchLike, origin: string, route: (url: string) => string = url => new URL(url, origin).toString()) {
  let downloads = 0
  return {
    request: async <T>(request: { url: string, method?: 'GET' | 'POST', data?: unknown, header?: Record<string, string> }) => {
      const response = request.method === 'GET'
        ? await fetch(route(request.url), { headers: { ...request.header } })
        : await fetch(route(request.url), { method: 'POST', headers: { 'content-type': 'application/json', ...request.header }, body: JSON.stringify(request.data) })
      const text = await response.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      }
      catch {}
      return { statusCode: response.status, data: data as T }
    },
    download: async (url: string) => {
      const response = await fetch(route(url))
      const path = `_tmp/download-${++downloads}-${url.split('/').pop() || 'download'}`
      test.controls.blobs.set(path, await response.blob())
      return { statusCode: response.status, tempFilePath: path }
    },
  }
}
