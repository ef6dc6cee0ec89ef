// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from './store/store'
import type { Store } from './store/store'
import { deviceClient, newUser } from './testing/httpClient'
import type { Post } from './testing/httpClient'
import { startStandinProcess } from './testing/standinProcess'
import type { StandinProcess } from './testing/standinProcess'

/**
 * The UTC calendar day, worked out once at load, in the `YYYY-MM-DD` form the inserted post
 * carries as its `time`.
 */
const DAY = new Date().toISOString().slice(0, 10)
const WORKERS = 3

// The run's engine: a data folder of its own on SQLite, a schema of its own on the run's PostgreSQL.
function database(): { env: Record<string, string>, store: () => Store } {
  const url = process.env.VEXMORA_DATABASE_URL
  if (url) {
    // A fresh random name for each call keeps this run's rows apart from those of other tests on
    // the same server. It goes into the process's settings and into `openStore` alike, so both
    // sides see the same tables.
    const schema = `t_${randomBytes(8).toString('hex')}`
    return { env: { VEXMORA_DATABASE_URL: url, VEXMORA_DATABASE_SCHEMA: schema }, store: () => openStore(url, { schema }) }
  }
  const data = mkdtempSync(join(tmpdir(), 'vexmora-workers-'))
  return { env: { VEXMORA_DATA: data, VEXMORA_DATABASE_URL: '' }, store: () => openStore(join(data, 'vexmora.db')) }
}

describe(`${WORKERS} workers on one database`, () => {
  let standin: StandinProcess
  let store: Store
  beforeAll(async () => {
    const db = database()
    // This resolves once the process has printed its address, so `base` is ready before any client
    // is made. The store opened next is a second, direct connection to the same database, used to
    // set up and check rows without going through the workers.
    standin = await startStandinProcess({ ...db.env, VEXMORA_WORKERS: String(WORKERS) })
    store = db.store()
  })
  afterAll(async () => {
    // `stop` resolves when the process has exited, so the store closes last. The optional calls
    // cover a set-up that failed before either was assigned.
    await standin?.stop()
    await store?.close()
  })

  const client = (): Post => deviceClient(standin.base)
  const coins = async (code: string) => (await store.docs.first('miao', { code }))?.jifen
  // Sets the balance outright rather than adding to it, so a test knows its starting figure
  // whatever a new user begins with.
  const give = (code: string, jifen: number) => store.docs.setFields('miao', { code }, { jifen })
  const charge = (post: Post, code: string) => post('/cloud/fn/updata', { data: { code, changes: { jifen: -1 } } })

  it('serve the port from several processes', () => {
    expect(standin.workers()).toHaveLength(WORKERS)
  })

  it('take exactly 50 charges of 1 out of 200 raced on 50 coins', async () => {
    const post = client()
    const code = await newUser(post, 'racer')
    await give(code, 50)
    // All 200 calls start without waiting for one another. Only 50 can be paid, so 150 must get
    // 409; a lost update would show as more than 50 successes or a balance other than 0.
    const replies = await Promise.all(Array.from({ length: 200 }, () => charge(post, code)))
    expect(replies.filter(reply => reply.status === 200)).toHaveLength(50)
    expect(replies.filter(reply => reply.status !== 200).every(reply => reply.status === 409)).toBe(true)
    expect(await coins(code)).toBe(0)
  })

  it('grant a once-key raced from several workers once', async () => {
    const post = client()
    const code = await newUser(post, 'signer')
    const replies = await Promise.all(Array.from({ length: 30 }, () =>
      post('/cloud/fn/updata', { data: { code, changes: { jifen: 1, cume: 1 }, values: { now: 1 }, grant: { kind: 'sign-in' } } })))
    expect(replies.filter(reply => reply.status === 200)).toHaveLength(1)
    // A new user starts with 3 coins, so one grant of 1 makes 4; a second would make 5.
    expect(await coins(code)).toBe(4)
    expect(await store.db.selectFrom('grants').select('id').where('code', '=', code).execute()).toHaveLength(1)
  })

  it('settle 50 readers of a publisher with 3 coins: 3 paid, the others refused, nothing else moved', async () => {
    const publisher = client()
    const publisherCode = await newUser(publisher, 'publisher')
    await give(publisherCode, 3)
    const mid = await store.docs.insert('yuedu', { code: publisherCode, nickname: 'publisher', headimgurl: '', ztai: 0, value: '仅阅读', time: DAY })
    // Every reader is signed up before the first settlement, so the race is over the publisher's
    // coins alone.
    const readers = await Promise.all(Array.from({ length: 50 }, async (_, n) => {
      const post = client()
      return { post, code: await newUser(post, `reader${n}`) }
    }))
    const replies = await Promise.all(readers.map(reader =>
      reader.post('/cloud/fn/jiesuan', { data: { hall: 'older', mid, yued: '123', img: 'cloud://proof' } })))
    expect(replies.filter(reply => reply.status === 200)).toHaveLength(3)
    expect(await coins(publisherCode)).toBe(0)
    const paid = await Promise.all(readers.map(reader => coins(reader.code)))
    // The 3 paid readers go from 3 coins to 4 and the other 47 keep their 3, which accounts for
    // all 50.
    expect(paid.filter(n => n === 4)).toHaveLength(3)
    expect(paid.filter(n => n === 3)).toHaveLength(47)
  })

  it('lose no answered write when a worker is killed mid-burst, and put a new worker in its place within 2 s', async () => {
    const post = client()
    const code = await newUser(post, 'survivor')
    // More than the 400 charges could use up, so none is refused for want of coins.
    await give(code, 1000)
    const probe = deviceClient(standin.base)
    // Left running while the worker is killed. Calls start 2 ms apart, from 0 to about 800 ms, so
    // a kill near 200 ms falls inside the burst. A call whose connection breaks counts as status 0
    // instead of rejecting the whole batch.
    const burst = Promise.all(Array.from({ length: 400 }, async (_, n) => {
      await sleep(n * 2)
      return charge(post, code).then(reply => reply.status, () => 0)
    }))
    await sleep(200)
    const [victim] = standin.workers()
    process.kill(victim!, 'SIGKILL')
    const killed = Date.now()
    let unanswered = 0
    // The victim is left out by its id, since it may still be listed just after the signal; the
    // loop ends when a full set of others is up or 2 s have passed.
    while (standin.workers().filter(pid => pid !== victim).length < WORKERS && Date.now() - killed < 2000) {
      // The port answers while the worker is replaced.
      const reply = await probe('/cloud/fn/selectongzhi', { data: {} }).catch(() => null)
      if (reply?.status !== 200)
        unanswered++
      await sleep(20)
    }
    expect(Date.now() - killed).toBeLessThan(2000)
    expect(unanswered).toBe(0)
    const statuses = await burst
    const answered = statuses.filter(status => status === 200).length
    const lost = statuses.filter(status => status === 0).length
    // Every answered charge is kept; a call cut off with its worker may or may not have been written.
    const taken = 1000 - Number(await coins(code))
    // With 395 answered and 5 cut off, for example, between 395 and 400 coins may be gone.
    expect(taken).toBeGreaterThanOrEqual(answered)
    expect(taken).toBeLessThanOrEqual(answered + lost)
    // Without this floor, a run that lost most of its calls would still fit the loose bounds
    // above.
    expect(answered).toBeGreaterThan(300)
  })
})
