/*
 * Fills one database per user count and measures it twice, first through a server process and then
 * through a core opened directly on the file. The server part counts successful calls within a
 * fixed time, while the direct part times single lookups. Both results are kept per size in the
 * order of the sizes, and the report divides the large figures by the small ones.
 */
import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'

// The stand-in with 1,000 and with 100,000 users stored: the ledger write and `updata` rates over HTTP
// at 1, 10 and 50 clients, and the user and invitation lookups in process.
const SIZES = [1_000, 100_000]
const CLIENTS = [1, 10, 50]
const SECONDS = 2
const LOOKUPS = 2_000

const codeOf = (n: number) => `oseed-user-${n}`

/**
 * Runs before the server starts on the folder and closes its core at the end, so the server finds
 * the users already stored.
 */
async function seed(dataDir: string, users: number): Promise<void> {
  const core = createCore({ filename: join(dataDir, 'vexmora.db') })
  await core.ctx.store.transaction(async () => {
    for (let n = 0; n < users; n++)
      await core.seedUser(codeOf(n), () => ({ jifen: 10, todays: 10, master: '', cume: 0, now: 1 }))
  })
  await core.close()
}

/** Median time of a lookup in process, in ms: a user's record by key, and an invitation code's inviter. */
async function lookups(dataDir: string, users: number): Promise<{ user: number, invitation: number }> {
  const core = createCore({ filename: join(dataDir, 'vexmora.db') })
  const median = async (run: (n: number) => Promise<unknown>) => {
    const times: number[] = []
    for (let i = 0; i < LOOKUPS; i++) {
      // Stepping by 7919, which shares no factor with either size, scatters the lookups instead of
      // walking the users in order: with 1,000 users the sequence starts 0, 919, 838. At 100,000
      // users the 2,000 lookups hit 2,000 different ones.
      const n = (i * 7919) % users
      const started = performance.now()
      await run(n)
      times.push(performance.now() - started)
    }
    // Halving 2,000 gives index 1,000, the upper middle; sorting in place is fine because the
    // array belongs to this run.
    return times.sort((a, b) => a - b)[LOOKUPS >> 1]!
  }
  const user = await median(n => core.call({ unionid: codeOf(n) }, 'selectmiao', { code: codeOf(n) }))
  // A new record names its inviter: the start values depend on the inviter being found.
  const invitation = await median(n => core.call({ unionid: `onew-${n}` }, 'addmiao', { code: `onew-${n}`, jifen: 5, todays: 50, master: codeOf(n) }))
  await core.close()
  return { user, invitation }
}

async function rates(dataDir: string): Promise<Map<string, number>> {
  const { base, stop } = await startStandinProcess(dataDir)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  // As many clients as the largest count are signed in once, and smaller counts use the first of
  // them, keeping sign-in out of the timing.
  const clients = await Promise.all(Array.from({ length: Math.max(...CLIENTS) }, async (_, n) => {
    const post = deviceClient(base, agent)
    const code = await signInNew(post, `writer-${n}`)
    await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '' } })
    return {
      // A line without an amount: one with an amount needs a movement of its own first.
      ledger: () => post('/cloud/fn/notes', { data: { code, data: '2026-12-28', notes: '注销账户', yued: '归0', jifen: 10 } }),
      updata: () => post('/cloud/fn/updata', { data: { code, values: { sfztai: 1 } } }),
    }
  }))
  const results = new Map<string, number>()
  for (const call of ['ledger', 'updata'] as const) {
    for (const count of CLIENTS) {
      let done = 0
      const started = performance.now()
      const deadline = started + SECONDS * 1000
      await Promise.all(clients.slice(0, count).map(async (one) => {
        // The deadline is tested only between calls, so the last replies arrive after it. The rate
        // therefore divides by the real elapsed time: 3,000 successes in 2.05 s give about 1,463 a
        // second.
        while (performance.now() < deadline) {
          if ((await one[call]()).status === 200)
            done++
        }
      }))
      results.set(`${call}/${count}`, done / ((performance.now() - started) / 1000))
    }
  }
  await stop()
  agent.destroy()
  return results
}

const measured = []
for (const users of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-users-'))
  await seed(dataDir, users)
  // The order matters: the rates finish and their server stops before the lookups open the same
  // file, and the records the lookups add cannot swell the store the server is measured on.
  measured.push({ users, rates: await rates(dataDir), lookups: await lookups(dataDir, users) })
}
const [small, large] = measured
console.log(`stand-in with ${small!.users.toLocaleString('en')} and ${large!.users.toLocaleString('en')} users stored`)
for (const key of large!.rates.keys()) {
  const [call, count] = key.split('/')
  // These are rates, so below 1 means slower with more users: 800 against 1,000 a second gives
  // 0.80, which still meets the target.
  const ratio = large!.rates.get(key)! / small!.rates.get(key)!
  const target = call === 'ledger' ? ` (target >= 0.8: ${ratio >= 0.8 ? 'met' : 'missed'})` : ''
  console.log(`${call!.padEnd(6)} ${count!.padStart(2)} clients  ${Math.round(small!.rates.get(key)!)} /s  vs  ${Math.round(large!.rates.get(key)!)} /s  x${ratio.toFixed(2)}${target}`)
}
for (const kind of ['user', 'invitation'] as const)
  console.log(`${kind} lookup in process, median  ${small!.lookups[kind].toFixed(3)} ms  vs  ${large!.lookups[kind].toFixed(3)} ms (target < 1 ms)`)
