import { sql } from 'kysely'
import type { Store } from './store'
import { NUMBERED, TABLE_NAMES } from './tables'
import type { TableName } from './tables'

const BATCH = 500

type Row = Record<string, unknown>

async function countOf(store: Store, table: TableName): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(store.db)
  return Number(rows[0]?.n ?? 0)
}

/** Every table's row count. */
export async function counts(store: Store): Promise<Record<string, number>> {
  const found: Record<string, number> = {}
  for (const table of TABLE_NAMES)
    found[table] = await countOf(store, table)
  return found
}

/** Each user's coins and cash, by user key. */
async function balances(store: Store): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (let skip = 0; ; skip += BATCH) {
    const page = await store.docs.query('miao', { limit: BATCH, skip })
    for (const user of page)
      found.set(String(user.code), JSON.stringify([user.jifen ?? null, user.jinbi ?? null]))
    if (page.length < BATCH)
      return found
  }
}

async function copyTable(from: Store, to: Store, table: TableName): Promise<void> {
  const key = NUMBERED[table]
  // In stored order: the numbered key, else SQLite's row number (the source does not change meanwhile).
  const order = key ? sql.ref(key) : sql.raw(from.engine === 'sqlite' ? 'rowid' : '1')
  for (let skip = 0; ; skip += BATCH) {
    const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table)} ORDER BY ${order} LIMIT ${BATCH} OFFSET ${skip}`.execute(from.db)
    if (rows.length > 0) {
      const columns = Object.keys(rows[0]!)
      const values = rows.map(row => sql`(${sql.join(columns.map(column => row[column]))})`)
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map(column => sql.ref(column)))}) VALUES ${sql.join(values)}`.execute(to.db)
    }
    if (rows.length < BATCH)
      break
  }
  // The next number the target gives follows the copied ones.
  if (key && to.engine === 'postgres')
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${key}), COALESCE(MAX(${sql.ref(key)}), 0) + 1, false) FROM ${sql.table(table)}`.execute(to.db)
}

export type CopyResult = { ok: true, counts: Record<string, number>, users: number } | { ok: false, error: string }

/**
 * Copies every table of one store into another that holds nothing yet, in one transaction of the
 * target, then checks that both hold the same number of rows in each table and the same coins and
 * cash for each user; the copy is undone when they differ.
 */
export async function copyStore(from: Store, to: Store): Promise<CopyResult> {
  await Promise.all([from.ready(), to.ready()])
  const held = Object.entries(await counts(to)).filter(([, n]) => n > 0)
  if (held.length > 0)
    return { ok: false, error: `the target database is not empty (${held.map(([table, n]) => `${table}: ${n}`).join(', ')})` }
  const source = await counts(from)
  const mismatch = new Error('mismatch')
  let differ = ''
  try {
    await to.transaction(async () => {
      for (const table of TABLE_NAMES)
        await copyTable(from, to, table)
      const copied = await counts(to)
      const wrong = TABLE_NAMES.filter(table => copied[table] !== source[table])
      const [a, b] = [await balances(from), await balances(to)]
      const unequal = [...a].filter(([code, balance]) => b.get(code) !== balance).map(([code]) => code)
      if (wrong.length > 0 || unequal.length > 0 || a.size !== b.size) {
        differ = [...wrong.map(table => `${table}: ${source[table]} → ${copied[table]}`), ...unequal.slice(0, 5).map(code => `balance of ${code}`)].join(', ')
        throw mismatch
      }
    })
  }
  catch (error) {
    if (error !== mismatch)
      throw error
    return { ok: false, error: `the copy differs from the source (${differ || 'users'}); nothing was kept` }
  }
  return { ok: true, counts: source, users: (await balances(from)).size }
}
