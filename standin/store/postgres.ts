import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { readyDialect } from './readyDialect'
import type { Opened, StoreOptions } from './store'
import type { Tables } from './tables'

// 64-bit integers (times in milliseconds, counters) come back as numbers, as SQLite's do.
const BIGINT = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

function pool(url: string, max: number, schema: string | undefined): pg.Pool {
  const made = new pg.Pool({
    connectionString: url,
    max,
    types,
    idleTimeoutMillis: Number(process.env.VEXMORA_DB_IDLE_MS ?? 10_000),
    // An idle pool keeps no process alive (the tests' and the migrate command's).
    allowExitOnIdle: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection the server drops while idle is replaced at the next query; it is no fault of a call.
  made.on('error', () => {})
  return made
}

const SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/

/** Opens a PostgreSQL database by its address; any number of processes, on any machines, may share it. */
export function openPostgres(url: string, ready: () => Promise<void>, options: StoreOptions): Opened {
  const schema = options.schema
  if (schema !== undefined && !SCHEMA.test(schema))
    throw new Error(`invalid schema name: ${schema}`)
  const max = Number(process.env.VEXMORA_DB_POOL ?? 10)
  return {
    engine: 'postgres',
    db: new Kysely<Tables>({ dialect: readyDialect(new PostgresDialect({ pool: pool(url, max, schema) }), ready) }),
    async migrationDb() {
      const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: pool(url, 1, schema) }) })
      if (schema)
        await db.schema.createSchema(schema).ifNotExists().execute()
      return { db, done: () => db.destroy(), ...(schema ? { schema } : {}) }
    },
  }
}
