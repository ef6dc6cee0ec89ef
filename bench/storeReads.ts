/*
 * Times two core calls in process, with no HTTP between, as the docs table grows. For each engine
 * and size a new store is opened, bulk-filled, measured and closed, so no size inherits rows from
 * the one before. The medians are gathered in the order of the sizes, and the report relies on
 * that order to compare the largest with the smallest. SQLite runs first, and PostgreSQL follows
 * only if a server could be started.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { createCore } from '../standin/core'
import type { Core } from '../standin/core'
import { startPostgres } from '../standin/testing/postgresServer'

// The collection query (an owner's ledger, newest first) and the settlement of a read, at 1,000,
// 10,000 and 100,000 stored rows, on SQLite and on a throwaway PostgreSQL: medians in ms.
const SIZES = [1_000, 10_000, 100_000]
const CALLS = 200
const DAY = '2026-12-28'
const PUBLISHER = 'bench-publisher'

/**
 * Writes straight to the table in statements of up to 1,000 rows, bypassing the document insert.
 * Each size is stored once per collection, so 1,000 means 2,000 rows in docs.
 */
async function fill(core: Core, rows: number): Promise<void> {
  const body = (n: number) => ({ code: `owner${n % 500}`, data: `2026-12-${String(1 + (n % 28)).padStart(2, '0')}`, notes: '图片修复', yued: '金币-6', jifen: 10 })
  for (let at = 0; at < rows; at += 1000) {
    const batch = Array.from({ length: Math.min(1000, rows - at) }, (_, i) => at + i)
    // An id is 12 hex digits of the current milliseconds followed by 20 random ones, 32 in all, so
    // rows made in the same millisecond still differ.
    const values = (collection: string, make: (n: number) => Record<string, unknown>) => batch.map(n =>
      sql`(${`${Date.now().toString(16).padStart(12, '0')}${randomBytes(10).toString('hex')}`}, ${collection}, ${core.ctx.docs.json.bodyOf(JSON.stringify(make(n)))})`)
    await sql`INSERT INTO docs (id, collection, body) VALUES ${sql.join(values('notesys', body))}`.execute(core.ctx.store.db)
    await sql`INSERT INTO docs (id, collection, body) VALUES ${sql.join(values('yuedu', n => ({ code: `owner${n % 500}`, ztai: 0, value: '仅阅读', time: DAY })))}`.execute(core.ctx.store.db)
  }
  // The statistics the server's autovacuum keeps, taken at once after the bulk load.
  if (core.ctx.store.engine === 'postgres')
    await sql`ANALYZE docs`.execute(core.ctx.store.db)
}

/**
 * With 200 times this takes index 100, the upper of the two middle values.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!

async function measure(core: Core, size: number): Promise<{ query: number, settle: number }> {
  await core.seedUser(PUBLISHER, () => ({ jifen: 1_000_000, cumt: 0 }))
  const mid = await core.ctx.docs.insert('yuedu', { code: PUBLISHER, nickname: 'p', headimgurl: '', ztai: 0, value: '仅阅读', time: DAY })
  // Each settlement gets a reader of its own, because they all name the same item and a repeat by
  // one reader would be a different case.
  const readers = Array.from({ length: CALLS }, (_, n) => `bench-reader-${size}-${n}`)
  for (const code of readers)
    await core.seedUser(code, () => ({ jifen: 0, cumt: 0, nowl: 0 }))
  const queries: number[] = []
  const settles: number[] = []
  for (const [n, code] of readers.entries()) {
    // Each owner holds rows / 500 lines: 2 at 1,000 rows but 200 at 100,000, where the limit of 20
    // cuts the answer.
    const owner = `owner${n % 500}`
    let begun = performance.now()
    await core.query({ unionid: owner }, 'notesys', { where: { code: owner }, orderBy: { field: 'data', direction: 'desc' }, limit: 20 })
    queries.push(performance.now() - begun)
    begun = performance.now()
    const reply = await core.call({ unionid: code }, 'jiesuan', { hall: 'older', mid, yued: '1', img: 'cloud://proof' })
    settles.push(performance.now() - begun)
    // Checked after the clock is read; a refusal could skip work and make the median look better
    // than a real settlement.
    if (!reply.ok)
      throw new Error(`settlement refused: ${reply.error}`)
  }
  return { query: median(queries), settle: median(settles) }
}

async function engine(label: string, open: () => Core): Promise<void> {
  const figures: { query: number, settle: number }[] = []
  for (const size of SIZES) {
    const core = open()
    await fill(core, size)
    figures.push(await measure(core, size))
    await core.close()
  }
  const row = (pick: (f: { query: number, settle: number }) => number) => figures.map(f => pick(f).toFixed(2)).join(' / ')
  // Takes the worse growth of the two calls: a query going from 0.4 to 0.6 ms (1.5) and a
  // settlement from 2 to 5 ms (2.5) print x2.50.
  const worst = Math.max(...['query', 'settle'].map(key => figures[2]![key as 'query']! / figures[0]![key as 'query']!))
  console.log(`store reads ${label} at ${SIZES.map(size => size.toLocaleString('en')).join(' / ')} rows: query ${row(f => f.query)} ms, settlement ${row(f => f.settle)} ms; 100k vs 1k x${worst.toFixed(2)} (target <= 2)`)
}

await engine('SQLite', () => createCore({ filename: join(mkdtempSync(join(tmpdir(), 'vexmora-bench-')), 'vexmora.db') }))
/**
 * A failed start is logged and becomes null, so the SQLite figures still stand and the script ends
 * normally.
 */
const server = await startPostgres().catch((error: unknown) => {
  console.log(`store reads PostgreSQL skipped (${error instanceof Error ? error.message : String(error)})`)
  return null
})
if (server) {
  try {
    await engine('PostgreSQL', () => createCore({ database: server.url, schema: `bench_${randomBytes(6).toString('hex')}` }))
  }
  finally {
    server.stop()
  }
}
