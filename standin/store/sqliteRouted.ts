import type Database from 'better-sqlite3'
import { SqliteAdapter, SqliteDialect, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, Kysely, QueryResult } from 'kysely'
import type { Tables } from './tables'

type SqliteDb = Database.Database
type Statement = Database.Statement<unknown[], unknown>

const STATEMENTS = 1000

/** Each statement prepared once on a connection and kept for its next use. */
function preparedOnce(db: SqliteDb): (text: string) => Statement {
  const kept = new Map<string, Statement>()
  return (text) => {
    let statement = kept.get(text)
    if (!statement) {
      statement = db.prepare(text)
      if (kept.size >= STATEMENTS)
        kept.delete(kept.keys().next().value!)
      kept.set(text, statement)
    }
    return statement
  }
}

/** The writer connection as the query builder's own SQLite dialect uses it (one statement at a time). */
export function writerDialect(db: SqliteDb): SqliteDialect {
  const prepare = preparedOnce(db)
  return new SqliteDialect({ database: {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare,
  } })
}

/**
 * A dialect for statements outside transactions: those that only read run at once on a connection
 * of their own (WAL lets it read beside a writer), the others are handed to `write` (a transaction of
 * their own on the writer), so that a group of transactions holding the write lock never stalls this
 * process's reads and no write waits for the lock by blocking the process.
 */
export function routedDialect(reader: SqliteDb, writer: Kysely<Tables>, write: (query: CompiledQuery) => Promise<QueryResult<unknown>>): Dialect {
  const prepare = preparedOnce(reader)
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const statement = prepare(query.sql)
      if (statement.readonly && statement.reader)
        return { rows: statement.all(...query.parameters) as R[] }
      return write(query) as Promise<QueryResult<R>>
    },
    async* streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
      throw new Error('streamed reads are not used')
    },
  }
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {
      throw new Error('transactions run on the writer (see sqliteGroups)')
    },
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {
      reader.close()
      await writer.destroy()
    },
  }
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: db => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}
