import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'
import type { Post } from './standinProcess'

// The ledger screen's read (own lines, newest first, one page of 20) for a user with 10 lines and for one
// with 15,000, in requests a second with 10 requests in flight; rounds alternate between the two users.
const SMALL = 10
const LARGE = 15_000
const IN_FLIGHT = 10
const CALLS = 1000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)

/**
 * Month and day cycle separately, so i = 13 gives 2026-02-14 and the dates repeat after 84 lines;
 * days stop at 28 to stay valid in each month.
 */
const line = (code: string, i: number) => ({ code, data: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, notes: '图片修复', yued: '金币-6', jifen: 10 })

async function rate(post: Post, code: string): Promise<number> {
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    // The loops share one counter, and test and increment happen with no await between them, so
    // exactly 1,000 calls go out however the ten loops interleave.
    while (next++ < CALLS) {
      const reply = await post('/cloud/db/notesys/query', { where: { code }, orderBy: { field: 'data', direction: 'desc' }, limit: 20 })
      if (reply.status !== 200)
        failed++
    }
  }))
  // A refused read may return sooner than a real one, so a single failure voids the run.
  if (failed > 0)
    throw new Error(`${failed} ledger reads failed`)
  return CALLS / ((performance.now() - started) / 1000)
}

/**
 * Sorts a copy, as sort works in place; an even count takes the lower middle, index 1 of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!

const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-own-ledger-'))
const { base, stop } = await startStandinProcess(dataDir)
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
try {
  const small = deviceClient(base, agent)
  const large = deviceClient(base, agent)
  const smallCode = await signInNew(small, 'ledger-small')
  const largeCode = await signInNew(large, 'ledger-large')
  // Written beside the running stand-in, as its own writes would have stored them, with other users' lines around.
  const core = createCore({ filename: join(dataDir, 'vexmora.db') })
  await core.ctx.store.transaction(async () => {
    for (let i = 0; i < SMALL; i++)
      await core.ctx.docs.insert('notesys', line(smallCode, i))
    for (let i = 0; i < LARGE; i++) {
      await core.ctx.docs.insert('notesys', line(largeCode, i))
      await core.ctx.docs.insert('notesys', line(`other${i % 1000}`, i))
    }
  })
  await core.close()
  await rate(small, smallCode)
  await rate(large, largeCode)
  const rates = { small: [] as number[], large: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    rates.small.push(await rate(small, smallCode))
    rates.large.push(await rate(large, largeCode))
  }
  const [a, b] = [median(rates.small), median(rates.large)]
  console.log(`own ledger read (notesys by code, newest first, pages of 20), medians of ${ROUNDS} alternating rounds of ${CALLS} with ${IN_FLIGHT} in flight`)
  console.log(`${SMALL} own lines ${a.toFixed(0)} req/s  ${LARGE.toLocaleString('en')} own lines ${b.toFixed(0)} req/s  ratio ${(b / a).toFixed(2)}  (target >= 0.8)`)
}
finally {
  agent.destroy()
  await stop()
}
