import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { RawBuilder } from 'kysely'
import type { CloudDoc, Scalar } from '../../src/cloud/wire'
import { checkName, HALL_ORDER, hasFieldIndex, LISTING_ORDER } from './docIndexes'
import { JSON_SQL } from './jsonSql'
import type { Engine } from './jsonSql'
import type { Executor } from './store'

interface OrderKey { field: string, direction: 'asc' | 'desc' }
export interface FieldEquals { field: string, value: Scalar }

export interface DocQuery {
  where?: Record<string, Scalar>
  range?: { field: string, from?: Scalar | undefined, to?: Scalar | undefined }
  orderBy?: OrderKey
  thenBy?: OrderKey
  /** Fields that must not equal the value (a missing field does not). */
  notEqual?: Record<string, Scalar | Scalar[]> | undefined
  /** At least one of two equalities holds. */
  either?: readonly [FieldEquals, FieldEquals] | undefined
  /** The stored document's text holds this text (the back end's own checks, never a phone's filter). */
  contains?: string
  limit?: number
  skip?: number
}

type Row = { id: string, body: string }

// Written into the statement (a bound limit costs SQLite a slower plan); only whole numbers pass.
const whole = (n: number) => {
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`invalid page bound: ${n}`)
  return n
}

const toDoc = (row: Row): CloudDoc => ({ ...JSON.parse(row.body) as Record<string, unknown>, _id: row.id })

/**
 * The SQLite order index a query reads its rows from: a list ordered as the halls order items, or as the
 * account listing orders accounts (and filtered by no indexed field), walks that index, so its first page
 * costs a few entries at any size and the listing reads no unlisted record. Named because without
 * statistics the planner would take the collection's index and sort every row.
 */
function sqliteOrderIndex(collection: string, q: DocQuery): string {
  const keys = [q.orderBy, q.thenBy].filter((key): key is OrderKey => key !== undefined)
  const orders = (fields: readonly string[] | undefined) => fields !== undefined && keys.length === fields.length && keys.every((key, n) => key.field === fields[n] && key.direction === 'desc')
  const filtered = Object.keys(q.where ?? {}).some(field => field === '_id' || hasFieldIndex(collection, field))
  if (filtered || q.range)
    return ''
  if (orders(HALL_ORDER[collection]))
    return ` INDEXED BY docs_${collection}_order`
  return orders(LISTING_ORDER[collection]) ? ` INDEXED BY docs_${collection}_listing` : ''
}

/**
 * Documents of every collection in one table, in the order they were stored; every filter value is a
 * bound parameter. Reads inside a transaction on PostgreSQL lock the rows they find, so that what a
 * transaction decides on stays as it read it until it commits.
 */
