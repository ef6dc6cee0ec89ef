import Database from 'better-sqlite3'
import { StartupError } from './errors'

export type Db = Database.Database

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    collection TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection);
  CREATE UNIQUE INDEX IF NOT EXISTS miao_code ON docs (json_extract(body, '$.code')) WHERE collection = 'miao';
  CREATE TABLE IF NOT EXISTS files (
    id TEXT PRIMARY KEY,
    cloud_path TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    owner TEXT
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token TEXT PRIMARY KEY,
    unionid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    created INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_unionid ON sessions (unionid);
  CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions (last_used);
  CREATE TABLE IF NOT EXISTS sim_accounts (
    unionid TEXT PRIMARY KEY,
    device TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sim_accounts_device ON sim_accounts (device, created);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

/**
 * The fields reads filter by, per collection; each pair has an index of its own, limited to its
 * collection, so that a write of one collection's document keeps only its own indexes up to date.
 * The user records' `code` has its unique index above.
 */
export const FIELD_INDEXES: Readonly<Record<string, readonly string[]>> = {
  notesys: ['code'],
  notes: ['baocode', 'code', 'mid'],
  benotes: ['datas'],
  tixian: ['code'],
  yuedu: ['code'],
  yuedus: ['code'],
  mys: ['read', 'beRead', 'mid'],
  my: ['read', 'beRead'],
  tudi: ['jlcode', 'userId'],
}

/** The halls' order of items (pinned first, newest day first), indexed so that a first page reads a few entries. */
export const HALL_ORDER: Readonly<Record<string, readonly string[]>> = {
  yuedu: ['ztai', 'time'],
  yuedus: ['ztai', 'time'],
}

/**
 * The account listing's order (listed accounts first, newest day first); its index also holds the type of
 * the first field, so that the listing's filter on that field (not 5) skips the unlisted records unread.
 */
export const LISTING_ORDER: Readonly<Record<string, readonly string[]>> = {
  miao: ['ztai', 'data'],
}

function hallOrderIndexes(): string {
  const keys = (fields: readonly string[]) => fields.map(field => `json_extract(body, '$.${field}') DESC`).join(', ')
  return [
    ...Object.entries(HALL_ORDER).map(([collection, fields]) =>
      `CREATE INDEX IF NOT EXISTS docs_${collection}_order ON docs (${keys(fields)}, seq) WHERE collection = '${collection}';`),
    ...Object.entries(LISTING_ORDER).map(([collection, fields]) =>
      `CREATE INDEX IF NOT EXISTS docs_${collection}_listing ON docs (${keys(fields)}, seq, json_type(body, '$.${fields[0]}')) WHERE collection = '${collection}';`),
  ].join('\n')
}

/**
 * The orders lists read, per collection: the fields a read filters by (the owner first), then its order
 * keys, as the read sorts them (ties in stored order). A page then costs by its size, not by how many
 * documents the owner has.
 */
export const ORDER_INDEXES: Readonly<Record<string, readonly (readonly { field: string, desc?: true }[])[]>> = {
  notesys: [[{ field: 'code' }, { field: 'data', desc: true }]],
  notes: [[{ field: 'baocode' }, { field: 'data', desc: true }]],
  tixian: [[{ field: 'code' }, { field: 'data', desc: true }]],
  tudi: [[{ field: 'jlcode' }, { field: 'data', desc: true }]],
}

function fieldIndexes(): string {
  const single = Object.entries(FIELD_INDEXES).flatMap(([collection, fields]) => fields.map(field =>
    `CREATE INDEX IF NOT EXISTS docs_${collection}_${field} ON docs (json_extract(body, '$.${field}')) WHERE collection = '${collection}';`))
  const ordered = Object.entries(ORDER_INDEXES).flatMap(([collection, indexes]) => indexes.map(keys =>
    `CREATE INDEX IF NOT EXISTS docs_${collection}_by_${keys.map(key => key.field).join('_')} ON docs (${keys.map(key => `json_extract(body, '$.${key.field}')${key.desc ? ' DESC' : ''}`).join(', ')}, seq) WHERE collection = '${collection}';`))
  return [...single, ...ordered].join('\n')
}

const columns = (db: Db, table: string) => db.pragma(`table_info(${table})`) as { name: string, pk: number }[]

// Databases written by earlier versions: documents ordered by a computed seq, sessions of
// nickname-derived accounts (dropped: those accounts no longer sign in), files without an owner.
function upgrade(db: Db): void {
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

/** Opens the stand-in's database (a file, or ":memory:") with its tables. */
export function openDb(filename: string): Db {
  let db: Db | undefined
  try {
    db = new Database(filename)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('cache_size = -65536')
    db.transaction(() => {
      upgrade(db!)
      db!.exec(SCHEMA)
      db!.exec(fieldIndexes())
      db!.exec(hallOrderIndexes())
    })()
    return db
  }
  catch (error) {
    db?.close()
    throw new StartupError(`database ${filename} ${reasonOf(error)}`)
  }
}

/** Tables and statements made once a database, on first use. */
export function oncePerDb<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let found = made.get(db)
    if (!found) {
      found = prepare(db)
      made.set(db, found)
    }
    return found
  }
}
