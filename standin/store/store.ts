import { AsyncLocalStorage } from 'node:async_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { Kysely, Migrator } from 'kysely'
import type { Transaction } from 'kysely'
import { isRetried, StoreBusy } from './busy'
import { documents } from './documents'
import type { Engine } from './jsonSql'
import { migrations } from './schema'
import { openSqlite } from './sqlite'
import { openPostgres } from './postgres'
import type { Tables } from './tables'

export type Executor = Kysely<Tables> | Transaction<Tables>

/** What an engine hands the store: its query builder, and how it migrates and closes. */
export interface Opened {
  engine: Engine
  db: Kysely<Tables>
  /** SQLite: transactions in groups on the writer connection (`db` reads beside it). */
  transaction?: <T>(work: () => Promise<T>) => Promise<T>
  /** A query builder for the migrations, on the same database. */
  migrationDb: () => Promise<{ db: Kysely<unknown>, done: () => Promise<void>, schema?: string }>
}

export interface StoreOptions {
  /** PostgreSQL: the schema the tables live in (one per test database), else the server's default. */
  schema?: string
}

// A transaction that loses to concurrent ones is tried this many times before the caller hears 503.
const TRIES = 12

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//.test(target)

/**
 * The stand-in's database, on SQLite (a file, or ":memory:") or PostgreSQL (a postgres:// address).
 * Every read and write goes through `db` (the running transaction's, else the database's) or `docs`;
 * the schema is migrated before the first statement runs.
 */
export function openStore(target: string, options: StoreOptions = {}) {
  const running = new AsyncLocalStorage<Executor>()
  let migrated: Promise<void> | null = null
  const migrate = async () => {
    const { db, done, schema } = await opened.migrationDb()
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(opened.engine) }, ...(schema ? { migrationTableSchema: schema } : {}) })
      const { error } = await migrator.migrateToLatest()
      if (error)
        throw error
    }
    finally {
      await done()
    }
  }
  const ready = () => migrated ??= migrate()
  const opened: Opened = isPostgresUrl(target) ? openPostgres(target, ready, options) : openSqlite(target, ready, running as AsyncLocalStorage<Kysely<Tables>>)
  const root = opened.db
  const grouped = opened.transaction ?? null

  const executor = () => {
    const trx = running.getStore()
    return { db: trx ?? root, locking: trx !== undefined && opened.engine === 'postgres' }
  }
  const docs = documents(opened.engine, executor)

  return {
    engine: opened.engine,
    /** The query builder of the running transaction, else of the database: read it at each use. */
    get db(): Executor {
      return running.getStore() ?? root
    },
    docs,
    get inTransaction(): boolean {
      return running.getStore() !== undefined
    },
    /**
     * Runs work as one transaction (inside a running one, as part of it). One that loses to concurrent
     * transactions is run again from the start, a bounded number of times, and then refused with
     * `StoreBusy`, nothing of it written; the work must therefore change nothing but the database. On
     * SQLite the transactions of one process that arrive together share one commit (see sqliteGroups).
     */
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (running.getStore())
        return work()
      // SQLite: one writer at a time, so a transaction that holds the lock never conflicts.
      if (grouped)
        return grouped(work)
      for (let attempt = 1; ; attempt++) {
        try {
          return await root.transaction().execute(trx => running.run(trx, work))
        }
        catch (error) {
          if (!isRetried(opened.engine, error))
            throw error
          if (attempt >= TRIES)
            throw new StoreBusy()
          await sleep(Math.random() * Math.min(100, 2 ** attempt))
        }
      }
    },
    /** Migrates the schema now (it is done before the first statement anyway); rejects when the database cannot be used. */
    ready,
    close: () => root.destroy(),
  }
}

export type Store = ReturnType<typeof openStore>
