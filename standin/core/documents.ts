import { randomBytes } from 'node:crypto'
import type { CloudDoc, Scalar } from '../../src/cloud/wire'
import type { Statement } from 'better-sqlite3'
import { FIELD_INDEXES, HALL_ORDER, LISTING_ORDER, ORDER_INDEXES } from './db'
import type { Db } from './db'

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
  limit?: number
  skip?: number
}

type Row = { id: string, body: string }

const FIELD = /^[A-Z_a-z]\w{0,63}$/

function checkName(name: string): string {
  if (!FIELD.test(name))
    throw new Error(`invalid name: ${name}`)
  return name
}

/** Whether a field has an index of its own in its collection (see db.ts). */
function hasFieldIndex(collection: string, field: string): boolean {
  return FIELD_INDEXES[collection]?.includes(field) === true || (collection === 'miao' && field === 'code')
}

/**
 * The SQL of a field's path and its parameters: for a field with an index in its collection (see
 * db.ts) the path is written into the SQL (the name is checked) so that the planner can use it.
 */
function pathOf(collection: string, field: string): { sql: string, params: string[] } {
  const path = `$.${checkName(field)}`
  const indexed = hasFieldIndex(collection, field) || HALL_ORDER[collection]?.includes(field) || LISTING_ORDER[collection]?.includes(field)
    || ORDER_INDEXES[collection]?.some(keys => keys.some(key => key.field === field))
  return indexed ? { sql: `'${path}'`, params: [] } : { sql: '?', params: [path] }
}

function toDoc(row: Row): CloudDoc {
  return { ...JSON.parse(row.body) as Record<string, unknown>, _id: row.id }
}

// SQLite stores booleans as numbers; a filter on one must match that.
function sqlValue(value: Scalar): string | number | null {
  return typeof value === 'boolean' ? Number(value) : value
}

/**
 * The order index a query reads its rows from: a list ordered as the halls order items, or as the account
 * listing orders accounts (and filtered by no indexed field), walks that index, so its first page costs a
 * few entries at any size and the listing reads no unlisted record. Named because without statistics the
 * planner would take the collection's index and sort every row.
 */
function orderIndexFor(collection: string, q: DocQuery): string {
  const keys = [q.orderBy, q.thenBy].filter((key): key is OrderKey => key !== undefined)
  const orders = (fields: readonly string[] | undefined) => fields !== undefined && keys.length === fields.length && keys.every((key, n) => key.field === fields[n] && key.direction === 'desc')
  const filtered = Object.keys(q.where ?? {}).some(field => field === '_id' || hasFieldIndex(collection, field))
  if (filtered || q.range)
    return ''
  if (orders(HALL_ORDER[collection]))
    return ` INDEXED BY docs_${collection}_order`
  return orders(LISTING_ORDER[collection]) ? ` INDEXED BY docs_${collection}_listing` : ''
}

