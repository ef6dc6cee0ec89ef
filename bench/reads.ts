import { mkdtempSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCore } from '../standin/core'
import { deviceClient, signInNew, startStandinProcess } from './standinProcess'

// Latency of a ledger read and of an `updata` with 1, 10 and 50 clients, on an empty database and
// with 100,000 ledger lines of 10,000 other users stored.
const LINES = 100_000
const OWNERS = 10_000
const CLIENTS = [1, 10, 50]
const CALLS_PER_CLIENT = 200

/**
 * One transaction holds the whole load, sparing a commit per line. The 100,000 lines spread over
 * 10,000 owners as 10 each; with 0 lines the loop adds nothing.
 */
async function seed(dataDir: string, lines: number): Promise<void> {
  const core = createCore({ filename: join(dataDir, 'vexmora.db') })
  await core.ctx.store.transaction(async () => {
    for (let i = 0; i < lines; i++)
      await core.ctx.docs.insert('notesys', { code: `oseed${i % OWNERS}`, data: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`, notes: '图片修复', yued: '金币-6', jifen: 10 })
  })
  await core.close()
}

/** One signed-in client: its own cookies, its own record and a few ledger lines. */
async function client(base: string, agent: http.Agent, n: number) {
  const post = deviceClient(base, agent)
  const code = await signInNew(post, `reader-${n}`)
  await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '' } })
  for (let day = 1; day <= 10; day++)
    await post('/cloud/fn/notes', { data: { code, data: `2026-12-${String(day).padStart(2, '0')}`, notes: '注销账户', yued: '归0', jifen: 10 } })
  return {
    read: () => post('/cloud/db/notesys/query', { where: { code }, orderBy: { field: 'data', direction: 'desc' } }),
    updata: () => post('/cloud/fn/updata', { data: { code, values: { sfztai: 1 } } }),
  }
}

/**
 * Expects ascending input. For 200 times, p = 0.99 reads index 198 and p = 0.5 index 100, the
 * upper middle; the cap keeps p = 1 in range, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN

async function measure(lines: number): Promise<Map<string, { median: number, p99: number, failed: number }>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-reads-'))
  await seed(dataDir, lines)
  const { base, stop } = await startStandinProcess(dataDir)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const clients = await Promise.all(Array.from({ length: Math.max(...CLIENTS) }, (_, n) => client(base, agent, n)))
  const results = new Map<string, { median: number, p99: number, failed: number }>()
  for (const call of ['read', 'updata'] as const) {
    for (const count of CLIENTS) {
      const times: number[] = []
      let failed = 0
      // Each client waits for its reply before sending again, so the client count is also the
      // number of calls in flight; 50 clients yield 10,000 times.
      await Promise.all(clients.slice(0, count).map(async (one) => {
        for (let i = 0; i < CALLS_PER_CLIENT; i++) {
          const started = performance.now()
          const reply = await one[call]()
          // The time is kept before the status is looked at, so failed calls weigh in the
          // percentiles and are reported beside them.
          times.push(performance.now() - started)
          if (reply.status !== 200)
            failed++
        }
      }))
      times.sort((a, b) => a - b)
      results.set(`${call}/${count}`, { median: percentile(times, 0.5), p99: percentile(times, 0.99), failed })
    }
  }
  await stop()
  agent.destroy()
  return results
}

const empty = await measure(0)
const full = await measure(LINES)
console.log(`ledger read and updata latency, ms (median / p99), empty database vs ${LINES.toLocaleString('en')} ledger lines`)
for (const key of full.keys()) {
  const [call, count] = key.split('/')
  const e = empty.get(key)!
  const f = full.get(key)!
  // Above 1 means slower with the lines stored: 3 ms against 2 ms gives x1.50.
  const ratio = f.median / e.median
  const target = call === 'read' ? ` (target: median <= 2x empty: ${ratio <= 2 ? 'met' : 'missed'})` : ''
  console.log(`${call!.padEnd(6)} ${count!.padStart(2)} clients  empty ${e.median.toFixed(2)} / ${e.p99.toFixed(2)}  full ${f.median.toFixed(2)} / ${f.p99.toFixed(2)}  x${ratio.toFixed(2)}${target}${f.failed + e.failed ? `, ${f.failed + e.failed} failed` : ''}`)
}
