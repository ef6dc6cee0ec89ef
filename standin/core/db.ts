import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens the stand-in's database (a file, or ":memory:") with its tables. */
export function openDb(filename: string): Db {
  const db = new Database(filename)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      id TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      seq INTEGER NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection, seq);
    CREATE UNIQUE INDEX IF NOT EXISTS miao_code ON docs (json_extract(body, '$.code')) WHERE collection = 'miao';
    CREATE TABLE IF NOT EXISTS files (
      id TEXT PRIMARY KEY,
      cloud_path TEXT NOT NULL,
      mime TEXT NOT NULL,
      bytes BLOB NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `)
  return db
}
