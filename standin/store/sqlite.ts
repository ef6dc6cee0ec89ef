import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import { StartupError } from './openError'
import { readyDialect } from './readyDialect'
import type { Opened } from './store'
import type { Tables } from './tables'

export type SqliteDb = Database.Database

const columns = (db: SqliteDb, table: string) => db.pragma(`table_info(${table})`) as { name: string, pk: number }[]

// Databases written by earlier versions: documents ordered by a computed seq, sessions of
// nickname-derived accounts (dropped: those accounts no longer sign in), files without an owner.
function upgrade(db: SqliteDb): void {
  const docs = columns(db, 'docs')
  if (docs.length > 0 && !docs.some(column => column.name === 'seq' && column.pk === 1)) {
    db.exec(`
      ALTER TABLE docs RENAME TO docs_old;
      DROP INDEX IF EXISTS docs_collection;
      DROP INDEX IF EXISTS miao_code;
      CREATE TABLE docs (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, collection TEXT NOT NULL, body TEXT NOT NULL);
      INSERT INTO docs (id, collection, body) SELECT id, collection, body FROM docs_old ORDER BY seq;
      DROP TABLE docs_old;
    `)
  }
  const sessions = columns(db, 'sessions')
  if (sessions.length > 0 && !sessions.some(column => column.name === 'last_used'))
    db.exec('DROP TABLE sessions')
  // Field indexes over every collection, which each write of any document kept up to date.
  for (const field of ['code', 'baocode', 'read', 'beRead', 'mid', 'jlcode'])
    db.exec(`DROP INDEX IF EXISTS docs_${field}`)
  const files = columns(db, 'files')
  if (files.length > 0 && !files.some(column => column.name === 'owner'))
    db.exec('ALTER TABLE files ADD COLUMN owner TEXT')
}

const REASONS: Record<string, string> = {
  SQLITE_NOTADB: 'is not a database (corrupt or another kind of file)',
  SQLITE_CORRUPT: 'is corrupt',
  SQLITE_CANTOPEN: 'cannot be opened (missing folder or no permission)',
  SQLITE_READONLY: 'is read-only',
  SQLITE_PERM: 'cannot be written (no permission)',
  SQLITE_IOERR: 'cannot be read or written (I/O error)',
  SQLITE_FULL: 'cannot grow (disk full)',
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string')
    return REASONS[code] ?? REASONS[code.replace(/_[A-Z]+$/, '')] ?? `cannot be used (${code})`
  return `cannot be used (${error instanceof Error ? error.message : String(error)})`
}

const STATEMENTS = 1000

/** The database as the query builder uses it, with each statement prepared once and kept for its next use. */
function preparedOnce(db: SqliteDb): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = db.prepare(text)
        if (kept.size >= STATEMENTS)
          kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** Opens an SQLite database (a file shared by the processes of one machine, or ":memory:"). */
export function openSqlite(filename: string, ready: () => Promise<void>): Opened {
  let db: SqliteDb | undefined
  try {
    db = new Database(filename)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('busy_timeout = 10000')
    db.pragma('cache_size = -65536')
    db.transaction(() => upgrade(db!)).immediate()
  }
  catch (error) {
    db?.close()
    throw new StartupError(`database ${filename} ${reasonOf(error)}`)
  }
  const database = preparedOnce(db)
  return {
    engine: 'sqlite',
    db: new Kysely<Tables>({ dialect: readyDialect(new SqliteDialect({ database }), ready, 'BEGIN IMMEDIATE') }),
    // The migrations run on the same connection, before any other statement (never closed apart).
    migrationDb: async () => ({ db: new Kysely<unknown>({ dialect: new SqliteDialect({ database }) }), done: async () => {} }),
  }
}