/** Documents of every collection in one table, in the order they were stored; every filter value is a bound parameter. */
export function documents(db: Db) {
  // SQLite assigns seq (the rowid), so an insert costs the same at any size.
  const insertStmt = db.prepare('INSERT INTO docs (id, collection, body) VALUES (?, ?, ?)')
  const updateStmt = db.prepare('UPDATE docs SET body = ? WHERE id = ?')
  const removeStmt = db.prepare('DELETE FROM docs WHERE id = ? AND collection = ?')
  const byIdStmt = db.prepare<[string, string], Row>('SELECT id, body FROM docs WHERE id = ? AND collection = ?')

  // Queries of the same shape reuse one prepared statement.
  const prepared = new Map<string, Statement<(string | number | null)[], Row>>()
  const prepare = (sql: string) => {
    let statement = prepared.get(sql)
    if (!statement) {
      statement = db.prepare<(string | number | null)[], Row>(sql)
      prepared.set(sql, statement)
    }
    return statement
  }

  /** The SQL condition that a field equals a value, with its parameters. */
  function equals(collection: string, field: string, value: Scalar): { sql: string, params: (string | number | null)[] } {
    // The record id is the row's, not a field of its body.
    if (field === '_id')
      return { sql: 'id = ?', params: [typeof value === 'string' ? value : ''] }
    const path = pathOf(collection, field)
    if (value === null)
      return { sql: `json_extract(body, ${path.sql}) IS NULL`, params: path.params }
    return {
      sql: `(json_extract(body, ${path.sql}) = ? AND json_type(body, ${path.sql}) = ?)`,
      params: [...path.params, sqlValue(value), ...path.params, jsonType(value)],
    }
  }

  /** The SQL of a query and its parameters, selecting `columns` (written by the caller's code) of each row. */
  function statementOf(collection: string, q: DocQuery, columns: string): { sql: string, params: (string | number | null)[] } {
    // The collection is written into the SQL (its name is checked), so that its own indexes apply.
    const params: (string | number | null)[] = []
    let sql = `SELECT ${columns} FROM docs${orderIndexFor(collection, q)} WHERE collection = '${checkName(collection)}'`
    for (const [field, value] of Object.entries(q.where ?? {})) {
      const condition = equals(collection, field, value)
      sql += ` AND ${condition.sql}`
      params.push(...condition.params)
    }
    for (const [field, values] of Object.entries(q.notEqual ?? {})) {
      for (const value of Array.isArray(values) ? values : [values]) {
        const condition = equals(collection, field, value)
        // A missing field makes the equality NULL, which counts as not equal.
        sql += ` AND (${condition.sql}) IS NOT 1`
        params.push(...condition.params)
      }
    }
    if (q.either) {
      const [a, b] = q.either.map(term => equals(collection, term.field, term.value))
      sql += ` AND (${a!.sql} OR ${b!.sql})`
      params.push(...a!.params, ...b!.params)
    }
    if (q.range) {
      const path = pathOf(collection, q.range.field)
      for (const [end, op] of [[q.range.from, '>='], [q.range.to, '<=']] as const) {
        if (end === undefined || end === null)
          continue
        sql += ` AND json_extract(body, ${path.sql}) ${op} ?`
        params.push(...path.params, sqlValue(end))
      }
    }
    const keys = [q.orderBy, q.thenBy].filter((key): key is OrderKey => key !== undefined)
    sql += ' ORDER BY '
    for (const key of keys) {
      const path = pathOf(collection, key.field)
      sql += `json_extract(body, ${path.sql}) ${key.direction === 'desc' ? 'DESC' : 'ASC'}, `
      params.push(...path.params)
    }
    sql += 'seq'
    sql += ' LIMIT ? OFFSET ?'
    params.push(q.limit ?? 100, q.skip ?? 0)
    return { sql, params }
  }

  function query(collection: string, q: DocQuery = {}): CloudDoc[] {
    const { sql, params } = statementOf(collection, q, 'id, body')
    return prepare(sql).all(...params).map(toDoc)
  }

  const preparedTexts = new Map<string, Statement<(string | number | null)[], string>>()
  /**
   * A query's rows as JSON texts the database writes, without reading them here: `view` is an SQL
   * expression of a row's `id` and `body` written by the caller's code (never taken from input), with
   * its parameters.
   */
  function queryJson(collection: string, q: DocQuery, view: { sql: string, params: (string | number | null)[] }): string[] {
    const { sql, params } = statementOf(collection, q, `${view.sql} AS doc`)
    let statement = preparedTexts.get(sql)
    if (!statement) {
      statement = db.prepare<(string | number | null)[], string>(sql).pluck()
      preparedTexts.set(sql, statement)
    }
    return statement.all(...view.params, ...params)
  }

  return {
    insert(collection: string, body: Record<string, unknown>): string {
      // Time first, so that new ids land at the end of the id index instead of on a random page of it.
      const id = `${Date.now().toString(16).padStart(12, '0')}${randomBytes(10).toString('hex')}`
      insertStmt.run(id, collection, JSON.stringify(body))
      return id
    },
    byId(collection: string, id: string): CloudDoc | undefined {
      const row = byIdStmt.get(id, collection)
      return row && toDoc(row)
    },
    replace(id: string, doc: Record<string, unknown>): void {
      const body: Record<string, unknown> = { ...doc }
      delete body._id
      updateStmt.run(JSON.stringify(body), id)
    },
    remove(collection: string, id: string): number {
      return removeStmt.run(id, collection).changes
    },
    query,
    queryJson,
    first(collection: string, where: Record<string, Scalar>): CloudDoc | undefined {
      return query(collection, { where, limit: 1 })[0]
    },
  }
}

function jsonType(value: string | number | boolean): string {
  if (typeof value === 'string')
    return 'text'
  if (typeof value === 'boolean')
    return value ? 'true' : 'false'
  return Number.isInteger(value) ? 'integer' : 'real'
}

export type Documents = ReturnType<typeof documents>
