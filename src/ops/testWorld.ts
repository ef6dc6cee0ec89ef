import { cloudFunctions } from '../cloud/functions'
import { inProcessStandin } from '../kit/test/inProcess'
import { signedInAs } from '../kit/test/mountApp'
import { createTestPlatform } from '../kit/test/testPlatform'

// Test helper: a signed-in user with a record on the in-process stand-in, and the test platform.

/** A record on the stand-in for a signed-in test user: coins as given, no reward due today. */
export async function seedUser(standin: ReturnType<typeof inProcessStandin>, code: string, jifen: number, extra: Record<string, unknown> = {}): Promise<void> {
  // The first call of the day runs the daily reset; the record is seeded after it.
  standin.core.call({ unionid: code }, 'selectongzhi', {})
  standin.core.ctx.docs.insert('miao', { code, userName: 'tester', userImage: '', master: '', jifen, cume: 0, jinbi: 0, now: 1, nowl: 1, sfztai: 1, ztai: 5, ...extra })
}

/** The platform and typed functions of one signed-in user holding `jifen` coins, cached as well. */
export async function opsWorld(jifen = 20) {
  const standin = inProcessStandin()
  const client = standin.client()
  const test = createTestPlatform(client.transport, client.authorize)
  const code = await signedInAs(test, 'op-user')
  await seedUser(standin, code, jifen)
  test.platform.store.setSync('jifenes', jifen)
  const fns = cloudFunctions(test.platform.cloud)
  const docs = standin.core.ctx.docs
  return {
    ...test,
    standin,
    code,
    fns,
    deps: { ...test.platform, fns },
    record: () => docs.first('miao', { code }),
    ledger: () => docs.query('notesys', { where: { code } }),
    works: () => docs.query('notes', { where: { baocode: code } }),
    uploads: (): number => (standin.core.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n,
  }
}

/** A tiny real PNG (1 x 1) as base64. */
export const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
