import type { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { CompiledQuery } from 'kysely'
import { StartupError } from './openError'
import { readyDialect } from './readyDialect'
import { sqliteGroups } from './sqliteGroups'
import { routedDialect, writerDialect } from './sqliteRouted'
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

/** Opens an SQLite database (a file shared by the processes of one machine, or ":memory:"). */
export function openSqlite(filename: string, ready: () => Promise<void>, running: AsyncLocalStorage<Kysely<Tables>>): Opened {
  let db: SqliteDb | undefined
  try {
    db = new Database(filename)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    // Checkpoints every 40 MB of log rather than 4 MB: a page written by many commits is copied back once.
    db.pragma('wal_autocheckpoint = 10000')
    db.pragma('busy_timeout = 10000')
    db.pragma('cache_size = -65536')
    db.transaction(() => upgrade(db!)).immediate()
    // Transactions wait for the write lock themselves, without blocking (see sqliteGroups).
    db.pragma('busy_timeout = 0')
  }
  catch (error) {
    db?.close()
    throw new StartupError(`database ${filename} ${reasonOf(error)}`)
  }
  const database = db
  const writer = new Kysely<Tables>({ dialect: readyDialect(writerDialect(database), ready) })
  const transaction = sqliteGroups(writer, running)
  const write = (query: CompiledQuery) => transaction(() => running.getStore()!.executeQuery(query))
  // A database in memory has one connection; a file has a reader beside the writer.
  const memory = filename === ':memory:' || filename === ''
  return {
    engine: 'sqlite',
    db: memory ? writer : new Kysely<Tables>({ dialect: readyDialect(routedDialect(readerOf(filename), writer, write), ready) }),
    transaction,
    // The migrations run before any other statement: in memory on the one connection (never closed apart),
    // on a file on a connection of their own that waits for another process's lock.
    migrationDb: async () => {
      if (memory)
        return { db: new Kysely<unknown>({ dialect: new SqliteDialect({ database }) }), done: async () => {} }
      const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: readerOf(filename) }) })
      return { db, done: () => db.destroy() }
    },
  }
}

/** A second connection to the file, which waits for a lock another holds. */
function readerOf(filename: string): SqliteDb {
  const reader = new Database(filename)
  reader.pragma('busy_timeout = 10000')
  reader.pragma('cache_size = -65536')
  return reader
}
