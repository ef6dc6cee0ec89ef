import type { AsyncLocalStorage } from 'node:async_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isRetried, StoreBusy } from './busy'
import type { Tables } from './tables'

interface Waiting {
  work: () => Promise<unknown>
  done: (value: unknown) => void
  fail: (error: unknown) => void
}

/** Transactions of one group at most, so that the first of them hears of its commit soon. */
const GROUP = 200
/** How long a group waits for another process to let go of the write lock before its calls hear 503. */
const LOCK_WAIT_MS = 10_000

const run = (db: Kysely<Tables>, statement: string) => sql.raw(statement).execute(db)

/**
 * Waits for the write lock without blocking this process (the writer's busy timeout is 0): the engine's
 * own wait would stop the event loop, and with it every request of this worker, until the lock is free.
 */
async function begin(db: Kysely<Tables>): Promise<void> {
  const started = Date.now()
  for (let tries = 0; ; tries++) {
    try {
      await run(db, 'BEGIN IMMEDIATE')
      return
    }
    catch (error) {
      if (!isRetried('sqlite', error))
        throw error
      if (Date.now() - started > LOCK_WAIT_MS)
        throw new StoreBusy()
      await (tries < 200 ? new Promise(resolve => setImmediate(resolve)) : sleep(1))
    }
  }
}

/**
 * SQLite's transactions of one process, taken in groups: the transactions asked for while one runs
 * wait and then share one write lock and one commit, each in a savepoint of its own (a refused one
 * undoes only its own writes). Each hears of its outcome once the group is committed; when the commit
 * fails, every transaction of the group fails.
 */
export function sqliteGroups(root: Kysely<Tables>, running: AsyncLocalStorage<Kysely<Tables>>) {
  let waiting: Waiting[] | null = null

  async function group(db: Kysely<Tables>, queue: Waiting[]): Promise<void> {
    const taken = queue.splice(0, GROUP)
    try {
      await begin(db)
    }
    catch (error) {
      taken.forEach(item => item.fail(error))
      return
    }
    const outcomes: (() => void)[] = []
    // A group of one needs no savepoint: its refusal undoes the whole transaction.
    const alone = taken.length === 1
    try {
      for (const item of taken) {
        if (!alone)
          await run(db, 'SAVEPOINT one')
        try {
          const value = await running.run(db, item.work)
          if (!alone)
            await run(db, 'RELEASE one')
          outcomes.push(() => item.done(value))
        }
        catch (error) {
          if (alone)
            throw error
          await run(db, 'ROLLBACK TO one')
          await run(db, 'RELEASE one')
          outcomes.push(() => item.fail(error))
        }
      }
      await run(db, 'COMMIT')
    }
    catch (error) {
      await run(db, 'ROLLBACK').catch(() => {})
      taken.forEach(item => item.fail(error))
      return
    }
    outcomes.forEach(outcome => outcome())
  }

  return function transaction<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      const item: Waiting = { work, done: done as (value: unknown) => void, fail }
      if (waiting) {
        waiting.push(item)
        return
      }
      const queue = [item]
      waiting = queue
      void root.connection().execute(async (db) => {
        while (queue.length > 0)
          await group(db, queue)
        waiting = null
      }).catch((error: unknown) => {
        waiting = null
        queue.splice(0).forEach(left => left.fail(error))
      })
    })
  }
}
