import { cloudFunctions } from '../../cloud/functions'
import type { AppConfig } from '../../cloud/records'
import type { CloudTransport } from '../../cloud/transport'
import type { StoreValue } from '../../kit/platform'
import { inProcessStandin } from '../../kit/test/inProcess'
import { createTestPlatform } from '../../kit/test/testPlatform'

// A signed-in user on the in-process stand-in with a test platform, for the home and upgrade tests.

export const SIGNED_PACKAGE = '/standin/packages/vexmora-282-signed.apk'

export function configWith(extra: AppConfig = {}): AppConfig {
  const switches = Object.fromEntries(Array.from({ length: 28 }, (_, i) => [`tx${i + 1}`, 0]))
  return { ...switches, varson: 282, mes1: '新版本来了', lianjie: SIGNED_PACKAGE, gjshipin: 1, ...extra }
}

export interface FixtureOptions {
  /** Fields of the user's record over the defaults; null: the user has no record. */
  record?: Record<string, unknown> | null
  /** Local-store keys before the show (over `openid` and `tishi` 1). */
  store?: Record<string, StoreValue>
  config?: AppConfig
  /** Makes a call fail before it reaches the back end. */
  fail?: (name: string, data: Record<string, unknown>) => boolean
}

export async function homeFixture(options: FixtureOptions = {}) {
  let config = options.config ?? configWith()
  const standin = inProcessStandin({ appConfig: () => config })
  const client = standin.client()
  const code = await client.signIn('tester')
  const { docs } = standin.core.ctx
  // The first call of a day runs the back end's daily reset; let it pass before the record is seeded.
  await client.transport.callFunction('selectongzhi', {})
  if (options.record !== null) {
    docs.insert('miao', {
      code, userId: code, unionid: code, userName: 'tester', userImage: 'avatar.png', master: 'inviter-key',
      jifen: 3, todays: 10, jinbi: 1.5, cume: 4, now: 0, nowl: 0, sfztai: 0, ...options.record,
    })
  }
  const calls: { name: string, data: Record<string, unknown> }[] = []
  const transport: CloudTransport = {
    ...client.transport,
    callFunction: async (name, data) => {
      calls.push({ name, data })
      if (options.fail?.(name, data))
        return { ok: false, error: 'injected failure' }
      return client.transport.callFunction(name, data)
    },
  }
  const test = createTestPlatform(transport)
  test.platform.store.setSync('openid', code)
  test.platform.store.setSync('tishi', 1)
  for (const [key, value] of Object.entries(options.store ?? {}))
    test.platform.store.setSync(key, value)
  return {
    ...test,
    standin,
    code,
    calls,
    fns: cloudFunctions(transport),
    setConfig: (next: AppConfig) => void (config = next),
    record: () => docs.first('miao', { code }),
    ledger: () => docs.query('notesys', { where: { code } }),
    callsOf: (name: string) => calls.filter(call => call.name === name),
  }
}

export type HomeFixture = Awaited<ReturnType<typeof homeFixture>>
