import { sql } from 'kysely'
import type { RawBuilder } from 'kysely'
import type { Scalar } from '../../src/cloud/wire'
import { checkName } from './docIndexes'

export type Engine = 'sqlite' | 'postgres'

/**
 * How each engine reads a field of a stored document. Both compare and order values alike: equal only
 * with the same JSON type, missing fields and nulls first in ascending order, numbers before texts, texts
 * by their bytes (a PostgreSQL database made with the C collation).
 */
export interface JsonSql {
  /** The field's value as the engine compares it; the name is checked and written into the SQL, so that indexes apply. */
  value(field: string): RawBuilder<unknown>
  /** The expression an equality on the field compares (and its index holds). */
  valueExpr(field: string): string
  /** The index or order expressions of a field, in the order they sort (PostgreSQL sorts types by a rank first). */
  orderExprs(field: string): string[]
  /** The SQL that the field equals a value (null: missing or null). */
  equals(field: string, value: Scalar): RawBuilder<unknown>
  /** The SQL that the field is at least / at most a value (missing fields never are). */
  compare(field: string, op: '>=' | '<=', value: Scalar): RawBuilder<unknown>
  /** The SQL of the documents whose stored text holds a text. */
  contains(text: string): RawBuilder<unknown>
  /** A document body as the engine takes it from a JSON text. */
  bodyOf(json: string): RawBuilder<unknown>
  /** The stored body read back as a JSON text. */
  readonly bodyText: RawBuilder<string>
  /** The SQL of a body with fields set to values. */
  withFields(set: Record<string, Scalar>): RawBuilder<unknown>
  /** An ordering direction with the null placement the engines share. */
  direction(desc: boolean): string
}

// SQLite stores booleans as numbers; a filter on one must match that.
const sqliteValue = (value: Scalar): string | number | null => typeof value === 'boolean' ? Number(value) : value

function jsonType(value: string | number | boolean): string {
  if (typeof value === 'string')
    return 'text'
  if (typeof value === 'boolean')
    return value ? 'true' : 'false'
  return Number.isInteger(value) ? 'integer' : 'real'
}

const sqlite: JsonSql = {
  value: field => sql.raw(`json_extract(body, '$.${checkName(field)}')`),
  valueExpr: field => `json_extract(body, '$.${checkName(field)}')`,
  orderExprs: field => [`json_extract(body, '$.${checkName(field)}')`],
  equals(field, value) {
    const path = sql.raw(`'$.${checkName(field)}'`)
    if (value === null)
      return sql`json_extract(body, ${path}) IS NULL`
    return sql`(json_extract(body, ${path}) = ${sqliteValue(value)} AND json_type(body, ${path}) = ${jsonType(value)})`
  },
  compare: (field, op, value) => sql`${sqlite.value(field)} ${sql.raw(op)} ${sqliteValue(value)}`,
  contains: text => sql`instr(body, ${text}) > 0`,
  bodyOf: json => sql`${json}`,
  bodyText: sql<string>`body`,
  withFields(set) {
    // Numbers go in as JSON texts: bound as they are, a whole number would be stored as a real (2.0).
    const pairs = Object.entries(set).map(([field, value]) => sql`${sql.raw(`'$.${checkName(field)}'`)}, ${typeof value === 'string' || value === null ? sql`${value}` : sql`json(${JSON.stringify(value)})`}`)
    return sql`json_set(body, ${sql.join(pairs)})`
  },
  direction: desc => desc ? 'DESC' : 'ASC',
}

// Types sort as SQLite sorts them: null and missing, then numbers (and booleans), then texts.
const rankOf = (expr: string) => `(CASE jsonb_typeof(${expr}) WHEN 'string' THEN 2 WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 ELSE 0 END)`
const rankOfValue = (value: Scalar) => value === null ? 0 : typeof value === 'string' ? 2 : 1
const pgField = (field: string) => `(body->'${checkName(field)}')`

const postgres: JsonSql = {
  value: field => sql.raw(pgField(field)),
  valueExpr: pgField,
  // A JSON null sorts as a missing field does (ties in stored order).
  orderExprs: field => [rankOf(pgField(field)), `NULLIF(${pgField(field)}, 'null'::jsonb)`],
  equals(field, value) {
    const expr = postgres.value(field)
    if (value === null)
      return sql`(${expr} IS NULL OR ${expr} = 'null'::jsonb)`
    return sql`${expr} = ${JSON.stringify(value)}::jsonb`
  },
  compare(field, op, value) {
    const expr = pgField(field)
    return sql`(${sql.raw(expr)} IS NOT NULL AND jsonb_typeof(${sql.raw(expr)}) <> 'null' AND (${sql.raw(rankOf(expr))}, ${sql.raw(expr)}) ${sql.raw(op)} (${rankOfValue(value)}, ${JSON.stringify(value)}::jsonb))`
  },
  contains: text => sql`strpos(body::text, ${text}) > 0`,
  bodyOf: json => sql`${json}::jsonb`,
  bodyText: sql<string>`body::text`,
  withFields: set => sql`body || ${JSON.stringify(set)}::jsonb`,
  direction: desc => desc ? 'DESC NULLS LAST' : 'ASC NULLS FIRST',
}

export const JSON_SQL: Record<Engine, JsonSql> = { sqlite, postgres }