export function documents(engine: Engine, executor: () => { db: Executor, locking: boolean }) {
  const json = JSON_SQL[engine]

  function equals(field: string, value: Scalar): RawBuilder<unknown> {
    // The record id is the row's, not a field of its body.
    if (field === '_id')
      return sql`id = ${typeof value === 'string' ? value : ''}`
    return json.equals(field, value)
  }

  function conditions(collection: string, q: DocQuery): RawBuilder<unknown> {
    const parts: RawBuilder<unknown>[] = [sql`collection = ${sql.lit(checkName(collection))}`]
    for (const [field, value] of Object.entries(q.where ?? {}))
      parts.push(equals(field, value))
    for (const [field, values] of Object.entries(q.notEqual ?? {})) {
      // A missing field makes the equality NULL, which counts as not equal.
      for (const value of Array.isArray(values) ? values : [values])
        parts.push(sql`(${equals(field, value)}) IS NOT TRUE`)
    }
    if (q.either) {
      const [a, b] = q.either
      parts.push(sql`(${equals(a.field, a.value)} OR ${equals(b.field, b.value)})`)
    }
    if (q.range) {
      if (q.range.from !== undefined && q.range.from !== null)
        parts.push(json.compare(q.range.field, '>=', q.range.from))
      if (q.range.to !== undefined && q.range.to !== null)
        parts.push(json.compare(q.range.field, '<=', q.range.to))
    }
    if (q.contains !== undefined)
      parts.push(json.contains(q.contains))
    return sql.join(parts, sql` AND `)
  }

  function order(q: DocQuery): RawBuilder<unknown> {
    const keys = [q.orderBy, q.thenBy].filter((key): key is OrderKey => key !== undefined)
    const exprs = keys.flatMap(key => json.orderExprs(key.field).map(expr => `${expr} ${json.direction(key.direction === 'desc')}`))
    return sql.raw([...exprs, 'seq'].join(', '))
  }

  /** A query's statement, selecting `columns` (written by this module's callers' code) of each row. */
  function statementOf(collection: string, q: DocQuery, columns: RawBuilder<unknown>, lock: boolean): RawBuilder<unknown> {
    const from = engine === 'sqlite' ? sql.raw(`docs${sqliteOrderIndex(collection, q)}`) : sql.raw('docs')
    const forUpdate = lock ? sql.raw(' FOR UPDATE') : sql.raw('')
    return sql`SELECT ${columns} FROM ${from} WHERE ${conditions(collection, q)} ORDER BY ${order(q)} LIMIT ${sql.lit(whole(q.limit ?? 100))} OFFSET ${sql.lit(whole(q.skip ?? 0))}${forUpdate}`
  }

  async function query(collection: string, q: DocQuery = {}): Promise<CloudDoc[]> {
    const { db, locking } = executor()
    const found = await sql<Row>`${statementOf(collection, q, sql`id, ${json.bodyText} AS body`, locking)}`.execute(db)
    return found.rows.map(toDoc)
  }

  return {
    engine,
    json,
    async insert(collection: string, body: Record<string, unknown>): Promise<string> {
      // Time first, so that new ids land at the end of the id index instead of on a random page of it.
      const id = `${Date.now().toString(16).padStart(12, '0')}${randomBytes(10).toString('hex')}`
      await sql`INSERT INTO docs (id, collection, body) VALUES (${id}, ${checkName(collection)}, ${json.bodyOf(JSON.stringify(body))})`.execute(executor().db)
      return id
    },
    async byId(collection: string, id: string): Promise<CloudDoc | undefined> {
      return (await query(collection, { where: { _id: id }, limit: 1 }))[0]
    },
    async replace(id: string, doc: Record<string, unknown>): Promise<void> {
      const body: Record<string, unknown> = { ...doc }
      delete body._id
      await sql`UPDATE docs SET body = ${json.bodyOf(JSON.stringify(body))} WHERE id = ${id}`.execute(executor().db)
    },
    /** Sets fields of the documents a filter finds, in the database; answers how many. */
    async setFields(collection: string, where: Record<string, Scalar>, set: Record<string, Scalar>): Promise<number> {
      const done = await sql`UPDATE docs SET body = ${json.withFields(set)} WHERE ${conditions(collection, { where })}`.execute(executor().db)
      return Number(done.numAffectedRows ?? 0)
    },
    async remove(collection: string, id: string): Promise<number> {
      const done = await sql`DELETE FROM docs WHERE id = ${id} AND collection = ${checkName(collection)}`.execute(executor().db)
      return Number(done.numAffectedRows ?? 0)
    },
    query,
    /**
     * A query's rows as JSON texts the database writes, without reading them here: `view` is an SQL
     * expression of a row's `id` and `body` written by the caller's code (never taken from input).
     */
    async queryJson(collection: string, q: DocQuery, view: RawBuilder<unknown>): Promise<string[]> {
      const found = await sql<{ doc: string }>`${statementOf(collection, q, sql`${view} AS doc`, false)}`.execute(executor().db)
      return found.rows.map(row => row.doc)
    },
    async first(collection: string, where: Record<string, Scalar>): Promise<CloudDoc | undefined> {
      return (await query(collection, { where, limit: 1 }))[0]
    },
    async exists(collection: string, q: DocQuery): Promise<boolean> {
      const { db } = executor()
      const found = await sql`${statementOf(collection, { ...q, limit: 1 }, sql`1 AS one`, false)}`.execute(db)
      return found.rows.length > 0
    },
  }
}

export type Documents = ReturnType<typeof documents>
